// The device id: random, made once and kept across reloads.

import { randomId } from './randomId';

const DEVICE_KEY = 'yt.container.deviceId';

export function deviceId(store: Storage, crypto: Crypto): string {
  const kept = store.getItem(DEVICE_KEY);
  if (kept) return kept;
  const id = randomId(crypto);
  store.setItem(DEVICE_KEY, id);
  return id;
}
