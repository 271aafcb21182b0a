// Tables of notices. Send times are texts "yyyy-MM-dd HH:mm:ss" as the app shows them; other
// times are milliseconds since the epoch.
import type { Generated } from 'kysely';
import type { NoticeKind } from '../../../contract/noticeKinds.ts';

export interface NoticesTable {
  id: Generated<number>;
  kind: NoticeKind;
  /** The id of the item a notice of kinds "4" to "8" stands for; "" otherwise. */
  type_ref: Generated<string>;
  title: string;
  /** HTML from the service, or the text as a deputy typed it. */
  content: string;
  /** The writing deputy; null for notices the service raises, and after the sender is gone. */
  sender_id: number | null;
  /** The sender's name when it was sent, shown when there is no sender account. */
  sender_name: string;
  send_time: string;
  created_at: number;
}

/** One row per recipient; `sort` keeps the order in which they were addressed. */
export interface NoticeRecipientsTable {
  notice_id: number;
  user_id: number;
  sort: number;
  /** When the recipient first opened it from the received list; null while unread. */
  read_at: number | null;
  /** The notice's `created_at`: the received list is read in its order off an index. */
  created_at: number;
}

/** The delegations a user may address with notices. */
export interface NoticeLeagueRightsTable {
  user_id: number;
  league_id: number;
}

/** The professional groups a user may address with notices. */
export interface NoticeGroupRightsTable {
  user_id: number;
  group_id: number;
}

/**
 * A user's unread rows of a list ("notices", "meetings <kind>"), kept by triggers as the rows
 * change (migration 0021); a missing row is a count of 0.
 */
export interface UnreadCountsTable {
  user_id: number;
  list: string;
  n: number;
}

export interface NoticeTables {
  notices: NoticesTable;
  notice_recipients: NoticeRecipientsTable;
  notice_league_rights: NoticeLeagueRightsTable;
  notice_group_rights: NoticeGroupRightsTable;
  unread_counts: UnreadCountsTable;
}
