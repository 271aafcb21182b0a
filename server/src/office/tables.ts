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
  /** When the office marked it handled; 0 while it is not. */
  handled_at: Generated<number>;
  /** The office account's name that did. */
  handled_by: Generated<string>;
}

/** The office's texts by their fixed ids (1 "分享", 2 "关于我们"). */
export interface SysTextsTable {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  updated_at: number;
  version: Generated<number>;
}

/** The office's console accounts, apart from the deputies. */
export interface OfficeAccountsTable {
  id: Generated<number>;
  /** Lower case. */
  login: string;
  name: string;
  role: string;
  password_hash: string;
  must_change_password: Generated<number>;
  disabled: Generated<number>;
  /** Base32; null while there is no second factor. */
  totp_secret: string | null;
  /** A secret enrolled but not yet confirmed with a code. */
  totp_pending: string | null;
  last_login_at: Generated<number>;
  created_at: number;
  version: Generated<number>;
}

export interface OfficeSessionsTable {
  token_hash: string;
  account_id: number;
  csrf: string;
  created_at: number;
  seen_at: number;
  ends_at: number;
}

export interface OfficeAuditTable {
  id: Generated<number>;
  at: number;
  /** 0 for the office's commands on the server. */
  actor_id: number;
  actor_name: string;
  action: string;
  item: string;
  change: string;
}

export interface OfficeUploadsTable {
  /** "files/uploads/office/<random>.<ext>". */
  path: string;
  kind: string;
  size: number;
  /** "rdxw:12" once an item holds it; empty before. */
  owner: Generated<string>;
  created_at: number;
}

export interface OfficePreviewsTable {
  token_hash: string;
  kind: string;
  item_id: number;
  expires_at: number;
}

/** The office's edits of what the environment sets (weather line, version offers). */
export interface OfficeSettingsTable {
  key: string;
  /** JSON. */
  value: string;
  version: Generated<number>;
  updated_at: number;
}

/** The notices the office sent from the console (the notice itself is in `notices`). */
export interface OfficeNoticesTable {
  notice_id: number;
  account_id: number;
  account_name: string;
  /** Who it was addressed to, as the console shows it. */
  audience: string;
  /** JSON [{ name, path }]. */
  attachments: string;
  /** When 提醒未读 last went; 0 for never. */
  reminded_at: Generated<number>;
  created_at: number;
}

export interface OfficeTables {
  feedback: FeedbackTable;
  sys_texts: SysTextsTable;
  office_accounts: OfficeAccountsTable;
  office_sessions: OfficeSessionsTable;
  office_audit: OfficeAuditTable;
  office_uploads: OfficeUploadsTable;
  office_previews: OfficePreviewsTable;
  office_settings: OfficeSettingsTable;
  office_notices: OfficeNoticesTable;
}
