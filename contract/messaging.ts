// Messaging on the backend: the server chat groups of a deputy, a group's record with its
// members, a peer's record, and the changes of a group (name, notice, members) that the
// service carries into the chat. What each endpoint takes is in messaging.form.ts.
import { endpoint } from './envelope.ts';
import { list, record, text, type Infer } from './shape.ts';

export const GROUP_TITLE_MAX = 64;
export const GROUP_NOTICE_MAX = 500;
/** Most members a chat group holds. */
export const GROUP_MEMBERS_MAX = 500;

/** A server chat group: the IM group id and the group's name. */
export const chatGroupRecord = record({ jpushgroup_id: text(), chatgroup_title: text() });
export type ChatGroupRecord = Infer<typeof chatGroupRecord>;

/** The logged-in deputy's chat groups, oldest first. */
export const getChatGroups = endpoint('getChatGroups', list(chatGroupRecord));
