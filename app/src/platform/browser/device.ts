// The device id: random, made once and kept across reloads. Built from
// getRandomValues so it also works outside secure contexts (plain http on a LAN).

const DEVICE_KEY = 'yt.container.deviceId';

export function deviceId(store: Storage, crypto: Crypto): string {
  const kept = store.getItem(DEVICE_KEY);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  store.setItem(DEVICE_KEY, id);
  return id;
}
