// Push delivery in the database: each device's key (what proves a device is the one that
// first bound), the alias a device is bound to, and the pushes waiting for a device that was
// away.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** The sha256 of the device's secret, or null for a device never bound. */
export async function deviceKeyOf(db: Db, device: string): Promise<string | null> {
  const row = await db
    .selectFrom('push_device_keys')
    .select('secret_hash')
    .where('device_id', '=', device)
    .executeTakeFirst();
  return row?.secret_hash ?? null;
}

/** Keeps a first key for the device; gives whether it was this one (nobody was quicker). */
export async function claimDevice(
  db: Db,
  device: string,
  secretHash: string,
  now: number,
): Promise<boolean> {
  await db
    .insertInto('push_device_keys')
    .values({ device_id: device, secret_hash: secretHash, created_at: now })
    .onConflict((oc) => oc.column('device_id').doNothing())
    .execute();
  return (await deviceKeyOf(db, device)) === secretHash;
}

export async function unbindDevice(db: Db, device: string): Promise<void> {
  await db.deleteFrom('push_devices').where('device_id', '=', device).execute();
}

/** Binds the device to the alias for a session; pushes waiting for another alias go. */
export async function bindDevice(
  db: Db,
  binding: { device: string; alias: string; userId: number; tokenHash: string; now: number },
): Promise<void> {
  const { device, alias } = binding;
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('push_pending')
      .where('device_id', '=', device)
      .where('alias', '!=', alias)
      .execute();
    const row = {
      alias,
      user_id: binding.userId,
      token_hash: binding.tokenHash,
      bound_at: binding.now,
    };
    await trx
      .insertInto('push_devices')
      .values({ device_id: device, ...row })
      .onConflict((oc) => oc.column('device_id').doUpdateSet(row))
      .execute();
  });
}

/** The pushes waiting for the device under the alias since `since`, oldest first; they go. */
export async function takePending(
  db: Db,
  device: string,
  alias: string,
  since: number,
): Promise<string[]> {
  const waiting = await db
    .selectFrom('push_pending')
    .select(['id', 'payload'])
    .where('device_id', '=', device)
    .where('alias', '=', alias)
    .where('created_at', '>', since)
    .orderBy('id')
    .execute();
  await db.deleteFrom('push_pending').where('device_id', '=', device).execute();
  return waiting.map((w) => w.payload);
}

/** The devices bound to the aliases, with when their binding's session ends (null: gone). */
export async function devicesOf(
  db: Db,
  aliases: readonly string[],
): Promise<Array<{ device_id: string; alias: string; expires_at: number | null }>> {
  return db
    .selectFrom('push_devices as d')
    .leftJoin('sessions as s', 's.token_hash', 'd.token_hash')
    .select(['d.device_id', 'd.alias', 's.expires_at'])
    .where('d.alias', 'in', [...aliases])
    .execute();
}

export async function dropDevices(db: Db, devices: readonly string[]): Promise<void> {
  if (devices.length === 0) return;
  await db
    .deleteFrom('push_devices')
    .where('device_id', 'in', [...devices])
    .execute();
}

export async function dropPendingBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('push_pending').where('created_at', '<=', before).execute();
}

/** Keeps a push for a device that is away, and only its newest `keep`. */
export async function keepPending(
  db: Db,
  push: { device: string; alias: string; payload: string; now: number },
  keep: number,
): Promise<void> {
  await db
    .insertInto('push_pending')
    .values({
      device_id: push.device,
      alias: push.alias,
      payload: push.payload,
      created_at: push.now,
    })
    .execute();
  const newest = await db
    .selectFrom('push_pending')
    .select('id')
    .where('device_id', '=', push.device)
    .orderBy('id', 'desc')
    .limit(keep)
    .execute();
  await db
    .deleteFrom('push_pending')
    .where('device_id', '=', push.device)
    .where(
      'id',
      'not in',
      newest.map((k) => k.id),
    )
    .execute();
}

/** Lets go of the user's devices but those bound through the session `kept`. */
export async function dropUserDevices(db: Db, userId: number, kept: string | null): Promise<void> {
  let query = db.deleteFrom('push_devices').where('user_id', '=', userId);
  if (kept) query = query.where('token_hash', '!=', kept);
  await query.execute();
}
