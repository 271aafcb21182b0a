// Leftovers of writes that were cut short: a file is written first and its row second, so a
// kill in between leaves a file that no row names. Swept at start, and only files of our own
// naming that are old enough that no write of a running process can still be on its way.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Old enough: no upload takes this long between its file and its row. */
export const LEFTOVER_AGE_MS = 10 * 60_000;

/**
 * Removes the files in `dir` whose names match `ours`, that are older than `minAgeMs` and that
 * `named` does not hold; gives the names removed.
 */
export async function sweepLeftovers(
  dir: string,
  ours: RegExp,
  named: ReadonlySet<string>,
  minAgeMs = LEFTOVER_AGE_MS,
  now = Date.now(),
): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!ours.test(name) || named.has(name)) continue;
    const file = join(dir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile() || now - info.mtimeMs < minAgeMs) continue;
    await rm(file, { force: true });
    removed.push(name);
  }
  return removed;
}
