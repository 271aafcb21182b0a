// The service's local time as the app shows it: "yyyy-MM-dd HH:mm:ss".
const MINUTE = 60 * 1000;

export function serviceTime(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * MINUTE).toISOString().slice(0, 19).replace('T', ' ');
}

/** A "yyyy-MM-dd HH:mm:ss" (or "yyyy-MM-dd HH:mm") text, or null when it is none. */
export function parseServiceTime(text: string, offsetMinutes: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const ms = Date.UTC(y!, mo! - 1, d!, h!, mi!, s || 0) - offsetMinutes * MINUTE;
  // Date.UTC rolls over (month 13, hour 25); a rolled date is no date that was meant.
  return serviceTime(ms, offsetMinutes).startsWith(text.trim().slice(0, 16)) ? ms : null;
}
