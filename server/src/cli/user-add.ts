// Creates an account, for a deployment that starts without the demo accounts:
//   npm run user:add -- --name 张三 --login zhangsan [--mobile 13900000000]
//     [--league 汀洲街道代表团]... [--group 财经组]... [--notices] [--password-stdin]
// --notices gives the right to send notices to the delegations and groups named.
// The password is asked for twice without echo, or read from the first line of standard
// input with --password-stdin; it is never taken from the command line.
import { NAME_MAX } from '../../../contract/account.ts';
import { PASSWORD_MAX, PASSWORD_MIN, nameField } from '../../../contract/fields.ts';
import { LOGIN_NAME, loginNameTaken, nameTaken } from '../accounts/users.ts';
import { openDatabase } from '../db/database.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { COMMAND_ACTOR, writeAudit } from '../office/audit.ts';
import { addDeputy } from '../office/deputies.ts';
import { OfficeRefusal } from '../office/refusal.ts';
import { settingsFromEnv } from '../settings.ts';
import { checkLine, readOptions, runCommand, UsageError } from './options.ts';
import { askTwice, firstLineOfStdin } from './passwordInput.ts';

/**
 * Turns the options and a password into one new account. Options and password are checked before
 * the database is opened, so bad input costs no connection. The lookups, the hash and the write
 * then share one connection, which is closed on success and failure alike. Refusals are thrown as
 * UsageError, which runCommand prints with the usage line.
 */
const USAGE =
  'usage: npm run user:add -- --name <姓名> --login <login name> [--mobile <number>] ' +
  '[--league <代表团>]... [--group <专业组>]... [--notices] [--password-stdin]';

async function main(): Promise<void> {
  const { values } = readOptions({
    name: { type: 'string' },
    login: { type: 'string' },
    mobile: { type: 'string', default: '' },
    league: { type: 'string', multiple: true, default: [] },
    group: { type: 'string', multiple: true, default: [] },
    notices: { type: 'boolean', default: false },
    'password-stdin': { type: 'boolean', default: false },
  });
  const userName = checkName(values.name);
  const loginName = values.login?.trim().toLowerCase() ?? '';
  if (!LOGIN_NAME.test(loginName)) {
    throw new UsageError('--login must be 3 to 32 letters and digits, starting with a letter');
  }
  const mobile = values.mobile.trim();
  if (mobile && !/^\+?[0-9-]{3,20}$/.test(mobile)) {
    throw new UsageError('--mobile is not a phone number');
  }
  const leagues = values.league.map((l) => checkLine('--league', l, 64, true));
  const groups = values.group.map((g) => checkLine('--group', g, 64, true));

  const password = values['password-stdin'] ? await firstLineOfStdin() : await askTwice();
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new UsageError(`the password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
  }

  const database = await openDatabase(settingsFromEnv());
  try {
    const { db } = database;
    if (await nameTaken(db, userName, null)) {
      throw new UsageError(`the name ${userName} is taken, or looks like one that is`);
    }
    if (await loginNameTaken(db, loginName)) {
      throw new UsageError(`the login name ${loginName} is taken`);
    }
    // The console's function: the same checks, the same rows, the same audit entry.
    const { id, audit } = await addDeputy(db, {
      loginName,
      userName,
      mobile,
      password,
      mustChangePassword: false,
      leagueNames: leagues,
      groupNames: groups,
      notices: values.notices,
      now: Date.now(),
    });
    await writeAudit(db, COMMAND_ACTOR, audit, Date.now());
    console.log(
      `Created ${userName} (login name ${loginName}, user_id ${id}) in ${database.where}`,
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw new UsageError(`the login name ${loginName} is taken`);
    if (error instanceof OfficeRefusal) throw new UsageError(error.message);
    throw error;
  } finally {
    await database.close();
  }
}

/** The display name in the form it is stored in, by the same rule as a change in the app. */
function checkName(value: string | undefined): string {
  if (!value?.trim()) throw new UsageError('姓名 (--name) is required');
  const checked = nameField('姓名 (--name)', NAME_MAX).safeParse(value);
  if (!checked.success) throw new UsageError(checked.error.issues[0]!.message);
  // The parsed value, not the raw option, is what nameTaken compares and insertUser stores.
  return checked.data;
}

runCommand(USAGE, main, { usageExit: 1, stack: true });
