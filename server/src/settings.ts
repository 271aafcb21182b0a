// Settings of the service, all from the environment, each with a default that runs a demo.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { informationSettingsFromEnv, type InformationSettings } from './information/settings.ts';
import { officeSettingsFromEnv, type OfficeSettings } from './office/settings.ts';
import { versionSettingsFromEnv, type VersionOffer } from './office/versions.ts';

export const DEFAULT_DEMO_PASSWORD = 'yanting2026';

export interface Settings {
  port: number;
  /** Interface to listen on; every interface by default so that phones on the network reach it. */
  host: string;
  /** Folder of the SQLite file and the uploads. */
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in `dataDir` when absent. */
  databaseUrl: string | null;
  /** Redis, for what several instances of the service share live; one process alone when absent. */
  redisUrl: string | null;
  /** Names of this deployment's keys and channel in Redis, so that deployments can share one. */
  redisPrefix: string;
  /**
   * How long a statement waits for a lock another process holds (SQLite's write lock, or on
   * PostgreSQL the rows it writes), before it fails with a clear text; the service goes on
   * answering meanwhile.
   */
  dbLockWaitMs: number;
  /** The built app, served at "/". */
  appDir: string;
  /** Fill an empty database with the demo content. */
  seedDemo: boolean;
  /** Password of every demo account. */
  demoPassword: string;
  /** Whether `demoPassword` came from the environment (then it is never printed). */
  demoPasswordFromEnv: boolean;
  /** Lifetime of a session token. */
  sessionDays: number;
  /** Largest picture accepted by the avatar upload, in bytes. */
  uploadMaxBytes: number;
  /** Most bytes waiting to go out on one chat socket; a socket over it is closed. */
  imQueueMaxBytes: number;
  /** Most bytes waiting on all chat sockets together; beyond it the slowest are closed. */
  imQueueTotalMaxBytes: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /**
   * Proxies in front of the service whose X-Forwarded-For names the client (addresses,
   * networks, or loopback); none by default, so the client is whoever connects.
   */
  trustProxy: string[];
  /**
   * Threads of libuv's pool, where password hashes and file reads run. Set before the process
   * starts (server/threadpool.cjs sizes it to the machine); libuv's own default is 4.
   */
  threadpoolSize: number;
  /** Weather line, public file URL, points rules. */
  information: InformationSettings;
  /** The newest build per platform, offered by the version check. */
  versions: VersionOffer;
  /** The office console: second factor for admins, upload limits. */
  office: OfficeSettings;
  /** Web Push: the VAPID keys (made and kept in `dataDir` when not given) and their contact. */
  webPush: WebPushSettings;
  /** HTTPS served by the service itself: the PEM files of its certificate and key. */
  tls: { certFile: string; keyFile: string } | null;
}

export interface WebPushSettings {
  publicKey: string | null;
  privateKey: string | null;
  /** Who the push services may contact about our pushes: a mailto: or https: address. */
  subject: string;
  /**
   * Whether subscriptions may name plain-HTTP or local endpoints. Real push services are
   * public HTTPS hosts; a local endpoint would let a deputy make this service post to the
   * machines around it. On only for tests with a push receiver of their own.
   */
  localEndpoints: boolean;
}

export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>;

export function settingsFromEnv(env: Env = process.env): Settings {
  const demoPassword = nonEmpty(env.DEMO_PASSWORD);
  const dataDir = resolve(nonEmpty(env.DATA_DIR) ?? 'data');
  return {
    port: integer(env, 'PORT', 7070, 0, 65535),
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    redisUrl: nonEmpty(env.REDIS_URL),
    redisPrefix: prefix(env.REDIS_PREFIX),
    dbLockWaitMs: integer(env, 'DB_LOCK_WAIT_MS', 3000, 0, 60_000),
    appDir: resolve(nonEmpty(env.APP_DIR) ?? 'dist'),
    seedDemo: flag(env, 'SEED_DEMO', true),
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: demoPassword !== null,
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    imQueueMaxBytes: integer(env, 'IM_QUEUE_MAX_BYTES', 32 * 1024 * 1024, 64 * 1024, 1024 ** 3),
    imQueueTotalMaxBytes: integer(
      env,
      'IM_QUEUE_TOTAL_MAX_BYTES',
      256 * 1024 * 1024,
      64 * 1024,
      16 * 1024 ** 3,
    ),
    logLevel: level(env.LOG_LEVEL),
    trustProxy: proxies(env.TRUST_PROXY),
    threadpoolSize: integer(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024),
    information: informationSettingsFromEnv(env),
    versions: versionSettingsFromEnv(env),
    office: officeSettingsFromEnv(env),
    webPush: webPushSettings(env),
    tls: tlsSettings(env),
  };
}

function webPushSettings(env: Env): WebPushSettings {
  const publicKey = nonEmpty(env.VAPID_PUBLIC_KEY)?.trim() ?? null;
  const privateKey = nonEmpty(env.VAPID_PRIVATE_KEY)?.trim() ?? null;
  if ((publicKey === null) !== (privateKey === null)) {
    throw new SettingsError(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: give both or none',
    );
  }
  const subject = nonEmpty(env.VAPID_SUBJECT)?.trim() ?? 'mailto:office@yanting.invalid';
  if (!/^(?:mailto:|https:\/\/)\S+$/.test(subject)) {
    throw new SettingsError(
      `VAPID_SUBJECT must be a mailto: or https:// address, not "${subject}"`,
    );
  }
  return {
    publicKey,
    privateKey,
    subject,
    localEndpoints: flag(env, 'WEB_PUSH_LOCAL_ENDPOINTS', false),
  };
}

function tlsSettings(env: Env): Settings['tls'] {
  const certFile = nonEmpty(env.TLS_CERT);
  const keyFile = nonEmpty(env.TLS_KEY);
  if (certFile === null && keyFile === null) return null;
  if (certFile === null || keyFile === null) {
    throw new SettingsError('TLS_CERT and TLS_KEY go together: give both files or none');
  }
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

export function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value;
}

export function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = nonEmpty(env[name]);
  if (text === null) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = nonEmpty(env[name])?.trim().toLowerCase();
  if (text === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false), not "${text}"`);
}

const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function proxies(text: string | undefined): string[] {
  const list = nonEmpty(text);
  if (list === null) return [];
  return list.split(',').map((item) => {
    const entry = item.trim().toLowerCase();
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const okBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    if (NAMED_RANGES.includes(entry) || (family !== 0 && okBits && extra === undefined)) {
      return entry;
    }
    throw new SettingsError(
      `TRUST_PROXY must list proxy addresses or networks (e.g. 127.0.0.1,10.0.0.0/8) or ${NAMED_RANGES.join(', ')}, not "${item.trim()}"`,
    );
  });
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

function level(text: string | undefined): Settings['logLevel'] {
  const value = nonEmpty(text)?.trim().toLowerCase() ?? 'warn';
  const found = LEVELS.find((l) => l === value);
  if (!found) throw new SettingsError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  return found;
}

function prefix(value: string | undefined): string {
  const set = nonEmpty(value) ?? 'yt';
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(set)) {
    throw new SettingsError('REDIS_PREFIX: letters, digits, _ and - only, at most 32');
  }
  return set;
}
