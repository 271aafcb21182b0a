// The preload that sizes the thread pool: libuv reads the size once, when the pool starts, so
// it must be in place before an ES module entry is even loaded. Counted by the threads the
// process has once the pool runs (Linux shows them under /proc).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// An ES module entry that starts the pool and counts the process's threads.
const COUNT = `
  import { pbkdf2 } from 'node:crypto';
  import { readdirSync } from 'node:fs';
  await new Promise((done) => pbkdf2('x', 'y', 1, 8, 'sha256', done));
  console.log(readdirSync('/proc/self/task').length);
`;

function threads(args: string[], env: Record<string, string | undefined>): number {
  const run = spawnSync(process.execPath, [...args, '--input-type=module', '-e', COUNT], {
    encoding: 'utf8',
    env: { ...process.env, UV_THREADPOOL_SIZE: undefined, ...env },
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return Number(run.stdout.trim());
}

const PRELOAD = ['--require', './server/threadpool.cjs'];

describe.skipIf(!existsSync('/proc/self/task'))('the thread pool preload', () => {
  const base = () => threads([], { UV_THREADPOOL_SIZE: '4' });

  it('gives the pool a thread per core and four more', () => {
    const expected = Math.min(1024, availableParallelism() + 4);
    expect(threads(PRELOAD, {}) - base()).toBe(expected - 4);
  });

  it('keeps a size set in the environment', () => {
    expect(threads(PRELOAD, { UV_THREADPOOL_SIZE: '6' }) - base()).toBe(2);
  });

  it('is needed: a size that an entry file sets itself comes too late', () => {
    const dir = mkdtempSync(join(tmpdir(), 'yt-pool-'));
    try {
      const entry = join(dir, 'entry.mjs');
      writeFileSync(entry, `process.env.UV_THREADPOOL_SIZE = '12';\n${COUNT}`);
      const run = spawnSync(process.execPath, [entry], {
        encoding: 'utf8',
        env: { ...process.env, UV_THREADPOOL_SIZE: undefined },
      });
      expect(Number(run.stdout.trim()) - base()).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
