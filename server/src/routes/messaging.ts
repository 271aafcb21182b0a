// The messaging endpoints: the deputy's server chat groups, a group's record for its members,
// a peer's record, the owner's changes of a group, and the contacts directory. Membership
// changes go through the IM service, which tells the members' devices by group events.
import { REFUSAL } from '../../../contract/envelope.ts';
import { messaging } from '../../../contract/index.ts';
import { GROUP_MEMBERS_MAX, type GroupInfoRecord } from '../../../contract/messaging.ts';
import { directoryReply } from '../accounts/directoryReplies.ts';
import {
  DEFAULT_AVATAR,
  findByLoginName,
  userRecordOf,
  usersWithLoginNames,
} from '../accounts/users.ts';
import { Refusal, answer, refuse, type Api } from '../endpoint.ts';
import { Tagged } from '../revalidation.ts';
import {
  CHAT_TEXT,
  groupListTag,
  groupOfMember,
  groupsOfUser,
  memberIds,
  membersOf,
  updateGroup,
  type GroupInfo,
} from '../im/groupStore.ts';
import { imService } from '../im/index.ts';

/**
 * The noGroup, notMember and noUser texts used below are not written here: they come in with the
 * spread of CHAT_TEXT. The spread stands first, so a key added below under the same name would
 * replace the shared text for these endpoints.
 */
export const GROUP_TEXT = {
  ...CHAT_TEXT,
  notOwner: '只有群主可以修改群信息',
  notOwnerAdd: '只有群主可以添加成员',
  notOwnerRemove: '只有群主可以移除成员',
  floor: '群成员最少三个,不能删除',
  notInGroup: '该成员不在群中',
  tooMany: `群成员不能超过${GROUP_MEMBERS_MAX}人`,
  unknown: (names: readonly string[]) => `用户不存在：${names.join(',')}`,
  changed: '修改成功',
  added: '添加成功',
  removed: '移除成功',
  quit: '已退出群聊',
  dissolved: '群聊已解散',
} as const;

/** The fewest members a group keeps when the owner removes one. */
const MEMBERS_MIN = 3;

const notFound = (msg: string) => new Refusal(REFUSAL.notFound, msg);

export function messagingRoutes(api: Api): void {
  const { db } = api.ctx;
  const groups = () => imService(api.ctx).groups;

  /** The group, for one of its members; refused for anybody else. */
  async function memberGroup(groupId: string, userId: number): Promise<GroupInfo> {
    const group = await groupOfMember(db, groupId, userId);
    if (group === 'noGroup') throw notFound(GROUP_TEXT.noGroup);
    if (group === 'notMember') throw refuse.forbidden(GROUP_TEXT.notMember);
    return group;
  }

  async function ownedGroup(groupId: string, userId: number, notOwner: string) {
    const group = await memberGroup(groupId, userId);
    if (group.ownerId !== userId) throw refuse.forbidden(notOwner);
    return group;
  }

  /** The group's record as its member sees it, from the group as the caller has it. */
  async function infoOf(group: GroupInfo, viewerId: number): Promise<GroupInfoRecord> {
    return {
      jpushgroup_id: group.id,
      chatgroup_title: group.title,
      notice: group.notice,
      is_chatgrouper: group.ownerId === viewerId ? 1 : 0,
      users: (await membersOf(db, group.id)).map((m) => ({
        login_name: m.login_name,
        user_name: m.user_name,
        jmessage_face: m.face || DEFAULT_AVATAR,
      })),
    };
  }

  // Tagged by the groups' version, so the app revalidates the list (a 304) while it holds.
  api.endpoint(
    'getChatGroups',
    messaging.getChatGroups,
    { access: 'user' },
    async ({ session }) => {
      const tag = await groupListTag(db, session.userId);
      const list = () => groupsOfUser(db, session.userId);
      return tag ? new Tagged(tag, list) : list();
    },
  );

  api.endpoint(
    'getChatGroupInfoByPushId',
    messaging.getChatGroupInfoByPushId,
    { access: 'user' },
    async ({ params, session }) =>
      infoOf(await memberGroup(params.jpushgroup_id, session.userId), session.userId),
  );

  // `login_name` names the peer here, so only `user_id` must be the caller.
  api.endpoint(
    'getUserInfoByloginName',
    messaging.getUserInfoByloginName,
    { access: 'user', own: ['user_id'] },
    async ({ params }) => {
      const peer = await findByLoginName(db, params.login_name);
      const record = peer ? await userRecordOf(db, peer.id) : null;
      if (!record) throw notFound(GROUP_TEXT.noUser);
      const { user_id, login_name, user_name, mobile, jmessage_face, leagues, groups } = record;
      return { user_id, login_name, user_name, mobile, jmessage_face, leagues, groups };
    },
  );

  api.endpoint(
    'updateGroupInfoByPushId',
    messaging.updateGroupInfoByPushId,
    { access: 'user' },
    async ({ params, session }) => {
      const group = await ownedGroup(params.jpushgroup_id, session.userId, GROUP_TEXT.notOwner);
      const { chatgroup_title: title, notice } = params;
      await updateGroup(db, group.id, {
        ...(title !== undefined ? { chatgroup_title: title } : {}),
        ...(notice !== undefined ? { notice } : {}),
      });
      // The other members' lists show the new name at once.
      if (title !== undefined && title !== group.title) {
        await groups().renamed(group.id, session.userId);
      }
      const changed = { ...group, title: title ?? group.title, notice: notice ?? group.notice };
      return answer(await infoOf(changed, session.userId), GROUP_TEXT.changed);
    },
  );

  api.endpoint(
    'addChatGroupUser',
    messaging.addChatGroupUser,
    { access: 'user' },
    async ({ params, session }) => {
      const group = await ownedGroup(params.jpushgroup_id, session.userId, GROUP_TEXT.notOwnerAdd);
      const users = await usersWithLoginNames(db, params.objects);
      const found = new Map(users.map((u) => [u.login_name, u.id]));
      const unknown = params.objects.filter((name) => !found.has(name));
      if (unknown.length > 0) throw refuse.error(GROUP_TEXT.unknown(unknown));
      const members = await memberIds(db, group.id);
      const present = new Set(members);
      const adding = params.objects
        .map((name) => found.get(name)!)
        .filter((id) => !present.has(id));
      if (present.size + adding.length > GROUP_MEMBERS_MAX) throw refuse.error(GROUP_TEXT.tooMany);
      // Those already in are left as they are, so an add repeated after a lost reply succeeds.
      await groups().add(group.id, adding, members);
      return answer(await infoOf(group, session.userId), GROUP_TEXT.added);
    },
  );

  api.endpoint(
    'delChatGroupUser',
    messaging.delChatGroupUser,
    { access: 'user', own: ['user_id'] },
    async ({ params, session }) => {
      const groupId = params.jpushgroup_id;
      const group = await memberGroup(groupId, session.userId);
      const target = await findByLoginName(db, params.login_name);
      if (!target) throw notFound(GROUP_TEXT.noUser);
      if (target.id === session.userId) {
        // The owner leaving ends the group for everybody.
        if (group.ownerId === session.userId) {
          await groups().dissolve(groupId);
          return answer(null, GROUP_TEXT.dissolved);
        }
        await groups().remove(groupId, session.userId, 'exit');
        return answer(null, GROUP_TEXT.quit);
      }
      if (group.ownerId !== session.userId) throw refuse.forbidden(GROUP_TEXT.notOwnerRemove);
      const members = await memberIds(db, groupId);
      if (!members.includes(target.id)) throw refuse.error(GROUP_TEXT.notInGroup);
      if (members.length - 1 < MEMBERS_MIN) throw refuse.error(GROUP_TEXT.floor);
      await groups().remove(groupId, target.id, 'removed');
      return answer(null, GROUP_TEXT.removed);
    },
  );

  // Phone numbers are in it: logged-in deputies only. Tagged, so the app revalidates it.
  api.endpoint(
    'loadAllLeagueMail',
    messaging.loadAllLeagueMail,
    { access: 'user' },
    async ({ params }) => directoryReply(db, 'league', { keyword: params.keyword }),
  );

  api.endpoint(
    'loadAllGroupMail',
    messaging.loadAllGroupMail,
    { access: 'user' },
    async ({ params }) => directoryReply(db, 'group', { keyword: params.keyword }),
  );
}
