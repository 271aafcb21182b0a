// Chat groups as the backend changes them: the members' devices hear of every change as a
// group event. The group endpoints and the demo seed build on these.
import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { imService } from './index.ts';
import { groupThread } from './store.ts';

export interface NewChatGroup {
  title: string;
  ownerId: number | null;
  /** In the order the members are listed; the owner is added first when missing. */
  memberIds: readonly number[];
  notice?: string;
}

/** Makes a group with a fresh IM group id (digits, as IM group ids go) and returns the id. */
export async function createChatGroup(ctx: ServerContext, group: NewChatGroup): Promise<string> {
  const { db, clock } = ctx;
  const members = [
    ...new Set([...(group.ownerId !== null ? [group.ownerId] : []), ...group.memberIds]),
  ];
  for (;;) {
    const id = String(randomInt(10_000_000, 100_000_000));
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('chat_groups')
          .values({
            jpushgroup_id: id,
            chatgroup_title: group.title,
            notice: group.notice ?? '',
            owner_id: group.ownerId,
            created_at: clock(),
          })
          .execute();
        if (members.length > 0) {
          await trx
            .insertInto('chat_group_members')
            .values(
              members.map((user_id, sort) => ({
                jpushgroup_id: id,
                user_id,
                sort,
                joined_at: clock(),
              })),
            )
            .execute();
        }
      });
      return id;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
}

/** Adds the users not in the group yet; returns those added, after telling the members. */
export async function addChatGroupMembers(
  ctx: ServerContext,
  groupId: string,
  userIds: readonly number[],
): Promise<number[]> {
  const { db, clock } = ctx;
  const present = new Set(
    (
      await db
        .selectFrom('chat_group_members')
        .select('user_id')
        .where('jpushgroup_id', '=', groupId)
        .execute()
    ).map((r) => r.user_id),
  );
  const added = [...new Set(userIds)].filter((id) => !present.has(id));
  if (added.length === 0) return [];
  const { last } = await db
    .selectFrom('chat_group_members')
    .select((eb) => eb.fn.max('sort').as('last'))
    .where('jpushgroup_id', '=', groupId)
    .executeTakeFirstOrThrow();
  const start = Number(last ?? -1) + 1;
  await db
    .insertInto('chat_group_members')
    .values(
      added.map((user_id, i) => ({
        jpushgroup_id: groupId,
        user_id,
        sort: start + i,
        joined_at: clock(),
      })),
    )
    .execute();
  await imService(ctx).groupEvent(groupId, 'group_member_added', added);
  return added;
}

/** Takes a member out: removed by the owner, or left of their own accord. */
export async function removeChatGroupMember(
  ctx: ServerContext,
  groupId: string,
  userId: number,
  how: 'removed' | 'exit',
): Promise<boolean> {
  const { numDeletedRows } = await ctx.db
    .deleteFrom('chat_group_members')
    .where('jpushgroup_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(numDeletedRows) === 0) return false;
  await imService(ctx).groupEvent(
    groupId,
    how === 'removed' ? 'group_member_removed' : 'group_member_exit',
    [userId],
  );
  return true;
}

/** Ends the group: every member hears they were removed, then the group and its chat are gone. */
export async function dissolveChatGroup(ctx: ServerContext, groupId: string): Promise<void> {
  const { db } = ctx;
  const members = (
    await db
      .selectFrom('chat_group_members')
      .select('user_id')
      .where('jpushgroup_id', '=', groupId)
      .orderBy('sort')
      .execute()
  ).map((r) => r.user_id);
  await db.deleteFrom('chat_group_members').where('jpushgroup_id', '=', groupId).execute();
  await imService(ctx).groupEvent(groupId, 'group_member_removed', members);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('im_messages').where('thread', '=', groupThread(groupId)).execute();
    await trx.deleteFrom('chat_groups').where('jpushgroup_id', '=', groupId).execute();
  });
}
