// Deletes an account for good, for a deployment:
//   npm run user:delete -- --login zhangxy [--yes] [--url http://127.0.0.1:7070]
// Its logins and push bindings go at once, and with the account what is its own (memberships,
// read status, points, conversations). The service running on this machine is then told, so
// the user's connected devices hear "user_deleted" now; a device that is away hears it when it
// comes back. On a terminal the command asks before deleting; elsewhere it wants --yes.
import { createInterface } from 'node:readline/promises';
import { deleteUser, findByLoginName } from '../accounts/users.ts';
import { openDatabase } from '../db/database.ts';
import { ADMIN_ACCOUNTS_PATH } from '../push/admin.ts';
import { settingsFromEnv, type Settings } from '../settings.ts';
import { adminService, sendAdmin } from './adminPost.ts';
import { readOptions, runCommand, UsageError } from './options.ts';

const USAGE =
  'usage: npm run user:delete -- --login <login name> [--yes] [--url http://127.0.0.1:7070]';

async function main(): Promise<void> {
  const { values } = readOptions({
    login: { type: 'string' },
    yes: { type: 'boolean', default: false },
    url: { type: 'string' },
  });
  const loginName = values.login?.trim().toLowerCase() ?? '';
  if (!loginName) throw new UsageError('--login is missing');

  const settings = settingsFromEnv();
  const database = await openDatabase(settings);
  let who: string;
  try {
    const { db } = database;
    const user = await findByLoginName(db, loginName);
    if (!user) throw new UsageError(`there is no account with the login name ${loginName}`);
    who = `${user.user_name} (login name ${loginName}, user_id ${user.id})`;
    if (!values.yes && !(await confirmed(`Delete ${who} and everything that is theirs? [y/N] `))) {
      console.log('Nothing deleted.');
      return;
    }
    await deleteUser(db, user.id);
    console.log(`Deleted ${who} from ${database.where}`);
  } finally {
    await database.close();
  }
  await tellService(values.url, settings);
}

/** Has the running service end the deleted account's IM sessions now. */
async function tellService(url: string | undefined, settings: Settings): Promise<void> {
  const { token, dataDir, base } = adminService(url, settings);
  const later = 'devices still logged in are told when they next reach the service';
  if (!token) {
    console.log(`No service has run with DATA_DIR=${dataDir} yet; ${later}.`);
    return;
  }
  const sent = await sendAdmin(base, token, ADMIN_ACCOUNTS_PATH, {});
  if (!sent) {
    console.log(`The service does not answer at ${base}; ${later}.`);
    return;
  }
  const { response, reply } = sent;
  if (!response.ok || !reply.ok) {
    // The account is gone all the same; the service finds out by itself within a minute.
    console.error(`The service at ${base} refused to be told: ${reply.error ?? response.status}`);
    process.exitCode = 1;
    return;
  }
  console.log('The running service has ended its chat sessions.');
}

async function confirmed(question: string): Promise<boolean> {
  if (!process.stdin.isTTY) {
    throw new UsageError('not on a terminal, so nobody can be asked: add --yes to delete');
  }
  const terminal = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return /^y(es)?$/i.test((await terminal.question(question)).trim());
  } finally {
    terminal.close();
  }
}

runCommand(USAGE, main, { usageExit: 1, stack: true });
