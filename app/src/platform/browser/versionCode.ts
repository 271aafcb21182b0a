// The offered version code against the build's own: the common answer at start-up ("nothing
// newer") needs no prompt, so the prompt's code (version.ts) loads only for a newer one.

/** The offered code as a number; null when it is empty or no number. */
export function offeredCode(versionCode: string): number | null {
  const text = String(versionCode ?? '').trim();
  const offered = Number(text);
  return text === '' || !Number.isFinite(offered) ? null : offered;
}

/** Whether a well-formed offer is no newer than the build: answered "0" without a prompt. */
export function notNewer(versionCode: string, ownCode: number): boolean {
  const offered = offeredCode(versionCode);
  return offered !== null && offered <= ownCode;
}
