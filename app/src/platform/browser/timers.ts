// Timers over the window's own timer functions.

import type { Timers } from '../../native/timers';

export function windowTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
  };
}
