// Tables of what the office keeps for the settings screens: the feedback the app sends and the
// two texts it shows. Times are milliseconds since the epoch.
import type { Generated } from 'kysely';

/** One feedback as it was sent; the user is null when it came logged out. */
export interface FeedbackTable {
  id: Generated<number>;
  content: string;
  /** The token's user; set to null when the account is deleted. */
  user_id: number | null;
  /** The phone's id as the app sent it; empty when it sent none. */
  device_id: string;
  created_at: number;
}

/** The office's texts by their fixed ids (1 "分享", 2 "关于我们"). */
export interface SysTextsTable {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  updated_at: number;
}

export interface OfficeTables {
  feedback: FeedbackTable;
  sys_texts: SysTextsTable;
}
