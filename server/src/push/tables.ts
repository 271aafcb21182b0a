// Tables of push delivery. Times are milliseconds since the epoch.
import type { Generated } from 'kysely';

/** A device bound to an alias, with the backend session that allowed it. */
export interface PushDevicesTable {
  device_id: string;
  alias: string;
  user_id: number;
  token_hash: string;
  bound_at: number;
}

/** A push for a bound device that was not connected; delivered when it binds again. */
export interface PushPendingTable {
  id: Generated<number>;
  device_id: string;
  alias: string;
  /** The push frame as JSON. */
  payload: string;
  created_at: number;
}

/** What proves a device is the one that first bound: the sha256 (hex) of its secret. */
export interface PushDeviceKeysTable {
  device_id: string;
  secret_hash: string;
  created_at: number;
}

/** A browser's Web Push subscription, bound to a user by the session that handed it in. */
export interface WebPushSubscriptionsTable {
  endpoint: string;
  /** The subscription's public key (P-256, base64url) and auth secret (base64url). */
  p256dh: string;
  auth: string;
  user_id: number;
  token_hash: string;
  created_at: number;
}

export interface PushTables {
  web_push_subscriptions: WebPushSubscriptionsTable;
  push_device_keys: PushDeviceKeysTable;
  push_devices: PushDevicesTable;
  push_pending: PushPendingTable;
}
