// Chat groups as the backend changes them: made, members added and taken out, dissolved,
// renamed. Every change of the members is told to everybody concerned as a group event in the
// group's chat ("group_member_added", "group_member_removed", "group_member_exit"), stored
// like any message so that a device that was away gets it too.
import { randomInt } from 'node:crypto';
import type { ImGroupEventType } from '../../../contract/im.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { Refused } from './frames.ts';
import {
  appendMembers,
  deleteGroup,
  deleteMembers,
  CHAT_TEXT,
  groupById,
  groupOfMember,
  insertGroup,
  memberIds,
  updateGroup,
} from './groupStore.ts';
import type { Delivery, ImDeps, ImMessages } from './messages.ts';
import {
  groupThread,
  inTransaction,
  joinConversations,
  leaveConversations,
  namesOf,
  type ImAccount,
} from './store.ts';
import { hasControl } from '../../../contract/fields.ts';

export const GROUP_REFUSAL = {
  groupName: '群名称不能为空',
  notOwner: '只有群主可以修改群名称',
  notMember: CHAT_TEXT.notMember,
} as const;

export interface NewChatGroup {
  title: string;
  ownerId: number | null;
  /** In the order the members are listed; the owner is added first when missing. */
  memberIds: readonly number[];
  notice?: string;
}

const EVENT_TEXT: Record<ImGroupEventType, (names: string) => string> = {
  group_member_added: (names) => `${names}加入了群聊`,
  group_member_removed: (names) => `${names}被移出了群聊`,
  group_member_exit: (names) => `${names}退出了群聊`,
  group_info_updated: (names) => `${names}修改了群名称`,
};

export class ImGroups {
  constructor(
    private readonly deps: ImDeps,
    private readonly messages: ImMessages,
  ) {}

  /**
   * Makes a group with a fresh IM group id (digits, as IM group ids go) and returns the id.
   * Its members hear of it at once by a "group_member_added" event naming them all, which
   * starts their conversation of it: their devices rebuild their lists, and one that was away
   * finds it when it catches up.
   */
  async create(group: NewChatGroup): Promise<string> {
    const id = await this.insert(group);
    const members = await memberIds(this.deps.db, id);
    await this.event(id, 'group_member_added', members, (trx, row) =>
      joinConversations(trx, row, id, members),
    );
    return id;
  }

  private async insert(group: NewChatGroup): Promise<string> {
    const { db, clock } = this.deps;
    const members = [
      ...new Set([...(group.ownerId !== null ? [group.ownerId] : []), ...group.memberIds]),
    ];
    for (;;) {
      const id = String(randomInt(10_000_000, 100_000_000));
      try {
        await inTransaction(db, async (trx) => {
          await insertGroup(trx, {
            id,
            title: group.title,
            notice: group.notice ?? '',
            ownerId: group.ownerId,
            now: clock(),
          });
          await appendMembers(trx, id, members, clock());
        });
        return id;
      } catch (error) {
        // Inside an outer transaction a failed statement spoils it: no second try there.
        if (!isUniqueViolation(error) || db.isTransaction) throw error;
      }
    }
  }

  /**
   * Adds the users not in the group yet; returns those added, after telling the members.
   * `members`: the members now, when the caller has just read them.
   */
  async add(
    groupId: string,
    userIds: readonly number[],
    members?: readonly number[],
  ): Promise<number[]> {
    const { db, clock } = this.deps;
    const present = new Set(members ?? (await memberIds(db, groupId)));
    const added = [...new Set(userIds)].filter((id) => !present.has(id));
    if (added.length === 0) return [];
    await appendMembers(db, groupId, added, clock());
    await this.event(groupId, 'group_member_added', added, (trx, row) =>
      joinConversations(trx, row, groupId, added),
    );
    return added;
  }

  /** Takes a member out: removed by the owner, or left of their own accord. */
  async remove(groupId: string, userId: number, how: 'removed' | 'exit'): Promise<boolean> {
    if (!(await deleteMembers(this.deps.db, groupId, [userId]))) return false;
    const type = how === 'removed' ? 'group_member_removed' : 'group_member_exit';
    await this.event(groupId, type, [userId], (trx, row) => leaveConversations(trx, row, [userId]));
    return true;
  }

  /** Ends the group: every member hears they were removed, then the group and its chat are gone. */
  async dissolve(groupId: string): Promise<void> {
    const { db } = this.deps;
    const members = await memberIds(db, groupId);
    await deleteMembers(db, groupId, members);
    await this.event(groupId, 'group_member_removed', members);
    await inTransaction(db, (trx) => deleteGroup(trx, groupId, groupThread(groupId)));
  }

  /** The group was renamed by `byUserId`: its members' lists and open chats take the name. */
  async renamed(groupId: string, byUserId: number): Promise<void> {
    await this.event(groupId, 'group_info_updated', [byUserId]);
  }

  /** The IM rename, by a member; only the owner may when the group has one. */
  async rename(me: ImAccount, groupId: string, newName: string): Promise<void> {
    const { db } = this.deps;
    const name = newName.trim();
    if (name === '' || hasControl(name)) {
      throw new Refused(GROUP_REFUSAL.groupName);
    }
    // No such group is told as not being in it, as the IM does.
    const group = await groupOfMember(db, groupId, me.id);
    if (typeof group === 'string') throw new Refused(GROUP_REFUSAL.notMember);
    if (group.ownerId !== null && group.ownerId !== me.id) {
      throw new Refused(GROUP_REFUSAL.notOwner);
    }
    await updateGroup(db, groupId, { chatgroup_title: name });
  }

  /**
   * A change of a group's members, told to everybody concerned: the members now, and the users
   * named (who may have just left). Membership itself is changed beforehand.
   */
  private async event(
    groupId: string,
    eventType: ImGroupEventType,
    userIds: readonly number[],
    alongside?: Delivery['alongside'],
  ): Promise<void> {
    const { db, clock } = this.deps;
    const group = await groupById(db, groupId);
    if (!group || userIds.length === 0) return;
    const users = await namesOf(db, userIds);
    await this.messages.post(
      {
        thread: groupThread(groupId),
        from_username: '',
        from_nickname: '',
        type: 'event',
        text: EVENT_TEXT[eventType](users.map((u) => u.user_name).join('、')),
        event_type: eventType,
        event_usernames: JSON.stringify(users.map((u) => u.login_name)),
        create_time: clock(),
      },
      {
        owners: [...(await memberIds(db, groupId)), ...users.map((u) => u.id)],
        sender: null,
        countUnread: false,
        create: false,
        seen: { groupTitle: group.title },
        alongside,
      },
    );
  }
}
