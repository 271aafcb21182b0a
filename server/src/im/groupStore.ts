// Chat groups and their members in the database. A chat group of the backend is the IM group:
// both are keyed by the IM group id (`jpushgroup_id`).
import type { Kysely, Transaction } from 'kysely';
import { CHAT_GROUPS_EPOCH, CHAT_GROUPS_VERSION } from '../db/migrations/0021_kept_counts.ts';
import type { Database } from '../db/schema.ts';
import { versionTag } from '../revalidation.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** What the chat and the group endpoints alike say when a request names nobody it may use. */
export const CHAT_TEXT = {
  noUser: '该用户不存在',
  noGroup: '该群不存在',
  notMember: '您不在该群中',
} as const;

export interface GroupInfo {
  id: string;
  title: string;
  notice: string;
  ownerId: number | null;
}

export async function groupById(db: Db, groupId: string): Promise<GroupInfo | null> {
  const row = await db
    .selectFrom('chat_groups')
    .select(['jpushgroup_id', 'chatgroup_title', 'notice', 'owner_id'])
    .where('jpushgroup_id', '=', groupId)
    .executeTakeFirst();
  return row ? groupInfo(row) : null;
}

function groupInfo(row: {
  jpushgroup_id: string;
  chatgroup_title: string;
  notice: string;
  owner_id: number | null;
}): GroupInfo {
  return {
    id: row.jpushgroup_id,
    title: row.chatgroup_title,
    notice: row.notice,
    ownerId: row.owner_id,
  };
}

/** The group, for one of its members; for anybody else why not, as a key of CHAT_TEXT. */
export async function groupOfMember(
  db: Db,
  groupId: string,
  userId: number,
): Promise<GroupInfo | 'noGroup' | 'notMember'> {
  const row = await db
    .selectFrom('chat_groups as g')
    .leftJoin('chat_group_members as m', (join) =>
      join.onRef('m.jpushgroup_id', '=', 'g.jpushgroup_id').on('m.user_id', '=', userId),
    )
    .select(['g.jpushgroup_id', 'g.chatgroup_title', 'g.notice', 'g.owner_id', 'm.user_id'])
    .where('g.jpushgroup_id', '=', groupId)
    .executeTakeFirst();
  if (!row) return 'noGroup';
  return row.user_id === null ? 'notMember' : groupInfo(row);
}

/** The members' user ids in their order in the group. */
export async function memberIds(db: Db, groupId: string): Promise<number[]> {
  const rows = await db
    .selectFrom('chat_group_members')
    .select('user_id')
    .where('jpushgroup_id', '=', groupId)
    .orderBy('sort')
    .orderBy('user_id')
    .execute();
  return rows.map((r) => r.user_id);
}

/** A member as the group screen shows it. */
export interface MemberRow {
  id: number;
  login_name: string;
  user_name: string;
  face: string;
}

export async function membersOf(db: Db, groupId: string): Promise<MemberRow[]> {
  return db
    .selectFrom('chat_group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.login_name', 'u.user_name', 'u.face'])
    .where('m.jpushgroup_id', '=', groupId)
    .orderBy('m.sort')
    .orderBy('m.user_id')
    .execute();
}

/** The groups a user is a member of, oldest first. */
/**
 * The tag of a user's group list as it stands: the groups' version (moved by triggers at every
 * change of a name or a membership, migration 0021) and the database's epoch; null in a
 * database without them.
 */
export function groupListTag(db: Db, userId: number): Promise<string | null> {
  return versionTag(db, [CHAT_GROUPS_EPOCH, CHAT_GROUPS_VERSION], 'chat groups', userId);
}

/** The user's groups as the group list shows them, in the order they were made. */
export async function groupsOfUser(
  db: Db,
  userId: number,
): Promise<{ jpushgroup_id: string; chatgroup_title: string }[]> {
  return db
    .selectFrom('chat_group_members as m')
    .innerJoin('chat_groups as g', 'g.jpushgroup_id', 'm.jpushgroup_id')
    .select(['g.jpushgroup_id', 'g.chatgroup_title'])
    .where('m.user_id', '=', userId)
    .orderBy('m.group_created_at')
    .orderBy('m.jpushgroup_id')
    .execute();
}

export async function insertGroup(
  db: Db,
  group: { id: string; title: string; notice: string; ownerId: number | null; now: number },
): Promise<void> {
  await db
    .insertInto('chat_groups')
    .values({
      jpushgroup_id: group.id,
      chatgroup_title: group.title,
      notice: group.notice,
      owner_id: group.ownerId,
      created_at: group.now,
    })
    .execute();
}

/** Adds members after the last one, in the order given. */
export async function appendMembers(
  db: Db,
  groupId: string,
  userIds: readonly number[],
  now: number,
): Promise<void> {
  if (userIds.length === 0) return;
  const { last } = await db
    .selectFrom('chat_group_members')
    .select((eb) => eb.fn.max('sort').as('last'))
    .where('jpushgroup_id', '=', groupId)
    .executeTakeFirstOrThrow();
  const start = Number(last ?? -1) + 1;
  const group = await db
    .selectFrom('chat_groups')
    .select('created_at')
    .where('jpushgroup_id', '=', groupId)
    .executeTakeFirst();
  await db
    .insertInto('chat_group_members')
    .values(
      userIds.map((user_id, i) => ({
        jpushgroup_id: groupId,
        user_id,
        sort: start + i,
        joined_at: now,
        group_created_at: Number(group?.created_at ?? now),
      })),
    )
    .execute();
}

/** Takes members out; gives whether anybody was. */
export async function deleteMembers(
  db: Db,
  groupId: string,
  userIds: readonly number[],
): Promise<boolean> {
  if (userIds.length === 0) return false;
  const { numDeletedRows } = await db
    .deleteFrom('chat_group_members')
    .where('jpushgroup_id', '=', groupId)
    .where('user_id', 'in', [...userIds])
    .executeTakeFirst();
  return Number(numDeletedRows) > 0;
}

export async function updateGroup(
  db: Db,
  groupId: string,
  change: { chatgroup_title?: string; notice?: string },
): Promise<void> {
  await db.updateTable('chat_groups').set(change).where('jpushgroup_id', '=', groupId).execute();
}

/** The group is gone with its messages; members and conversations go along by cascade. */
export async function deleteGroup(db: Db, groupId: string, thread: string): Promise<void> {
  await db.deleteFrom('im_messages').where('thread', '=', thread).execute();
  await db.deleteFrom('chat_groups').where('jpushgroup_id', '=', groupId).execute();
}
