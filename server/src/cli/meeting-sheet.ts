// Writes a meeting's printable sign-in sheet (A4, with its sign-in QR code and the attendee
// list) to an HTML file, for the office to print from a browser:
//   npm run meeting:sheet -- --id 3 [--out 签到单.html]
// It reads the database the service uses (DATA_DIR, or DATABASE_URL), so the service need not
// run. The running service gives the same page at /admin/meetings/<id>/sheet.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from '../db/database.ts';
import { meetingDetail } from '../duties/meetings.ts';
import { sheetHtml } from '../duties/sheet.ts';
import { settingsFromEnv } from '../settings.ts';
import { readOptions, runCommand, UsageError } from './options.ts';

const USAGE = 'usage: npm run meeting:sheet -- --id <meeting id> [--out <file.html>]';

async function main(): Promise<void> {
  const { values } = readOptions({ id: { type: 'string' }, out: { type: 'string' } });
  const id = values.id?.trim() ?? '';
  if (!/^[1-9][0-9]{0,14}$/.test(id)) throw new UsageError('--id must be a meeting id (1, 2, ...)');
  const out = resolve(values.out?.trim() || `meeting-${id}-sheet.html`);

  const database = await openDatabase(settingsFromEnv());
  try {
    const meeting = await meetingDetail(database.db, Number(id));
    if (!meeting) throw new UsageError(`there is no meeting ${id} in ${database.where}`);
    writeFileSync(out, await sheetHtml(meeting));
    console.log(
      `Wrote the sign-in sheet of ${meeting.title} (${meeting.attendees.length} attendees) to ${out}`,
    );
  } finally {
    await database.close();
  }
}

runCommand(USAGE, main, { usageExit: 1, stack: true });
