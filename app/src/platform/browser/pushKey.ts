// Where the push channel keeps this device's id and secret (push.ts). Read apart from the
// channel's code: a device that has never bound has nothing to unbind, and the logged-out
// start (alias "") then needs no channel at all.

export const PUSH_REGISTRATION_KEY = 'yt.container.push';

/** Whether this device has ever bound on the push channel. */
export function everBound(store: () => Pick<Storage, 'getItem'>): boolean {
  try {
    return store().getItem(PUSH_REGISTRATION_KEY) !== null;
  } catch {
    // Storage refused: the channel decides, as before.
    return true;
  }
}
