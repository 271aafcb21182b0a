// Messaging on the backend: the server chat groups of a deputy, a group's record with its
// members, a peer's record, the changes of a group (name, notice, members) that the service
// carries into the chat, and the contacts directory. What each endpoint takes is in
// messaging.form.ts.
import { userRecord } from './account.ts';
import { endpoint } from './envelope.ts';
import { groupUnit, leagueUnit } from './notices.ts';
import { flag, list, nothing, record, text, type Infer } from './shape.ts';

export const GROUP_TITLE_MAX = 64;
export const GROUP_NOTICE_MAX = 500;
/** Most members a chat group holds. */
export const GROUP_MEMBERS_MAX = 500;

/** A server chat group: the IM group id and the group's name. */
export const chatGroupRecord = record({ jpushgroup_id: text(), chatgroup_title: text() });
export type ChatGroupRecord = Infer<typeof chatGroupRecord>;

/** The logged-in deputy's chat groups, oldest first. */
export const getChatGroups = endpoint('getChatGroups', list(chatGroupRecord));

export const groupMemberRecord = record({
  login_name: text(),
  user_name: text(),
  /** Picture path under the server root. */
  jmessage_face: text(),
});
/** A chat group as its members see it. */
export const groupInfoRecord = record({
  jpushgroup_id: text(),
  chatgroup_title: text(),
  notice: text(),
  /** 1 when the viewer owns the group (群主). */
  is_chatgrouper: flag(),
  /** In the group's order, the owner first. */
  users: list(groupMemberRecord),
});
export type GroupInfoRecord = Infer<typeof groupInfoRecord>;

/** The group for one of its members. */
export const getChatGroupInfoByPushId = endpoint('getChatGroupInfoByPushId', groupInfoRecord);

/** Another deputy as the chat information screen shows them. */
const { user_id, login_name, user_name, mobile, jmessage_face, leagues, groups } =
  userRecord.fields;
export const peerRecord = record({
  user_id,
  login_name,
  user_name,
  mobile,
  jmessage_face,
  leagues,
  groups,
});
export type PeerRecord = Infer<typeof peerRecord>;

export const getUserInfoByloginName = endpoint('getUserInfoByloginName', peerRecord);

/** The owner renames the group or sets its notice; answers the group as it is now. */
export const updateGroupInfoByPushId = endpoint('updateGroupInfoByPushId', groupInfoRecord);

/** The owner adds members (those already in are left as they are); answers the group. */
export const addChatGroupUser = endpoint('addChatGroupUser', groupInfoRecord);

/**
 * The owner removes a member, or a member quits; the owner quitting dissolves the group.
 * Who may do what follows from who calls, not from the `is_chatgrouper` sent along.
 */
export const delChatGroupUser = endpoint('delChatGroupUser', nothing());

export const DIRECTORY_KEYWORD_MAX = 100;

/**
 * The contacts directory, for logged-in deputies only: every delegation or professional group
 * in its order with its members, phone numbers included. With a keyword, a unit whose name
 * holds it comes with all its members, any other with the members whose name or number hold
 * it, and none without such members.
 */
export const loadAllLeagueMail = endpoint('loadAllLeagueMail', list(leagueUnit));
export const loadAllGroupMail = endpoint('loadAllGroupMail', list(groupUnit));
