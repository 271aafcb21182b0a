// Creates a chat group, for the office: no screen of the app makes one.
//   npm run group:add -- --name 财经组交流群 --owner 演示代表甲 --members 演示代表乙,林秋岚
//     [--members 周海鸣]... [--notice 每周一交材料]
// Deputies are named by display name or login name; members are joined by "," (or "，"), or
// given as several --members. The owner is a member too; a group has at least three. The
// service running on this machine is then told, so the members' connected devices show the
// group at once; a device that is away finds it when it comes back.
//   [--url http://127.0.0.1:7070]
import { GROUP_NOTICE_MAX, GROUP_TITLE_MAX } from '../../../contract/messaging.ts';
import { findByTypedName } from '../accounts/users.ts';
import { openDatabase } from '../db/database.ts';
import { ADMIN_GROUP_PATH, chatWithoutDevices } from '../im/index.ts';
import { settingsFromEnv, type Settings } from '../settings.ts';
import { adminService, sendAdmin } from './adminPost.ts';
import { UsageError, checkLine, readOptions, runCommand } from './options.ts';

const USAGE =
  'usage: npm run group:add -- --name <群名称> --owner <群主> --members <成员>[,<成员>...] ' +
  '[--notice <群公告>] [--url http://127.0.0.1:7070]';

/** As the app allows: the owner and two more, so that the owner may never go below it. */
const MEMBERS_MIN = 3;

async function main(): Promise<void> {
  const { values } = readOptions({
    name: { type: 'string' },
    owner: { type: 'string' },
    members: { type: 'string', multiple: true, default: [] },
    notice: { type: 'string', default: '' },
    url: { type: 'string' },
  });
  const title = checkLine('群名称 (--name)', values.name, GROUP_TITLE_MAX, true);
  const notice = checkLine('群公告 (--notice)', values.notice, GROUP_NOTICE_MAX, false);
  const ownerName = values.owner?.trim() ?? '';
  if (!ownerName) throw new UsageError('--owner is required');
  const memberNames = values.members
    .flatMap((m) => m.split(/[,，]/))
    .map((m) => m.trim())
    .filter(Boolean);

  const settings = settingsFromEnv();
  const database = await openDatabase(settings);
  let groupId: string;
  try {
    const { db } = database;
    const names = [...new Set([ownerName, ...memberNames])];
    const found = await Promise.all(names.map((name) => findByTypedName(db, name)));
    const unknown = names.filter((_, i) => !found[i]);
    if (unknown.length > 0) throw new UsageError(`no deputy is called ${unknown.join(', ')}`);
    const ids = [...new Set(found.map((f) => f!.id))];
    if (ids.length < MEMBERS_MIN) {
      throw new UsageError(`a group needs at least ${MEMBERS_MIN} members, the owner included`);
    }
    const { groups } = chatWithoutDevices({ db, clock: Date.now, settings });
    const id = await groups.create({
      title,
      ownerId: ids[0]!,
      memberIds: ids.slice(1),
      notice,
    });
    console.log(`Created the group ${title} (jpushgroup_id ${id}) with ${ids.length} members`);
    groupId = id;
  } finally {
    await database.close();
  }
  await tellService(values.url, settings, groupId);
}

/** Has the running service tell the members' connected devices of the new group now. */
async function tellService(url: string | undefined, settings: Settings, groupId: string) {
  const { token, base } = adminService(url, settings);
  const later = 'members see the group when their devices next reach the service';
  const sent = token ? await sendAdmin(base, token, ADMIN_GROUP_PATH, { groupId }) : null;
  if (!sent) {
    console.log(`No service answers at ${base}; ${later}.`);
    return;
  }
  const { response, reply } = sent;
  if (!response.ok || !reply.ok) {
    // The group is made all the same: not a failure of the command.
    console.log(
      `The service at ${base} refused to be told (${reply.error ?? response.status}); ${later}.`,
    );
    return;
  }
  console.log(`The running service has told the members' devices (${Number(reply.told)} members).`);
}

runCommand(USAGE, main, { usageExit: 1, stack: true });
