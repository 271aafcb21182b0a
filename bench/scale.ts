// Chat across instances: one instance with 1,000 connected deputies against three behind a
// balancer (round robin, no stickiness) with 3,000, a group of 500 in both; each message timed
// from its send until each member has it. Then one of the three is killed and restarted while
// messages go on, and every member's messages are counted: lost and twice. The members are the
// app's own chat client, which reconnects and resumes by itself. Needs PostgreSQL and Redis:
// BENCH_DATABASE_URL (a role that may create databases) and BENCH_REDIS_URL, or the TEST_ ones.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { hashPassword } from '../server/src/accounts/passwords.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { chatWithoutDevices } from '../server/src/im/index.ts';
import { settingsFromEnv } from '../server/src/settings.ts';
import { LocalFiles } from '../app/src/platform/browser/files.ts';
import { BrowserImClient } from '../app/src/platform/browser/im/client.ts';
import { Balancer } from './support/balancer.ts';
import { startChild, type Child } from './support/child.ts';
import { percentile, round } from './support/figures.ts';

const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL;
/**
 * Members of the group, the sender included, so each message has 499 receivers. Every scenario
 * needs at least this many deputies.
 */
const GROUP = 500;
const PASSWORD = 'bench-pass-2026';
const MESSAGES = 20;
/**
 * Both the rows written by prepare and the logins in connectAll take their names from here, so the
 * two must agree: 7 gives scale0007.
 */
const nameOf = (i: number) => `scale${String(i).padStart(4, '0')}`;

interface Member {
  client: BrowserImClient;
  texts: string[];
  /**
   * Replaced by receipts for each message it times; until then it does nothing.
   */
  onText: (text: string) => void;
}

/**
 * Runs the browser chat client under Node by handing it Node's timers, a ws socket and a stub for
 * object URLs. Every text that arrives is kept, repeats included, because killAndRestart counts
 * the repeats.
 */
function member(url: string): Member {
  let n = 0;
  const files = new LocalFiles({ createObjectURL: () => 'blob:x', revokeObjectURL: () => {} });
  // An 'error' event without a listener throws in Node, so a refused or broken connection would
  // end the whole benchmark. The listener is attached in the constructor, before the socket can
  // emit anything.
  class Socket extends WebSocket {
    constructor(address: string) {
      super(address);
      this.on('error', () => {});
    }
  }
  const client = new BrowserImClient({
    url,
    timers: {
      // Node returns a Timeout object rather than a number. The cast only satisfies the type: the
      // client's id goes straight back to clearTimeout, which accepts that object.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    files,
    token: () => null,
    fileUrl: (p) => p,
    console: { info: () => {} },
    Socket: Socket as unknown as new (url: string) => globalThis.WebSocket,
    newId: () => `b${Date.now()}-${++n}`,
    retry: { firstMs: 200, maxMs: 2000 },
  });
  const m: Member = { client, texts: [], onText: () => {} };
  client.addReceiveMessageListener((message) => {
    if (message.type !== 'text' || !message.text) return;
    m.texts.push(message.text);
    m.onText(message.text);
  });
  return m;
}

function login(m: Member, username: string): Promise<void> {
  return new Promise((resolve, reject) =>
    m.client.login({ username, password: PASSWORD }, resolve, (e) =>
      reject(new Error(`${username}: ${e.description}`)),
    ),
  );
}

/**
 * Logs in with 32 workers that share one counter. There is no await between the check and next++,
 * so no index is taken twice. One failed login rejects the whole call.
 */
async function connectAll(url: string, count: number): Promise<Member[]> {
  const members: Member[] = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const m = member(url);
      await login(m, nameOf(i));
      // Stored by index, not pushed, because logins finish out of order. The callers take the
      // first GROUP entries as the group's members, so position i must hold the deputy nameOf(i).
      members[i] = m;
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return members;
}

function send(sender: Member, groupId: string, text: string): Promise<void> {
  return new Promise((resolve, reject) =>
    sender.client.sendTextMessage(
      { type: 'group', groupId, text, extras: {} } as never,
      () => resolve(),
      (e: { description: string }) => reject(new Error(e.description)),
    ),
  );
}

/** Each message once every member has the one before; gives every member's receipt times. */
async function receipts(members: Member[], groupId: string, tag: string): Promise<number[]> {
  const [sender, ...rest] = members.slice(0, GROUP);
  const times: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const text = `${tag} ${i}`;
    let left = rest.length;
    const start = performance.now();
    // The handlers are in place before the send, since a member may have the text before the
    // sender's own success callback runs. With 499 receivers and 20 messages, one call returns
    // 9,980 times.
    const all = new Promise<void>((resolve) => {
      for (const m of rest) {
        m.onText = (got) => {
          if (got !== text) return;
          times.push(performance.now() - start);
          if (--left === 0) resolve();
        };
      }
    });
    await send(sender!, groupId, text);
    await all;
  }
  return times;
}

async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // The name goes into the SQL text because CREATE DATABASE takes no bind parameters; it holds
  // only a fixed prefix and ten hex digits, so it needs no quoting.
  const name = `yt_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // Connects through the admin URL again, as PostgreSQL cannot drop the database a session is
      // connected to. FORCE ends sessions that instances still hold.
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

/** Deputies scale0000… and a group of the first 500, written straight into the database. */
async function prepare(env: Record<string, string>, deputies: number): Promise<string> {
  const settings = settingsFromEnv({ ...env, SEED_DEMO: '0', LOG_LEVEL: 'silent' });
  const database = await openDatabase(settings);
  // One hash serves every row, as all members log in with the same password.
  const hash = await hashPassword(PASSWORD);
  const ids: number[] = [];
  // Inserts in batches of up to 500: 1,000 deputies take two, at i = 0 and i = 500. The ids are
  // gathered in batch order, and the first GROUP of them become the group, with the first as its
  // owner.
  for (let i = 0; i < deputies; i += 500) {
    const rows = Array.from({ length: Math.min(500, deputies - i) }, (_, k) => ({
      login_name: nameOf(i + k),
      user_name: `扩容代表${i + k}`,
      mobile: '',
      password_hash: hash,
      created_at: Date.now(),
    }));
    const made = await database.db.insertInto('users').values(rows).returning('id').execute();
    ids.push(...made.map((r) => r.id));
  }
  const { groups } = chatWithoutDevices({ db: database.db, clock: Date.now, settings });
  const groupId = await groups.create({
    title: '扩容群',
    ownerId: ids[0]!,
    memberIds: ids.slice(0, GROUP),
  });
  await database.close();
  return groupId;
}

/**
 * The database is filled and closed before any instance starts. All instances get the same env, so
 * they share the database, the data directory and, when there are several, Redis under a random
 * prefix that keeps runs apart.
 */
async function scenario(instances: number, deputies: number) {
  const db = await freshDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'yt-bench-scale-'));
  const env: Record<string, string> = {
    DATABASE_URL: db.url,
    DATA_DIR: dataDir,
    ADMIN_TOKEN: randomBytes(24).toString('base64url'),
    ...(instances > 1
      ? { REDIS_URL: redisUrl!, REDIS_PREFIX: `b${randomBytes(5).toString('hex')}` }
      : {}),
  };
  const groupId = await prepare(env, deputies);
  const children: Child[] = [];
  for (let i = 0; i < instances; i++)
    children.push(await startChild('bench/scaleServer.ts', [], env));
  const balancer = await Balancer.start(children.map((c) => c.port));
  const url = `ws://127.0.0.1:${balancer.port}/im`;
  try {
    const members = await connectAll(url, deputies);
    // A warm-up round whose times are dropped; its own tag keeps its texts distinct from the timed
    // ones.
    await receipts(members, groupId, 'warm');
    const times = await receipts(members, groupId, 'timed');
    let outage: { sent: number; lost: number; twice: number } | null = null;
    if (instances > 1) outage = await killAndRestart(members, groupId, children, balancer, env);
    for (const m of members) m.client.logout();
    return { times, outage };
  } finally {
    // The instances are stopped first and given half a second to exit before their database and
    // directory go. A failed drop is ignored so that the directory is still removed. The list
    // already holds the restarted instance, which killAndRestart puts in place of the killed one.
    await balancer.close();
    for (const c of children) c.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await db.drop().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Messages every 50 ms for 6 s; the second instance is killed at 1 s and back at 3 s. */
async function killAndRestart(
  members: Member[],
  groupId: string,
  children: Child[],
  balancer: Balancer,
  env: Record<string, string>,
) {
  const group = members.slice(0, GROUP);
  // Only messages from here on count. The handlers left by the last timed message ignore these
  // texts.
  for (const m of group) m.texts.length = 0;
  const texts: string[] = [];
  const victim = children[1]!;
  setTimeout(() => {
    // Marked down before the kill, so that reconnecting members are routed to the remaining
    // instances. SIGKILL gives the instance no chance to run its SIGTERM shutdown.
    balancer.down(victim.port);
    victim.process.kill('SIGKILL');
  }, 1000);
  setTimeout(() => {
    void startChild('bench/scaleServer.ts', [], env).then((back) => {
      children[1] = back;
      // The new process listens on a port of its own, so it joins as a further backend while the
      // old port stays down.
      balancer.add(back.port);
    });
  }, 3000);
  const sender = group[0]!;
  const until = performance.now() + 6000;
  for (let i = 0; performance.now() < until; i++) {
    const text = `outage ${i}`;
    await send(sender, groupId, text);
    // Noted only after the send succeeded, so a text counts as lost only if the sender was told it
    // went through. Waiting for each send as well as the 50 ms keeps the total at 120 or below.
    texts.push(text);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Time for every member to resume and catch up.
  await new Promise((resolve) => setTimeout(resolve, 8000));
  let lost = 0;
  let twice = 0;
  // Sums over the 499 receivers, so one message missed by all of them adds 499 to lost. If a, b
  // and c were sent and a member holds a, c, c, then b is lost and 3 - 2 = 1 came twice.
  for (const m of group.slice(1)) {
    const got = new Set(m.texts);
    lost += texts.filter((t) => !got.has(t)).length;
    twice += m.texts.length - got.size;
  }
  return { sent: texts.length, lost, twice };
}

async function main(): Promise<void> {
  if (!adminUrl || !redisUrl) {
    console.log('Scale-out benchmark skipped: set BENCH_DATABASE_URL and BENCH_REDIS_URL');
    return;
  }
  const one = await scenario(1, 1000);
  const three = await scenario(3, 3000);
  // Nearest rank: of 9,980 receipts, p50 is the 4,990th smallest and p99 the 9,881st.
  const line = (name: string, t: number[]) =>
    `  ${name}: p50 ${round(percentile(t, 50))} ms, p99 ${round(percentile(t, 99))} ms (${t.length} receipts)`;
  console.log(`\nChat send to receipt, group of ${GROUP}, ${MESSAGES} messages`);
  console.log(line('one instance, 1,000 connected', one.times));
  console.log(line('three instances behind a balancer, 3,000 connected', three.times));
  const o = three.outage!;
  console.log(
    `  one of three killed and restarted while ${o.sent} messages went to ${GROUP - 1} members: ` +
      `lost ${o.lost}, twice ${o.twice}`,
  );
  // Ends the process even if sockets or timers would still keep the event loop alive.
  process.exit(0);
}

await main();
