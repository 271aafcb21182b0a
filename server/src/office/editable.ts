// What the office edits of what the environment sets: the weather line and the version offers,
// kept in the database as JSON once the office saves them (the environment's values are the
// defaults until then); and the 分享 and 关于我们 texts (dictionary.ts).
import { sql, type Kysely } from 'kysely';
import { hasControl } from '../../../contract/fields.ts';
import { DIC } from '../../../contract/settings.ts';
import type { TextKey } from '../../../contract/office/settings.ts';
import type { VersionOffer } from '../../../contract/settings.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { brief, type AuditEntry } from './audit.ts';
import { setSysText, sysText } from './dictionary.ts';
import { officeRefuse } from './refusal.ts';

/**
 * Reads and saves the settings under optimistic locking: each value is handed out with a version,
 * and a save must bring that version back or is refused as a conflict. Weather and version offers
 * go through `stored` and `save` on `office_settings`, while the two texts go through `sysText`
 * and `setSysText`. The setters return the audit entry for the caller to record.
 */
type Db = Kysely<Database>;
type Key = 'weather' | 'versions';

/**
 * `updatedAt` is 0 while the environment's value still applies.
 */
interface Stored<T> {
  value: T;
  version: number;
  updatedAt: number;
}

/**
 * The cast checks nothing at run time, so a row saved in an older shape of `T` comes back as it
 * was stored.
 */
async function stored<T>(db: Db, key: Key, fallback: T): Promise<Stored<T>> {
  const row = await db
    .selectFrom('office_settings')
    .select(['value', 'version', 'updated_at'])
    .where('key', '=', key)
    .executeTakeFirst();
  // Version 1 stands for "no row yet", which is why the first row written starts at 2.
  if (!row) return { value: fallback, version: 1, updatedAt: 0 };
  return {
    value: JSON.parse(row.value) as T,
    version: Number(row.version),
    updatedAt: Number(row.updated_at),
  };
}

/** Saves `value` if the setting still has `version` (1: never saved); 409 otherwise. */
async function save(db: Db, key: Key, value: unknown, version: number, now: number): Promise<void> {
  const json = JSON.stringify(value);
  if (version === 1) {
    // There is no row to compare versions with, so the insert itself decides. If two people both
    // hold version 1, the first insert stores version 2; the second hits the existing key, inserts
    // nothing and is refused.
    const inserted = await db
      .insertInto('office_settings')
      .values({ key, value: json, version: 2, updated_at: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return;
    throw officeRefuse.conflict();
  }
  // The version is compared and raised in one statement, so of two saves holding version 3 only
  // one matches and makes it 4. The other updates no row.
  const result = await db
    .updateTable('office_settings')
    .set({ value: json, version: sql`version + 1`, updated_at: now })
    .where('key', '=', key)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw officeRefuse.conflict();
}

/**
 * Read from the database on each call, so a saved line takes effect without a restart.
 */
export const weatherLine = async (db: Db, settings: Settings) =>
  (await stored(db, 'weather', settings.information.weatherLine)).value;

export const versionOffer = async (db: Db, settings: Settings) =>
  (await stored(db, 'versions', settings.versions)).value;

/**
 * Gathers the four settings with their versions, which the screen must send back when saving. A
 * text without a row shows as empty at version 1.
 */
export async function officeSettings(db: Db, settings: Settings) {
  const text = async (id: number) => {
    const row = await sysText(db, id as 1 | 2);
    return {
      value: row?.content ?? '',
      version: row?.version ?? 1,
      updatedAt: row?.updated_at ?? 0,
    };
  };
  // Renamed from `value` to `offer` in the result below, unlike the other three.
  const versions = await stored(db, 'versions', settings.versions);
  return {
    weather: await stored(db, 'weather', settings.information.weatherLine),
    share: await text(DIC.share),
    about: await text(DIC.about),
    versions: { offer: versions.value, version: versions.version, updatedAt: versions.updatedAt },
  };
}

export const WEATHER_MAX = 500;

/**
 * Weather is a single trimmed line kept as JSON; the other keys are HTML texts kept in
 * `sys_texts`.
 */
export async function setText(
  db: Db,
  settings: Settings,
  key: TextKey,
  value: string,
  version: number,
  now: number,
): Promise<AuditEntry> {
  if (key === 'weather') {
    const line = value.trim();
    if (!line) throw officeRefuse.field('value', '请填写天气');
    // The length is taken after trimming, and exactly `WEATHER_MAX` still passes. `hasControl` is
    // what holds the weather to one line.
    if (line.length > WEATHER_MAX || hasControl(line)) {
      throw officeRefuse.field('value', `天气为一行文字,不超过${WEATHER_MAX}个字符`);
    }
    // Read before saving, since the audit entry needs the old line and the save overwrites it.
    const before = await weatherLine(db, settings);
    await save(db, 'weather', line, version, now);
    return {
      action: 'settings.text',
      item: 'weather',
      change: `${brief(before)} → ${brief(line)}`,
    };
  }
  // Only the NUL character is refused here, as line breaks and tabs are ordinary in HTML.
  if (value.includes('\u0000')) throw officeRefuse.field('value', '内容不能包含控制字符');
  const id = key === 'share' ? DIC.share : DIC.about;
  // False covers both a version that has moved on and a text that doesn't exist; either is
  // answered as a conflict.
  if (!(await setSysText(db, id, value, now, version))) throw officeRefuse.conflict();
  return { action: 'settings.text', item: key, change: `${brief(value)}` };
}

export interface PlatformForm {
  code: number;
  name: string;
  force: boolean;
  changeLog: string;
  url: string;
}

/**
 * Both platforms are stored as one value under one version, so a change to either makes a form
 * opened earlier stale for both.
 */
export async function setVersions(
  db: Db,
  settings: Settings,
  apk: PlatformForm,
  apple: PlatformForm,
  version: number,
  now: number,
): Promise<AuditEntry> {
  // Before the first save this gives the environment's offer, so the audit entry has an old side
  // even then.
  const before = await versionOffer(db, settings);
  // The form's booleans become 0 or 1, the way `VersionOffer` holds them.
  const offer: VersionOffer = {
    apk_version_code: apk.code,
    apk_version_name: apk.name,
    apk_force_upgrade: apk.force ? 1 : 0,
    apk_change_log: apk.changeLog.trim(),
    apk_url: apk.url,
    apple_version_code: apple.code,
    apple_version_name: apple.name,
    apple_force_upgrade: apple.force ? 1 : 0,
    apple_change_log: apple.changeLog.trim(),
    apple_url: apple.url,
  };
  await save(db, 'versions', offer, version, now);
  return {
    action: 'settings.versions',
    item: 'versions',
    change: `安卓 ${before.apk_version_name}(${before.apk_version_code}) → ${apk.name}(${apk.code}); 苹果 ${before.apple_version_name}(${before.apple_version_code}) → ${apple.name}(${apple.code})`,
  };
}
