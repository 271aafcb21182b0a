// The deputies' chat groups from the console, through the running chat's own group functions
// (those `group:add` uses), so every change goes out to the members' sockets at once as the
// group events their phones rebuild their conversation lists from.
import { sql, type Kysely } from 'kysely';
import { CHAT_GROUP_MEMBERS_MIN } from '../../../contract/office/chatGroups.ts';
import type { Database } from '../db/schema.ts';
import { groupById, memberIds, membersOf, updateGroup } from '../im/groupStore.ts';
import type { ImGroups } from '../im/groups.ts';
import type { AuditEntry } from './audit.ts';
import { officeRefuse } from './refusal.ts';

/**
 * Checks and applies console edits to chat groups, and builds the records the console shows. An
 * edit to an existing group starts with chatGroupRecord, which refuses an unknown id and supplies
 * the old values for the audit text; all but dissolving then read the record again, so the answer
 * shows what was stored. Audit entries are returned, not written here. Member lists pass through
 * checkUsers before they reach the chat.
 */
type Db = Kysely<Database>;

export const CHAT_GROUP_MSG = {
  missing: '群组不存在',
  tooFew: `群组至少需要${CHAT_GROUP_MEMBERS_MIN}名成员(含群主)`,
  noUser: '所选代表不存在',
  ownerNotMember: '群主须是群成员',
  ownerStays: '不能移除群主,请先更换群主',
} as const;

async function checkUsers(db: Db, ids: readonly number[]) {
  // A Set keeps the order of first appearance, and createChatGroup counts on that to find the
  // owner at index 0.
  const unique = [...new Set(ids)];
  // Returning early avoids building an `in` with no values; callers then refuse the empty list by
  // their own minimum check.
  if (unique.length === 0) return unique;
  const found = await db.selectFrom('users').select('id').where('id', 'in', unique).execute();
  // Comparing counts works only on distinct ids: [5, 5, 9] becomes two ids and needs two rows,
  // where the raw list would look one user short.
  if (found.length !== unique.length) throw officeRefuse.field('memberIds', CHAT_GROUP_MSG.noUser);
  return unique;
}

export async function chatGroupRecord(db: Db, id: string, withMembers = true) {
  const group = await groupById(db, id);
  if (!group) throw officeRefuse.notFound(CHAT_GROUP_MSG.missing);
  // The left join keeps a group whose owner is null or gone; an inner join would drop the row and
  // make executeTakeFirstOrThrow throw.
  const row = await db
    .selectFrom('chat_groups as g')
    .leftJoin('users as o', 'o.id', 'g.owner_id')
    .select((eb) => [
      'g.created_at',
      'o.user_name as owner_name',
      eb
        .selectFrom('chat_group_members as m')
        .select((e) => e.fn.countAll().as('c'))
        .whereRef('m.jpushgroup_id', '=', 'g.jpushgroup_id')
        .as('members'),
    ])
    .where('g.jpushgroup_id', '=', id)
    .executeTakeFirstOrThrow();
  // Skipping the member list leaves memberCount right, because that comes from the subquery above.
  const members = withMembers ? await membersOf(db, id) : [];
  // A null owner becomes 0, which the functions below read as "no owner".
  return {
    id,
    title: group.title,
    notice: group.notice,
    ownerId: group.ownerId ?? 0,
    ownerName: row.owner_name ?? '',
    memberCount: Number(row.members ?? 0),
    createdAt: Number(row.created_at),
    members: members.map((m) => ({ id: m.id, name: m.user_name, login: m.login_name })),
  };
}

export async function listChatGroups(
  db: Db,
  filter: { q: string; page: number; pageSize: number },
) {
  let query = db.selectFrom('chat_groups');
  if (filter.q) {
    // Backslash, % and _ are escaped so they match literally: a search for 50% gives the pattern
    // %50\%%.
    const pattern = `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where(sql<boolean>`chatgroup_title like ${pattern} escape '\\'`);
  }
  const { n } = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // The id breaks ties between groups created at the same moment, so they keep their places from
  // page to page. Page 3 of size 20 skips 40 rows.
  const ids = await query
    .select('jpushgroup_id')
    .orderBy('created_at', 'desc')
    .orderBy('jpushgroup_id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  const rows = [];
  for (const { jpushgroup_id } of ids) rows.push(await chatGroupRecord(db, jpushgroup_id, false));
  return { rows, total: Number(n), page: filter.page, pageSize: filter.pageSize };
}

/**
 * The audit log filters `item` by exact match, so this format must stay the same for a group's
 * older rows to be found.
 */
const entry = (action: AuditEntry['action'], id: string, change: string): AuditEntry => ({
  action,
  item: `chatGroup:${id}`,
  change,
});

export async function createChatGroup(
  db: Db,
  groups: ImGroups,
  group: { title: string; notice: string; ownerId: number; memberIds: readonly number[] },
) {
  // The owner goes first and duplicates collapse: owner 7 with members [7, 8, 9] gives [7, 8, 9],
  // which counts as three people.
  const members = await checkUsers(db, [group.ownerId, ...group.memberIds]);
  if (members.length < CHAT_GROUP_MEMBERS_MIN) {
    throw officeRefuse.field('memberIds', CHAT_GROUP_MSG.tooFew);
  }
  // The owner is passed separately, so slice(1) leaves only the others, [8, 9] in that case.
  const id = await groups.create({
    title: group.title,
    notice: group.notice,
    ownerId: group.ownerId,
    memberIds: members.slice(1),
  });
  return {
    group: await chatGroupRecord(db, id),
    audit: entry('chatGroup.create', id, `${group.title}(${members.length}人)`),
  };
}

/** The members are exactly `wanted` afterwards: the new ones added, the others taken out. */
export async function setChatGroupMembers(
  db: Db,
  groups: ImGroups,
  id: string,
  wanted: readonly number[],
) {
  const before = await chatGroupRecord(db, id);
  const members = await checkUsers(db, wanted);
  // With ownerId 0 there is no owner to protect, and the check is skipped.
  if (before.ownerId && !members.includes(before.ownerId)) {
    throw officeRefuse.field('memberIds', CHAT_GROUP_MSG.ownerStays);
  }
  if (members.length < CHAT_GROUP_MEMBERS_MIN) {
    throw officeRefuse.field('memberIds', CHAT_GROUP_MSG.tooFew);
  }
  // Membership is read once, before anything changes, and both the additions and the removals are
  // worked out from it.
  const present = await memberIds(db, id);
  const added = await groups.add(id, members, present);
  const gone = present.filter((m) => !members.includes(m));
  // With [1, 2, 3] present and [1, 3, 4] wanted, only 2 is removed. Adding comes first, so
  // swapping most members doesn't shrink the group below its minimum on the way.
  for (const userId of gone) await groups.remove(id, userId, 'removed');
  return {
    group: await chatGroupRecord(db, id),
    audit: entry('chatGroup.members', id, `+${added.length} -${gone.length} → ${members.length}人`),
  };
}

export async function setChatGroupOwner(db: Db, id: string, ownerId: number) {
  const before = await chatGroupRecord(db, id);
  if (!before.members.some((m) => m.id === ownerId)) {
    throw officeRefuse.field('ownerId', CHAT_GROUP_MSG.ownerNotMember);
  }
  await db
    .updateTable('chat_groups')
    .set({ owner_id: ownerId })
    .where('jpushgroup_id', '=', id)
    .execute();
  // Reading again supplies the new owner's name for the audit line.
  const after = await chatGroupRecord(db, id);
  return {
    group: after,
    audit: entry('chatGroup.owner', id, `${before.ownerName || '(无)'} → ${after.ownerName}`),
  };
}

/**
 * A new name; the members' lists take it at once by the chat's rename event, which names the
 * owner (or the first member) as the one who renamed it: the chat's events name a member.
 */
export async function renameChatGroup(db: Db, groups: ImGroups, id: string, title: string) {
  const before = await chatGroupRecord(db, id);
  // The rename event below is given only the id and a member, not the title, so the title is
  // stored first.
  await updateGroup(db, id, { chatgroup_title: title });
  const by = before.ownerId || before.members[0]?.id;
  // A group with neither owner nor members has nobody to name, so the event is skipped while the
  // new name stays stored.
  if (by) await groups.renamed(id, by);
  return {
    group: await chatGroupRecord(db, id),
    audit: entry('chatGroup.rename', id, `${before.title} → ${title}`),
  };
}

export async function setChatGroupNotice(db: Db, id: string, notice: string) {
  const before = await chatGroupRecord(db, id);
  await updateGroup(db, id, { notice });
  // The audit line records that the notice changed, not its text.
  return {
    group: await chatGroupRecord(db, id),
    audit: entry('chatGroup.notice', id, `${before.title}: 修改群公告`),
  };
}

export async function dissolveChatGroup(db: Db, groups: ImGroups, id: string) {
  // The title is read before dissolving because the audit entry still needs it afterwards.
  const before = await chatGroupRecord(db, id, false);
  await groups.dissolve(id);
  return { audit: entry('chatGroup.dissolve', id, before.title) };
}
