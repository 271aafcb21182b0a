// Sends a push by hand through the running service, for trying pushes out:
//   npm run push -- --to 演示代表甲 --type push_task1 --id 3 [--title ...] [--text ...]
//   npm run push -- --to ytdb001 --page messageCenterDetailPage
// --to takes a display name, a login name or a user id. The service must run on this machine;
// the command finds it on PORT (7070 by default) or at --url, and proves itself with the admin
// token: the ADMIN_TOKEN setting, or the one the service keeps in DATA_DIR.
import { PUSH_TYPES } from '../../../contract/push.ts';
import { ADMIN_PUSH_PATH } from '../push/admin.ts';
import { postAdmin } from './adminPost.ts';
import { readOptions, runCommand, UsageError } from './options.ts';

const USAGE =
  'usage: npm run push -- --to <姓名|login name|user id> (--type <push type> --id <id> | --page <page id>) ' +
  '[--title <title>] [--text <text>] [--url http://127.0.0.1:7070]';

async function main(): Promise<void> {
  const { values } = readOptions({
    to: { type: 'string' },
    type: { type: 'string' },
    id: { type: 'string' },
    page: { type: 'string' },
    title: { type: 'string' },
    text: { type: 'string' },
    url: { type: 'string' },
  });
  if (!values.to) throw new UsageError('--to is missing');
  if (values.page === undefined) {
    if (!values.type || !(PUSH_TYPES as readonly string[]).includes(values.type)) {
      throw new UsageError(`--type must be one of ${PUSH_TYPES.join(', ')} (or give --page)`);
    }
    if (!values.id) throw new UsageError('--id is missing');
  }
  const body = {
    to: values.to,
    ...(values.page !== undefined ? { page: values.page } : { type: values.type, id: values.id }),
    ...(values.title !== undefined ? { title: values.title } : {}),
    ...(values.text !== undefined ? { text: values.text } : {}),
  };
  const reply = (await postAdmin(ADMIN_PUSH_PATH, body, values.url)) as {
    user?: { user_id: string; user_name: string };
    devices?: number;
    delivered?: number;
    queued?: number;
  };
  const who = `${reply.user?.user_name} (user_id ${reply.user?.user_id})`;
  if (!reply.devices) {
    console.log(`${who} has no device bound for pushes; log in in the app first`);
  } else {
    console.log(
      `sent to ${who}: ${reply.delivered} device(s) now` +
        (reply.queued ? `, ${reply.queued} when they come back` : ''),
    );
  }
}

runCommand(USAGE, main);
