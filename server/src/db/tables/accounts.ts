// Tables of the accounts area. Times are milliseconds since the epoch.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** IM username, lower-case ASCII; unique. */
  login_name: string;
  /** Display name, also accepted at login; unique. */
  user_name: string;
  /**
   * The display name as names are compared (see nameKey); unique, and never another user's
   * login name. Null only for a name that already looked like an older one's.
   */
  name_key: string | null;
  mobile: string;
  /** Avatar path under the server root; empty for the default picture. */
  face: Generated<string>;
  password_hash: string;
  /** Points. */
  integration: Generated<number>;
  created_at: number;
  /** 1: the office disabled the account; it cannot log in. */
  disabled: Generated<number>;
  /** 1 after the office reset the password, until the deputy changes it. */
  must_change_password: Generated<number>;
  /** Raised by every change in the console; a stale edit is refused. */
  version: Generated<number>;
}

/** Delegations (代表团). */
export interface LeaguesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/** Professional groups (专业组). */
export interface WorkGroupsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface LeagueMembersTable {
  league_id: number;
  user_id: number;
  sort: Generated<number>;
}

export interface GroupMembersTable {
  group_id: number;
  user_id: number;
  sort: Generated<number>;
}

/** Live sessions: only the sha256 of each token is kept. */
export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** A phone's credential for logging in again (no password kept there): only its sha256. */
export interface DeviceCredentialsTable {
  credential_hash: string;
  user_id: number;
  created_at: number;
  /** The last login with it. */
  used_at: number;
}

/** One row per fact about the database itself (e.g. whether it was ever initialised). */
export interface ServiceMetaTable {
  key: string;
  value: string;
}

export interface AccountTables {
  users: UsersTable;
  leagues: LeaguesTable;
  work_groups: WorkGroupsTable;
  league_members: LeagueMembersTable;
  group_members: GroupMembersTable;
  sessions: SessionsTable;
  device_credentials: DeviceCredentialsTable;
  service_meta: ServiceMetaTable;
}
