// Creates a meeting through the running service, which tells its attendees with a notice and
// a push of the meeting's kind:
//   npm run meeting:add -- --type 1 --title 标题 --begin "2026-06-01 09:00" --end "2026-06-01 11:30"
//     [--place 地点] [--content 通知正文 | --content-file notice.html]
//     [--attendee 姓名|login name|user id]... [--league 代表团]... [--group 专业组]...
//     [--document 名称=file.pdf]... [--no-push] [--url http://127.0.0.1:7070]
// --type is 1 (人代会), 2 (常委会) or 3 (主任会议), or rendaihui, changweihui, zhurenhui.
import { TASK_TYPE, type MeetingKind } from '../../../contract/duties.ts';
import { ADMIN_MEETINGS_PATH } from '../routes/duties.ts';
import { PEOPLE_OPTIONS, fileArg, htmlArg } from './duty-office.ts';
import { readOptions, runCommand, UsageError } from './options.ts';
import { postAdmin } from './adminPost.ts';

const USAGE =
  'usage: npm run meeting:add -- --type <1|2|3> --title <标题> --begin "yyyy-MM-dd HH:mm" ' +
  '--end "yyyy-MM-dd HH:mm" [--place <地点>] [--content <正文> | --content-file <file.html>] ' +
  '[--attendee <姓名>]... [--league <代表团>]... [--group <专业组>]... ' +
  '[--document <名称>=<file.pdf>]... [--no-push] [--url http://127.0.0.1:7070]';

async function main(): Promise<void> {
  const { values } = readOptions({
    ...PEOPLE_OPTIONS,
    type: { type: 'string' },
    title: { type: 'string' },
    begin: { type: 'string' },
    end: { type: 'string' },
    place: { type: 'string', default: '' },
    content: { type: 'string' },
    'content-file': { type: 'string' },
    attendee: { type: 'string', multiple: true, default: [] },
  });
  const typed = values.type?.trim() ?? '';
  const taskType = /^[123]$/.test(typed) ? Number(typed) : TASK_TYPE[typed as MeetingKind];
  if (!taskType) throw new UsageError('--type must be 1, 2 or 3');
  for (const name of ['title', 'begin', 'end'] as const) {
    if (!values[name]?.trim()) throw new UsageError(`--${name} is missing`);
  }
  const reply = await postAdmin(
    ADMIN_MEETINGS_PATH,
    {
      task_type: taskType,
      title: values.title,
      place: values.place,
      begin: values.begin,
      end: values.end,
      content: htmlArg(values.content, values['content-file']),
      people: { names: values.attendee, leagues: values.league, groups: values.group },
      documents: values.document.map(fileArg),
      push: !values['no-push'],
    },
    values.url,
  );
  console.log(
    `Created meeting ${String(reply.id)} for ${String(reply.attendees)} attendees; ` +
      `its sign-in sheet: npm run meeting:sheet -- --id ${String(reply.id)}`,
  );
}

runCommand(USAGE, main);
