// A morning rush of logins: 1,000 logins of the demo deputies spread evenly over 30 s, and the
// same 1,000 within 5 s, against the service started as `npm run serve` starts it, once with
// the thread pool sized to the machine and once with libuv's default of 4 threads. Prints the
// median and p99 latency and how many logins were refused. Run with `npm run bench:logins`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { SERVICE_NODE_FLAGS } from '../scripts/service.mjs';
import { DEMO_DEPUTIES } from '../server/src/db/seed/accounts.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings.ts';
import { percentile } from './support/figures.ts';
import { post } from './support/load.ts';

const LOGINS = 1000;
const SCHEDULES_S = [30, 5];

interface Service {
  child: ChildProcess;
  port: number;
  dataDir: string;
}

function start(threads: string | undefined): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yt-bench-logins-'));
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, 'server/src/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', UV_THREADPOOL_SIZE: threads },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const port = /service at http:\/\/localhost:(\d+)\//.exec(line)?.[1];
      if (port) resolve({ child, port: Number(port), dataDir });
    });
  });
}

/** One login; gives the code of the reply. */
async function login(agent: http.Agent, port: number, name: string): Promise<string> {
  const body = new URLSearchParams({ loginName: name, loginPass: DEFAULT_DEMO_PASSWORD });
  const url = new URL(`http://127.0.0.1:${port}/service_v3/api/login`);
  const reply = await post(agent, url, body.toString());
  return (JSON.parse(reply.body.toString()) as { code: string }).code;
}

async function rush(port: number, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const latencies: number[] = [];
  const codes = new Map<string, number>();
  const gap = (seconds * 1000) / LOGINS;
  const start = performance.now();
  const runs: Promise<void>[] = [];
  for (let i = 0; i < LOGINS; i += 1) {
    const due = start + i * gap;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const name = DEMO_DEPUTIES[i % DEMO_DEPUTIES.length]!.loginName;
    const t0 = performance.now();
    runs.push(
      login(agent, port, name).then((code) => {
        latencies.push(performance.now() - t0);
        codes.set(code, (codes.get(code) ?? 0) + 1);
      }),
    );
  }
  await Promise.all(runs);
  agent.destroy();
  return {
    // The nearest rank, as the p99: of an even count the lower of the middle two.
    median: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    codes: Object.fromEntries(codes),
  };
}

const configs: Array<[string, string | undefined]> = [
  [`pool sized to the machine (${Math.min(1024, availableParallelism() + 4)} threads)`, undefined],
  ["libuv's default pool (4 threads)", '4'],
];

console.log(
  `${LOGINS} logins of ${DEMO_DEPUTIES.length} demo deputies, ${availableParallelism()} cores`,
);
for (const [label, threads] of configs) {
  const service = await start(threads);
  try {
    await rush(service.port, 2); // warm-up
    for (const seconds of SCHEDULES_S) {
      const run = await rush(service.port, seconds);
      console.log(
        `  ${label}, ${LOGINS} in ${seconds} s: median ${run.median.toFixed(0)} ms, ` +
          `p99 ${run.p99.toFixed(0)} ms, replies ${JSON.stringify(run.codes)}`,
      );
    }
  } finally {
    service.child.kill();
    rmSync(service.dataDir, { recursive: true, force: true });
  }
}
