// Chat under load: 1,000 connected deputies, one of them writing into a group of 500, each
// message timed from its send until each member has it (send to receipt); and a page of 20 of
// the group's history asked by 100 members at once. The anchor is a bare `ws` server that does
// the same work for a send (stores the message and moves the members' conversation rows on, in
// one transaction), broadcasts the same frames and runs the same history statements. Run with
// `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  CLIENTS,
  GROUP_SIZE,
  PASSWORD,
  usernameOf,
  type Anchor,
  type Statement,
} from './chatServers.ts';
import { startChild, type Child } from './support/child.ts';
import { alternate, percentile, report } from './support/figures.ts';

const PAIRS = 5;
/**
 * With a group of 500 each message has 499 receivers, so a run gives 20 × 499 = 9,980 receipts.
 */
const MESSAGES_PER_RUN = 20;
const HISTORY_CLIENTS = 100;
/**
 * 5 rounds of 100 askers make 500 times a run for the p99.
 */
const HISTORY_ROUNDS = 5;
const HISTORY_PAGE = 20;

type Frame = { rid?: number; event?: string; message?: { text?: string } } & Record<
  string,
  unknown
>;

/**
 * One client connection. Replies are matched to requests by `rid`, so several requests may be open
 * at once and answered in any order; message events go to `onMessage` instead.
 */
class Device {
  private rid = 0;
  private readonly waiting = new Map<number, (frame: Frame) => void>();
  /** Called with each message event's text and its raw frame. */
  onMessage: (text: string) => void = () => {};
  /** The last message event as it came, for the bare server to send the same. */
  lastMessageFrame = '';
  /**
   * Private, so that a Device comes only from `open`, with its socket already connected and ready
   * to send.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const raw = String(data);
      const frame = JSON.parse(raw) as Frame;
      if (frame.event === 'message') {
        this.lastMessageFrame = raw;
        // A reply whose `rid` nobody waits for is ignored.
        this.onMessage(String(frame.message?.text));
      } else if (frame.rid !== undefined) this.waiting.get(frame.rid)?.(frame);
    });
  }

  static async open(url: string): Promise<Device> {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new Device(ws);
  }

  request(body: Record<string, unknown>): Promise<Frame> {
    const rid = ++this.rid;
    return new Promise((resolve) => {
      // Registered before the send, so the reply always finds its entry, which is removed as it
      // resolves.
      this.waiting.set(rid, (frame) => {
        this.waiting.delete(rid);
        resolve(frame);
      });
      // `rid` comes after the spread, so a `rid` in the body cannot replace the one waited for.
      this.ws.send(JSON.stringify({ ...body, rid }));
    });
  }
}

/** Every deputy connected and logged in, a few at a time (each login checks a password). */
async function connectAll(port: number): Promise<Device[]> {
  // Filled by index, not in order of login, so `devices[i]` is always the user `usernameOf(i)`;
  // the runs pick sender and members by position.
  const devices: Device[] = new Array(CLIENTS);
  let next = 0;
  const worker = async () => {
    while (next < CLIENTS) {
      // No await lies between the check and this increment, so two workers never take the same
      // index.
      const i = next++;
      const device = await Device.open(`ws://127.0.0.1:${port}/im`);
      const reply = await device.request({
        op: 'login',
        username: usernameOf(i),
        password: PASSWORD,
      });
      if (!reply.ok) throw new Error(`login of ${usernameOf(i)} refused: ${JSON.stringify(reply)}`);
      devices[i] = device;
    }
  };
  // 32 workers share `next`. One refused login rejects the whole call and ends the benchmark.
  await Promise.all(Array.from({ length: 32 }, worker));
  return devices;
}

/**
 * Counts across all runs and both servers, so no text or `cid` is used twice.
 */
let sent = 0;

/** Sends messages one after another, each once every member has the one before. */
async function chatRun(devices: Device[], groupId: string): Promise<number[]> {
  // The first device only sends; its own copy of a message is not among the receipts.
  const [sender, ...members] = devices.slice(0, GROUP_SIZE);
  const receipts: number[] = [];
  for (let m = 0; m < MESSAGES_PER_RUN; m += 1) {
    const text = `压测消息 ${++sent}`;
    let left = members.length;
    // The promise's body runs at once, so the clock is started and every member's handler is in
    // place before the send below.
    const all = new Promise<void>((resolve) => {
      const start = performance.now();
      for (const member of members) {
        member.onMessage = (got) => {
          // Anything but the message of this turn is passed over, so it neither counts nor adds a
          // time.
          if (got !== text) return;
          receipts.push(performance.now() - start);
          if (--left === 0) resolve();
        };
      }
    });
    const key = { type: 'group', groupId };
    await sender!.request({ op: 'sendText', key, cid: `bench-${sent}`, text, extras: {} });
    // The sender's reply alone is not enough: the next message waits for the last member, so
    // messages never overlap.
    await all;
  }
  return receipts;
}

async function historyRun(devices: Device[], groupId: string): Promise<number[]> {
  // Skips the sender: devices 1 to 100.
  const askers = devices.slice(1, 1 + HISTORY_CLIENTS);
  const times: number[] = [];
  const key = { type: 'group', groupId };
  for (let round = 0; round < HISTORY_ROUNDS; round += 1) {
    // All askers start together, and the next round waits for the slowest of them.
    await Promise.all(
      askers.map(async (device) => {
        const start = performance.now();
        const reply = await device.request({ op: 'history', key, from: 0, limit: HISTORY_PAGE });
        if (!reply.ok) throw new Error(`history refused: ${JSON.stringify(reply)}`);
        times.push(performance.now() - start);
      }),
    );
  }
  return times;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yt-bench-chat-'));
  const here = import.meta.dirname;
  let service: Child | null = null;
  let bare: Child | null = null;
  const closing: Device[] = [];
  try {
    service = await startChild(join(here, 'chatServers.ts'), ['service', dataDir], {
      UV_THREADPOOL_SIZE: '16',
    });
    const groupId = await service.line('group');
    const serviceDevices = await connectAll(service.port);
    closing.push(...serviceDevices);

    // Fill the group's history and take the frames the bare server is to send.
    for (let i = 0; i < HISTORY_PAGE + 5; i += 1)
      await chatRun(serviceDevices.slice(0, 2), groupId);
    service.process.stdin!.write('capture\n');
    const historyReply = await serviceDevices[1]!.request({
      op: 'history',
      key: { type: 'group', groupId },
      from: 0,
      limit: HISTORY_PAGE,
    });
    service.process.stdin!.write('done\n');
    const historyStatements = JSON.parse(await service.line('statements')) as Statement[];
    const anchor: Anchor = {
      members: Array.from({ length: GROUP_SIZE }, (_, i) => usernameOf(i)),
      messageFrame: JSON.parse(serviceDevices[1]!.lastMessageFrame) as Anchor['messageFrame'],
      historyReply,
      historyStatements,
      thread: `g:${groupId}`,
      sender: { username: usernameOf(0), nickname: '压测代表0' },
    };
    const anchorFile = join(dataDir, 'anchor.json');
    writeFileSync(anchorFile, JSON.stringify(anchor));
    bare = await startChild(join(here, 'chatServers.ts'), ['bare', dataDir, anchorFile]);
    const bareDevices = await connectAll(bare.port);
    closing.push(...bareDevices);

    const receipts = await alternate(
      PAIRS,
      () => chatRun(serviceDevices, groupId),
      () => chatRun(bareDevices, groupId),
    );
    const history = await alternate(
      PAIRS,
      () => historyRun(serviceDevices, groupId),
      () => historyRun(bareDevices, groupId),
    );
    const counted = (runs: number[][], p: number) => runs.map((r) => percentile(r, p));
    const labels = { a: 'service', b: 'bare ws' };
    report(
      `chat: ${CLIENTS} connected, a group of ${GROUP_SIZE}, ${MESSAGES_PER_RUN} messages a run, ${PAIRS} pairs`,
      'ms',
      [
        { name: 'send to receipt p50', a: counted(receipts.a, 50), b: counted(receipts.b, 50) },
        { name: 'send to receipt p99', a: counted(receipts.a, 99), b: counted(receipts.b, 99) },
      ],
      labels,
    );
    report(
      `chat history: a page of ${HISTORY_PAGE} asked by ${HISTORY_CLIENTS} members at once, ${HISTORY_ROUNDS} rounds a run`,
      'ms',
      [{ name: 'history p99', a: counted(history.a, 99), b: counted(history.b, 99) }],
      labels,
    );
  } finally {
    for (const device of closing) device.ws.terminate();
    service?.stop();
    bare?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
