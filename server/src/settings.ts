// Settings of the service, all from the environment, each with a default that runs a demo.
import { resolve } from 'node:path';
import { informationSettingsFromEnv, type InformationSettings } from './information/settings.ts';

export const DEFAULT_DEMO_PASSWORD = 'yanting2026';

export interface Settings {
  port: number;
  /** Interface to listen on; every interface by default so that phones on the network reach it. */
  host: string;
  /** Folder of the SQLite file and the uploads. */
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in `dataDir` when absent. */
  databaseUrl: string | null;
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
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** Weather line, public file URL, points rules. */
  information: InformationSettings;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

export function settingsFromEnv(env: Env = process.env): Settings {
  const demoPassword = nonEmpty(env.DEMO_PASSWORD);
  const dataDir = resolve(nonEmpty(env.DATA_DIR) ?? 'data');
  return {
    port: integer(env, 'PORT', 7070, 0, 65535),
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    appDir: resolve(nonEmpty(env.APP_DIR) ?? 'dist'),
    seedDemo: flag(env, 'SEED_DEMO', true),
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: demoPassword !== null,
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    logLevel: level(env.LOG_LEVEL),
    information: informationSettingsFromEnv(env),
  };
}

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = nonEmpty(env[name]);
  if (text === null) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = nonEmpty(env[name])?.trim().toLowerCase();
  if (text === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false), not "${text}"`);
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

function level(text: string | undefined): Settings['logLevel'] {
  const value = nonEmpty(text)?.trim().toLowerCase() ?? 'warn';
  const found = LEVELS.find((l) => l === value);
  if (!found) throw new SettingsError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  return found;
}
