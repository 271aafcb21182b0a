// Settings of the information area: the weather line (there is no outside weather source),
// where published files are reached from, and the points rules. Each has a default that runs
// the demo; a wrong value stops the start with a message that names the setting.
import {
  POINTS_TYPE,
  READING_KINDS,
  type PointsType,
  type ReadingKind,
} from '../../../contract/information.ts';
import { hasControl } from '../../../contract/fields.ts';
import { defaultWeatherLine } from '../db/seed/content/index.ts';
import { SettingsError } from '../settings.ts';

export interface PointsRule {
  /** Points for one first reading. */
  amount: number;
  /** Most points of this type a user earns in one local day; 0 turns the type off. */
  dailyLimit: number;
}

export interface InformationSettings {
  weatherLine: string;
  /**
   * Absolute base URL (ending in "/") put before the paths of pictures and videos that the app
   * uses unchanged; without it they go out root-relative ("/files/...").
   */
  publicUrl: string | null;
  points: Readonly<Record<PointsType, PointsRule>>;
  /** The service's local time zone as minutes east of UTC: it decides where a day begins. */
  dayOffsetMinutes: number;
}

export const DEFAULT_POINTS_AMOUNT = 1;
export const DEFAULT_POINTS_DAILY_LIMIT = 10;
export const DEFAULT_DAY_OFFSET = '+08:00';

type Env = Record<string, string | undefined>;

/**
 * POINTS_AMOUNT and POINTS_DAILY_LIMIT apply to every points type; POINTS_AMOUNT_<KIND> and
 * POINTS_DAILY_LIMIT_<KIND> (KIND the reading kind in capitals, e.g. RENDA, SELFVIDEO) change
 * one type.
 */
export function informationSettingsFromEnv(env: Env): InformationSettings {
  const amount = integer(env, 'POINTS_AMOUNT', DEFAULT_POINTS_AMOUNT, 1, 1000);
  const dailyLimit = integer(env, 'POINTS_DAILY_LIMIT', DEFAULT_POINTS_DAILY_LIMIT, 0, 100000);
  const points = {} as Record<PointsType, PointsRule>;
  for (const kind of READING_KINDS) {
    const suffix = kind.toUpperCase();
    points[POINTS_TYPE[kind as ReadingKind]] = {
      amount: integer(env, `POINTS_AMOUNT_${suffix}`, amount, 1, 1000),
      dailyLimit: integer(env, `POINTS_DAILY_LIMIT_${suffix}`, dailyLimit, 0, 100000),
    };
  }
  return {
    weatherLine: weatherLine(env.WEATHER_LINE),
    publicUrl: publicUrl(env.PUBLIC_URL),
    points,
    dayOffsetMinutes: dayOffset(env.POINTS_DAY_OFFSET),
  };
}

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = nonEmpty(env[name]);
  if (text === null) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function weatherLine(text: string | undefined): string {
  const line = nonEmpty(text);
  if (line === null) return defaultWeatherLine;
  if (hasControl(line) || line.length > 500) {
    throw new SettingsError('WEATHER_LINE must be one line of at most 500 characters');
  }
  return line;
}

function publicUrl(text: string | undefined): string | null {
  const value = nonEmpty(text);
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http or https URL, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must be an absolute http or https URL, not "${value}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError('PUBLIC_URL must not carry a query, a fragment or a login');
  }
  const base = url.toString();
  return base.endsWith('/') ? base : `${base}/`;
}

function dayOffset(text: string | undefined): number {
  const value = nonEmpty(text) ?? DEFAULT_DAY_OFFSET;
  const m = /^([+-])(\d{2}):(\d{2})$/.exec(value);
  const hours = m ? Number(m[2]) : NaN;
  const minutes = m ? Number(m[3]) : NaN;
  if (!m || hours > 14 || minutes > 59) {
    throw new SettingsError(`POINTS_DAY_OFFSET must look like +08:00 or -05:30, not "${value}"`);
  }
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}
