// Chat memory with members who never read: 500 members of a group connected, their sockets
// paused (a phone that stopped reading but keeps its connection), one member writing 1,500
// messages of 2,000 characters. Measured: what the server process holds then, and once the
// stalled sockets are cut. The anchors are the bare `ws` server of the chat benchmark, once
// sending one frame to all members and once a frame serialised for each member (as the service
// did before its frames were shared).
// Run with `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { GROUP_SIZE, PASSWORD, usernameOf, type Anchor } from './chatServers.ts';
import { startChild, type Child } from './support/child.ts';
import { report } from './support/figures.ts';

const MESSAGES = Number(process.env.MESSAGES ?? 1500);
const TEXT = '代'.repeat(2000);
const MB = 1024 * 1024;

interface Memory {
  rss: number;
  arrayBuffers: number;
  heapUsed: number;
  sockets: number;
}

class Member {
  private rid = 0;
  private readonly waiting = new Map<number, (frame: Record<string, unknown>) => void>();
  lastMessageFrame = '';
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const raw = String(data);
      const frame = JSON.parse(raw) as { rid?: number; event?: string };
      if (frame.event === 'message') this.lastMessageFrame = raw;
      else if (frame.rid !== undefined) this.waiting.get(frame.rid)?.(frame);
    });
  }
  static async join(port: number, i: number): Promise<Member> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const member = new Member(ws);
    const reply = await member.request({
      op: 'login',
      username: usernameOf(i),
      password: PASSWORD,
    });
    if (!reply.ok) throw new Error(`login of ${usernameOf(i)} refused`);
    return member;
  }
  request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const rid = ++this.rid;
    return new Promise((resolve) => {
      this.waiting.set(rid, resolve);
      this.ws.send(JSON.stringify({ ...body, rid }));
    });
  }
  /** Stops reading, as a stalled phone does: the server's frames pile up for it. */
  stall(): void {
    (this.ws as unknown as { _socket: Socket })._socket.pause();
  }
}

async function memoryOf(child: Child): Promise<Memory> {
  const before = child.lines.filter((l) => l.startsWith('memory ')).length;
  child.process.stdin!.write('memory\n');
  for (;;) {
    const lines = child.lines.filter((l) => l.startsWith('memory '));
    if (lines.length > before) return JSON.parse(lines.at(-1)!.slice(7)) as Memory;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function joinAll(port: number): Promise<Member[]> {
  const members: Member[] = new Array(GROUP_SIZE);
  let next = 0;
  const worker = async () => {
    while (next < GROUP_SIZE) {
      const i = next++;
      members[i] = await Member.join(port, i);
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return members;
}

/** The stalled run on one server: what it holds at rest, with the backlog, and after the cut. */
async function stalledRun(child: Child, groupId: string) {
  const [sender, ...members] = await joinAll(child.port);
  const rest = await memoryOf(child);
  for (const member of members) member.stall();
  const key = { type: 'group', groupId };
  for (let m = 0; m < MESSAGES; m += 1) {
    await sender!.request({ op: 'sendText', key, cid: `stall-${m}`, text: TEXT, extras: {} });
  }
  const backlog = await memoryOf(child);
  for (const member of members) member.ws.terminate();
  sender!.ws.terminate();
  // The closed sockets' queues go as their close is handled, within seconds.
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  const cut = await memoryOf(child);
  return { rest, backlog, cut };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yt-bench-memory-'));
  const here = import.meta.dirname;
  const env = { UV_THREADPOOL_SIZE: '16', NODE_OPTIONS: '--expose-gc' };
  let service: Child | null = null;
  let bare: Child | null = null;
  try {
    service = await startChild(join(here, 'chatServers.ts'), ['service', dataDir], env);
    const groupId = await service.line('group');
    // One message read by a member gives the bare server the service's own frame.
    const [writer, reader] = [
      await Member.join(service.port, 0),
      await Member.join(service.port, 1),
    ];
    await writer.request({
      op: 'sendText',
      key: { type: 'group', groupId },
      cid: 'x',
      text: TEXT,
      extras: {},
    });
    while (!reader.lastMessageFrame) await new Promise((resolve) => setTimeout(resolve, 20));
    const anchor: Anchor = {
      members: Array.from({ length: GROUP_SIZE }, (_, i) => usernameOf(i)),
      messageFrame: JSON.parse(reader.lastMessageFrame) as Anchor['messageFrame'],
      historyReply: {},
      historyStatements: [],
      thread: `g:${groupId}`,
      sender: { username: usernameOf(0), nickname: '压测代表0' },
    };
    writer.ws.terminate();
    reader.ws.terminate();
    const anchorFile = join(dataDir, 'anchor.json');
    writeFileSync(anchorFile, JSON.stringify(anchor));
    bare = await startChild(join(here, 'chatServers.ts'), ['bare', dataDir, anchorFile], env);

    const a = await stalledRun(service, groupId);
    const b = await stalledRun(bare, groupId);
    bare.stop();
    bare = await startChild(join(here, 'chatServers.ts'), ['bare', dataDir, anchorFile], {
      ...env,
      BARE_COPIES: '1',
    });
    const c = await stalledRun(bare, groupId);
    const mb = (m: Memory, what: 'rss' | 'heapUsed' | 'arrayBuffers') => m[what] / MB;
    for (const [anchorRun, label] of [
      [b, 'bare ws, one frame for all'],
      [c, 'bare ws, a frame per member'],
    ] as const) {
      report(
        `chat memory: ${GROUP_SIZE - 1} members not reading, ${MESSAGES} messages of ${TEXT.length} characters`,
        'MB',
        [
          { name: 'rss at rest', a: [mb(a.rest, 'rss')], b: [mb(anchorRun.rest, 'rss')] },
          {
            name: 'rss with the backlog',
            a: [mb(a.backlog, 'rss')],
            b: [mb(anchorRun.backlog, 'rss')],
          },
          {
            name: 'heap and buffers with the backlog',
            a: [mb(a.backlog, 'heapUsed') + mb(a.backlog, 'arrayBuffers')],
            b: [mb(anchorRun.backlog, 'heapUsed') + mb(anchorRun.backlog, 'arrayBuffers')],
          },
          {
            name: 'heap and buffers 10 s after the cut',
            a: [mb(a.cut, 'heapUsed') + mb(a.cut, 'arrayBuffers')],
            b: [mb(anchorRun.cut, 'heapUsed') + mb(anchorRun.cut, 'arrayBuffers')],
          },
          { name: 'rss 10 s after the cut', a: [mb(a.cut, 'rss')], b: [mb(anchorRun.cut, 'rss')] },
        ],
        { a: 'service', b: label },
      );
    }
  } finally {
    service?.stop();
    bare?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
