// npm start runs the service under a supervising parent (scripts/start.mjs). Stopping it any
// way must not leave the service running: a signal to the parent is passed on, npm ending only
// itself (or any parent of it going) ends the service too, and so does the supervisor's own
// SIGKILL. Real processes, shaped as npm → start.mjs → service.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from './support/service.ts';

// The service's stand-in: ends with its parent as the service does, stays up otherwise.
const SERVICE = `
import { endWithParent } from './server/src/lifetime.ts';
endWithParent(async () => {});
process.on('SIGTERM', () => process.exit(0));
setInterval(() => {}, 1000);
console.log('service ' + process.pid);
`;
const START = `
import { supervise } from './scripts/supervise.mjs';
supervise(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', process.env.SERVICE]);
console.log('start ' + process.pid);
`;
// npm's stand-in: runs start.mjs and, stopped, ends only itself.
const NPM = `
const { spawn } = require('node:child_process');
spawn(process.execPath, ['--input-type=module', '-e', process.env.START], { stdio: 'inherit' });
process.on('SIGTERM', () => process.exit(0));
setInterval(() => {}, 1000);
`;

/** Whether the process runs (a zombie nobody reaped has ended). */
function alive(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

/** npm → start → service, with their process ids once all three are up. */
async function run(): Promise<{ npm: ChildProcess; start: number; service: number }> {
  const npm = spawn(process.execPath, ['-e', NPM], {
    env: { ...process.env, START, SERVICE },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  npm.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const pidOf = (name: string) => Number(new RegExp(`${name} (\\d+)`).exec(out)?.[1] ?? NaN);
  await until(() => (pidOf('start') && pidOf('service') ? true : undefined));
  started.push(npm.pid!, pidOf('start'), pidOf('service'));
  return { npm, start: pidOf('start'), service: pidOf('service') };
}

describe('npm start stopped', () => {
  it.each([
    ['start.mjs by its process id', 'start', 'SIGTERM'],
    ['start.mjs by Ctrl+C', 'start', 'SIGINT'],
    ['npm by its process id, which ends only npm', 'npm', 'SIGTERM'],
    ['npm by SIGKILL', 'npm', 'SIGKILL'],
    ['start.mjs by SIGKILL, which it cannot pass on', 'start', 'SIGKILL'],
  ] as const)('%s: the service ends too', async (_, whom, signal) => {
    const { npm, start, service } = await run();
    expect(alive(service)).toBe(true);
    process.kill(whom === 'npm' ? npm.pid! : start, signal);
    await until(() => (alive(service) ? undefined : true));
    await until(() => (alive(start) ? undefined : true));
    npm.kill('SIGKILL');
  });
});
