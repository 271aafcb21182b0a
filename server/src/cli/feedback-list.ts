// Shows the office the feedback sent from the app, newest first:
//   npm run feedback:list [-- --limit 50]
// Run it with the service's DATA_DIR (or DATABASE_URL). Times are this machine's local time.
import { openDatabase } from '../db/database.ts';
import { listFeedback, type FeedbackRow } from '../office/feedback.ts';
import { settingsFromEnv } from '../settings.ts';
import { readOptions, runCommand, UsageError } from './options.ts';

const USAGE = 'usage: npm run feedback:list [-- --limit <how many, 50 by default>]';

runCommand(USAGE, async () => {
  const { values } = readOptions({ limit: { type: 'string' } });
  const limit = Number(values.limit ?? 50);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100_000) {
    throw new UsageError('--limit must be a whole number from 1 to 100000');
  }
  const database = await openDatabase(settingsFromEnv());
  try {
    const rows = await listFeedback(database.db, limit);
    if (rows.length === 0) console.log(`No feedback in ${database.where} yet.`);
    for (const row of rows) console.log(describe(row));
  } finally {
    await database.close();
  }
});

function describe(row: FeedbackRow): string {
  const who = row.user_name ? `${row.user_name} (${row.login_name})` : '未登录';
  const device = row.device_id ? `  设备 ${row.device_id}` : '';
  const head = `#${row.id}  ${localTime(row.created_at)}  ${who}${device}`;
  const body = row.content.split(/\r\n|\r|\n/).map((line) => `    ${line}`);
  return terminalSafe([head, ...body].join('\n')) + '\n';
}

function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

// What the app sent cannot steer the office's terminal: control characters are shown as �.
const terminalSafe = (text: string) =>
  // eslint-disable-next-line no-control-regex
  text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '\ufffd');
