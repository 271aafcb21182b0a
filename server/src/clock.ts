/** Milliseconds since the epoch; tests pass their own to move time without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** A moment as the service shows times, "yyyy-MM-dd HH:mm:ss", at an offset from UTC. */
export function serviceTime(now: number, offsetMinutes: number): string {
  return new Date(now + offsetMinutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}
