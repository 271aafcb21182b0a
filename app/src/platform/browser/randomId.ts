// Random ids for the container's own records (the device id, chat messages, the push
// registration).

/** Random hex, also outside secure contexts (plain http on a LAN has no randomUUID). */
export function randomId(crypto: Crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
