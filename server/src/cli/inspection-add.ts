// Creates an inspection through the running service, which tells its members with a notice
// and a push:
//   npm run inspection:add -- --title 标题 [--time "2026-06-01 09:00"]
//     [--notice 通知正文 | --notice-file notice.html]
//     [--member 姓名|login name|user id]... [--league 代表团]... [--group 专业组]...
//     [--document 名称=file.pdf]... [--picture photo.jpg]... [--no-push] [--url ...]
// Documents and pictures keep the order they are given in, which is how the app numbers them.
import { ADMIN_INSPECTIONS_PATH } from '../routes/duties.ts';
import { PEOPLE_OPTIONS, fileArg, htmlArg } from './duty-office.ts';
import { readOptions, runCommand, UsageError } from './options.ts';
import { postAdmin } from './adminPost.ts';

const USAGE =
  'usage: npm run inspection:add -- --title <标题> [--time "yyyy-MM-dd HH:mm"] ' +
  '[--notice <正文> | --notice-file <file.html>] [--member <姓名>]... [--league <代表团>]... ' +
  '[--group <专业组>]... [--document <名称>=<file.pdf>]... [--picture <file.jpg>]... ' +
  '[--no-push] [--url http://127.0.0.1:7070]';

async function main(): Promise<void> {
  const { values, tokens } = readOptions(
    {
      ...PEOPLE_OPTIONS,
      title: { type: 'string' },
      time: { type: 'string' },
      notice: { type: 'string' },
      'notice-file': { type: 'string' },
      member: { type: 'string', multiple: true, default: [] },
      picture: { type: 'string', multiple: true, default: [] },
    },
    { tokens: true },
  );
  if (!values.title?.trim()) throw new UsageError('--title is missing');
  const attachments = tokens.flatMap((token) => {
    if (token.kind !== 'option' || token.value === undefined) return [];
    if (token.name === 'document') return [{ type: 'document', ...fileArg(token.value) }];
    if (token.name === 'picture') return [{ type: 'picture', data: fileArg(token.value).data }];
    return [];
  });
  const reply = await postAdmin(
    ADMIN_INSPECTIONS_PATH,
    {
      title: values.title,
      ...(values.time ? { time: values.time } : {}),
      notice: htmlArg(values.notice, values['notice-file']),
      people: { names: values.member, leagues: values.league, groups: values.group },
      attachments,
      push: !values['no-push'],
    },
    values.url,
  );
  console.log(`Created inspection ${String(reply.id)} for ${String(reply.attendees)} members`);
}

runCommand(USAGE, main);
