// Every list, count and detail the app asks for, and the chat login's missed messages, timed on
// the demo database and on the same database grown a hundredfold (bench/grow.ts), each service
// in a process of its own, in turns. Run with `npm run bench`; the goal is a ratio ≤ 1.5 each.
// The directory, the chat group list and the meetings are asked as the app asks them: once to
// learn the tag, then with `If-None-Match` (a 304 while nothing changed); the full reply has a
// line of its own.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startChild, type Child } from './support/child.ts';
import { REVALIDATED, dutyCalls, informationCalls, type Call } from './support/calls.ts';
import { alternate, median, round } from './support/figures.ts';
import { load, post } from './support/load.ts';

const PAIRS = 5;
const REQUESTS = 400;
const CONCURRENCY = 4;
const PASSWORD = 'yanting2026';
/** Phones ask for compressed replies; the service answers as it would them. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br' };

interface Server {
  child: Child;
  token: string;
  userId: string;
}

async function start(dataDir: string): Promise<Server> {
  const child = await startChild(join(import.meta.dirname, 'endpointServers.ts'), [
    'service',
    dataDir,
  ]);
  const agent = new http.Agent();
  const reply = await post(
    agent,
    new URL(`http://127.0.0.1:${child.port}/service_v3/api/login`),
    new URLSearchParams({ loginName: 'ytdb001', loginPass: PASSWORD }).toString(),
  );
  agent.destroy();
  const { data } = JSON.parse(reply.body.toString()) as {
    data: { token: string; user_id: string };
  };
  return { child, token: data.token, userId: String(data.user_id) };
}

/** µs per request; `revalidated`: asked with the tag of a first reply, as the app asks. */
async function timeCall(
  server: Server,
  [endpoint, form, withToken]: Call,
  revalidated = false,
): Promise<number> {
  const url = new URL(`http://127.0.0.1:${server.child.port}/service_v3/api/${endpoint}`);
  const headers: Record<string, string> = { ...PHONE };
  if (withToken) headers.authorization = `Bearer ${server.token}`;
  const body = new URLSearchParams(
    Object.fromEntries(
      Object.entries(form).map(([k, v]) => [k, k === 'user_id' && withToken ? server.userId : v]),
    ),
  ).toString();
  if (revalidated) {
    const agent = new http.Agent();
    const first = await post(agent, url, body, headers);
    agent.destroy();
    const tag = first.headers.etag;
    if (!tag) throw new Error(`${endpoint} came without a tag`);
    headers['if-none-match'] = tag;
  }
  const run = await load(url, body, REQUESTS, CONCURRENCY, headers, revalidated ? 304 : 200);
  return (run.elapsed * 1000) / REQUESTS;
}

/** The chat login's catch-up: logged in once, then the missed messages asked again and again. */
async function timeMissed(server: Server): Promise<number> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.child.port}/im`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let rid = 0;
  const ask = (body: Record<string, unknown>) =>
    new Promise<void>((resolve) => {
      const id = ++rid;
      // Told by its rid without parsing the frame, as the HTTP calls are timed without parsing
      // their bodies: parsing 27 KB here would time this process, not the service. A quote in a
      // text is escaped, so `"rid":` is only ever the frame's own field.
      const marks = [`"rid":${id},`, `"rid":${id}}`];
      const on = (data: WebSocket.RawData) => {
        const frame = Buffer.isBuffer(data) ? data : Buffer.from(String(data));
        if (!marks.some((mark) => frame.includes(mark))) return;
        ws.off('message', on);
        resolve();
      };
      ws.on('message', on);
      ws.send(JSON.stringify({ ...body, rid: id }));
    });
  await ask({ op: 'login', username: 'ytdb002', password: PASSWORD });
  const rounds = 200;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i += 1) await ask({ op: 'missed', after: 0, limit: 100 });
  const each = ((performance.now() - t0) * 1000) / rounds;
  ws.close();
  return each;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'yt-bench-growth-'));
  const [demoDir, grownDir] = [join(work, 'demo'), join(work, 'grown')];
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'grow.ts'), grownDir],
    {
      stdio: 'inherit',
    },
  );
  const [grown, demo] = [await start(grownDir), await start(demoDir)];
  try {
    const calls = [...informationCalls(grown.userId), ...dutyCalls(grown.userId)].filter(
      // Calls that change what they read (points, read marks) would time a different thing
      // each round.
      ([endpoint]) => !['giveIntegration', 'setNewsSyncRead'].includes(endpoint),
    );
    console.log(
      `\ngrowth: µs per request at 100× the demo's data against the demo's (${REQUESTS} requests over ${CONCURRENCY} connections, ${PAIRS} pairs, medians)`,
    );
    let worst = 0;
    const line = (name: string, a: number[], b: number[], counted = true) => {
      const ratio = median(a) / median(b);
      if (counted) worst = Math.max(worst, ratio);
      console.log(
        `  ${name.padEnd(44)} 100× ${String(round(median(a), 0)).padStart(6)}  demo ${String(round(median(b), 0)).padStart(6)}  ${round(ratio)}×`,
      );
    };
    console.log(
      `  (${[...REVALIDATED].join(', ')}: "304" as the app asks, with If-None-Match; "200" the full reply, not in the worst ratio)`,
    );
    for (const call of calls) {
      const name = `${call[0]} ${JSON.stringify(call[1])}`;
      const ways = REVALIDATED.has(call[0]) ? [false, true] : [false];
      for (const revalidated of ways) {
        const runs = await alternate(
          PAIRS,
          () => timeCall(grown, call, revalidated),
          () => timeCall(demo, call, revalidated),
        );
        const how = ways.length === 1 ? '' : revalidated ? ' 304' : ' 200';
        line(`${name.slice(0, 44 - how.length)}${how}`, runs.a, runs.b, how !== ' 200');
      }
    }
    const missed = await alternate(
      PAIRS,
      () => timeMissed(grown),
      () => timeMissed(demo),
    );
    line('chat login: missed messages', missed.a, missed.b);
    console.log(`  worst ratio ${round(worst)}×`);
  } finally {
    grown.child.stop();
    demo.child.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
