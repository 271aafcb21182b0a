// Creates an office console account (apart from the deputies), as an admin does in the console:
//   npm run office:add -- --login wangfang --name 王芳 --role admin|editor|liaison [--password-stdin]
// The password is asked for twice without echo, or read from the first line of standard input
// with --password-stdin; it is never taken from the command line.
import { accountsCreate } from '../../../contract/office/accounts.ts';
import { ROLE_LABEL } from '../../../contract/office/endpoint.ts';
import { openDatabase } from '../db/database.ts';
import { createAccount } from '../office/accounts.ts';
import { COMMAND_ACTOR, writeAudit } from '../office/audit.ts';
import { OfficeRefusal } from '../office/refusal.ts';
import { settingsFromEnv } from '../settings.ts';
import { readOptions, runCommand, UsageError } from './options.ts';
import { askTwice, firstLineOfStdin } from './passwordInput.ts';

const USAGE =
  'usage: npm run office:add -- --login <login name> --name <姓名> --role admin|editor|liaison [--password-stdin]';

async function main(): Promise<void> {
  const { values } = readOptions({
    login: { type: 'string' },
    name: { type: 'string' },
    role: { type: 'string' },
    'password-stdin': { type: 'boolean', default: false },
  });
  if (!values.login || !values.name || !values.role) {
    throw new UsageError('--login, --name and --role are required');
  }
  // The console's own form, so both refuse the same things with the same words.
  const form = { login: values.login, name: values.name, role: values.role };
  const first = accountsCreate.params.safeParse({ ...form, password: 'x'.repeat(8) });
  if (!first.success) throw new UsageError(first.error.issues[0]!.message);
  const password = values['password-stdin'] ? await firstLineOfStdin() : await askTwice();
  const checked = accountsCreate.params.safeParse({ ...form, password });
  if (!checked.success) throw new UsageError(checked.error.issues[0]!.message);

  const database = await openDatabase(settingsFromEnv());
  try {
    const now = Date.now();
    const made = await createAccount(database.db, checked.data, now);
    await writeAudit(database.db, COMMAND_ACTOR, made.audit, now);
    const { login, name, role } = made.account;
    console.log(
      `Created office account ${login} (${name}, ${ROLE_LABEL[role]}) in ${database.where}`,
    );
  } catch (error) {
    if (error instanceof OfficeRefusal) throw new UsageError(error.message);
    throw error;
  } finally {
    await database.close();
  }
}

runCommand(USAGE, main, { usageExit: 1, stack: true });
