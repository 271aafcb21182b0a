// Tables of the chat. Times are milliseconds since the epoch.
import type { Generated } from 'kysely';

/** The backend's chat groups, which are the IM groups: keyed by the IM group id. */
export interface ChatGroupsTable {
  jpushgroup_id: string;
  chatgroup_title: string;
  notice: Generated<string>;
  /** The group owner (群主); null once that account is gone. */
  owner_id: number | null;
  created_at: number;
}

export interface ChatGroupMembersTable {
  jpushgroup_id: string;
  user_id: number;
  sort: Generated<number>;
  joined_at: number;
  /** The group's `created_at`: a user's groups are read in its order off an index. */
  group_created_at: number;
}

export type ImMessageKind = 'text' | 'image' | 'voice' | 'event';

export interface ImMessagesTable {
  id: Generated<number>;
  /** "u:<smaller user id>:<larger user id>" or "g:<jpushgroup_id>". */
  thread: string;
  /** The sender's IM username and name as they were when it was sent; "" for group events. */
  from_username: string;
  from_nickname: string;
  type: ImMessageKind;
  text: string | null;
  /** File name under the chat's media folder; never a path from outside. */
  media_file: string | null;
  media_mime: string | null;
  media_size: number | null;
  /** Voice length in milliseconds. */
  duration: number | null;
  /** JSON object of text fields. */
  extras: Generated<string>;
  event_type: string | null;
  /** JSON list of IM usernames. */
  event_usernames: string | null;
  /** The sender's own id for the message, so a repeated send is stored once. */
  client_id: string | null;
  create_time: number;
}

export interface ImConversationsTable {
  id: Generated<number>;
  owner_id: number;
  type: 'single' | 'group';
  peer_id: number | null;
  group_id: string | null;
  thread: string;
  unread_count: Generated<number>;
  latest_message_id: number | null;
  /** Messages up to this id are gone for this owner (the conversation was deleted). */
  floor_message_id: Generated<number>;
  /** A group the owner has left: messages after this id (their leaving) are not theirs. */
  ceiling_message_id: number | null;
  updated_at: number;
}

export interface ImSessionsTable {
  resume_hash: string;
  user_id: number;
  /** The backend session the device logged in with, when it said. */
  http_token_hash: string | null;
  created_at: number;
  last_seen: number;
  ended_at: number | null;
  /** 'user_logout', 'user_password_change', 'user_deleted', or 'logout' (the user's own). */
  end_reason: string | null;
}

export interface ImTables {
  chat_groups: ChatGroupsTable;
  chat_group_members: ChatGroupMembersTable;
  im_messages: ImMessagesTable;
  im_conversations: ImConversationsTable;
  im_sessions: ImSessionsTable;
}
