// Timers on the screen thread. Everything goes through here so that tests can
// drive time, and so that timers wait while a blocking call holds the thread.

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}
