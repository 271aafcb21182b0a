// Chat devices for the service tests: one that speaks the wire form directly, and the browser's
// own IM client over a real socket whose network the test can cut.
import { expect } from 'vitest';
import WebSocket from 'ws';
import type {
  ImEvent,
  ImReply,
  ImReplyData,
  ImRequestBody,
  ImWireMessage,
} from '../../../contract/im.ts';
import type { LoginStateEvent, MessageRecord } from '../../../app/src/native/im.ts';
import { LocalFiles } from '../../../app/src/platform/browser/files.ts';
import { BrowserImClient } from '../../../app/src/platform/browser/im/client.ts';
import { DEMO_PASSWORD, until, type TestService } from './service.ts';

/** A device speaking the wire form directly. */
export class ImDevice {
  /**
   * Replies by the rid of their request. They are kept for the life of the device, so one can be
   * looked up long after it came.
   */
  readonly replies = new Map<number, ImReply>();
  readonly events: ImEvent[] = [];
  private rid = 0;
  closed = false;
  /**
   * Private, so that a device is made through open() and has a connected socket from the start.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      // Events carry an event field and replies do not; a reply is filed under its rid, so replies
      // may come in any order.
      const frame = JSON.parse(String(data)) as ImReply | ImEvent;
      if ('event' in frame) this.events.push(frame);
      else this.replies.set(frame.rid, frame);
    });
    ws.on('close', () => (this.closed = true));
  }

  static async open(url: string): Promise<ImDevice> {
    const ws = new WebSocket(url);
    // A refused connection rejects here instead of leaving the test to wait for its time limit.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new ImDevice(ws);
  }

  /**
   * A refused login fails the test at once. To test a refusal, use open() and then login().
   */
  static async loggedIn(url: string, username: string, token?: string): Promise<ImDevice> {
    const device = await ImDevice.open(url);
    const reply = await device.login(username, DEMO_PASSWORD, token);
    expect(reply.ok).toBe(true);
    return device;
  }

  /** Sends a request without waiting; gives its `rid`. */
  send(body: ImRequestBody): number {
    // Counts from 1 for each device. The rid is written after the body's fields, so nothing in the
    // body can replace it.
    const rid = ++this.rid;
    this.ws.send(JSON.stringify({ ...body, rid }));
    return rid;
  }

  /**
   * Looks for the reply again and again until it is there. A refusal is returned like any other
   * reply, so the caller has to check ok.
   */
  async request(body: ImRequestBody): Promise<ImReply & Record<string, unknown>> {
    const rid = this.send(body);
    return (await until(() => this.replies.get(rid))) as ImReply & Record<string, unknown>;
  }

  /**
   * Without a token the field is left out altogether, not sent as empty.
   */
  async login(username: string, password = DEMO_PASSWORD, token?: string) {
    return this.request({ op: 'login', username, password, ...(token ? { token } : {}) });
  }

  /** A page of the single conversation with `username`, newest first. */
  async history(username: string, from = 0, limit = 20): Promise<ImWireMessage[]> {
    const key = { type: 'single' as const, username };
    const reply = await this.request({ op: 'history', key, from, limit });
    return (reply as unknown as { messages: ImWireMessage[] }).messages;
  }

  /** Everything missed after message `after`, asked for page by page as a device does. */
  async missedAfter(after: number, limit = 100): Promise<ImWireMessage[]> {
    // Each round asks from the last message received, or from after in the first round. With 250
    // missed and a limit of 100, pages of 100, 100 and 50 arrive, and the last one says there is
    // no more.
    const all: ImWireMessage[] = [];
    for (let more = true; more;) {
      const page = (await this.request({
        op: 'missed',
        after: Number(all.at(-1)?.id ?? after),
        limit,
      })) as unknown as ImReplyData['missed'];
      all.push(...page.messages);
      more = page.more;
    }
    return all;
  }

  loginStates(): string[] {
    return this.events.flatMap((e) => (e.event === 'login_state' ? [e.type] : []));
  }

  /**
   * This only starts the closing; closed turns true once the socket reports it.
   */
  close() {
    this.ws.close();
  }
}

export const textTo = (username: string, body: string, cid: string): ImRequestBody => ({
  op: 'sendText',
  key: { type: 'single', username },
  cid,
  text: body,
  extras: { fromType: 'single', fromId: username },
});

/** Bytes that pass for a PNG picture: its signature, then `rest` bytes of filler. */
export function pngOf(rest: number): Buffer {
  // The signature takes eight bytes, so the result is rest + 8 bytes long, which matters when
  // testing a size limit.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, Buffer.alloc(rest, 7)]);
}

export const pictureTo = (username: string, bytes: Buffer, cid: string): ImRequestBody => ({
  op: 'sendMedia',
  key: { type: 'single', username },
  cid,
  kind: 'image',
  mime: 'image/png',
  data: bytes.toString('base64'),
  extras: {},
});

/** The user ids of login names. */
export async function userIdsOf(t: TestService, names: string[]): Promise<Map<string, number>> {
  // A name without a user gives no error; it is simply missing from the map.
  const rows = await t.service.ctx.db
    .selectFrom('users')
    .select(['id', 'login_name'])
    .where('login_name', 'in', names)
    .execute();
  return new Map(rows.map((u) => [u.login_name, u.id]));
}

/** The server's end of the socket that `open` makes. */
export async function serverSocketOf(t: TestService, open: () => Promise<unknown>) {
  // The new socket is found by comparing the clients before and after, so nothing else may connect
  // in the meantime.
  const before = new Set(t.service.http.websocketServer.clients);
  await open();
  const [socket] = [...t.service.http.websocketServer.clients].filter((s) => !before.has(s));
  return socket!;
}

/** The browser's IM client; while `network.down` its sockets find nobody listening. */
export function browserIm(
  url: string,
  network: { down: boolean },
  heard: { states: LoginStateEvent[]; messages: MessageRecord[] },
) {
  // The flag is read whenever a socket is made: setting it stops new connections but does not cut
  // one already open.
  class Gated extends WebSocket {
    constructor(address: string) {
      super(network.down ? 'ws://127.0.0.1:9/' : address);
      // A failed connection emits an error, which Node would throw if nobody listened for it.
      this.on('error', () => {});
    }
  }
  const files = new LocalFiles({ createObjectURL: () => 'blob:x', revokeObjectURL: () => {} });
  let n = 0;
  const im = new BrowserImClient({
    url,
    timers: {
      // Node returns an object where the browser returns a number. The cast only satisfies the
      // types, and the clearing functions get the same object back.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    files,
    token: () => null,
    fileUrl: (p) => p,
    console: { info: () => {} },
    Socket: Gated as unknown as new (url: string) => globalThis.WebSocket,
    // The counter keeps ids apart even when two are made within the same millisecond.
    newId: () => `c${Date.now()}-${++n}`,
    retry: { firstMs: 10, maxMs: 40 },
  });
  // The listeners are added before the client is handed out, so they also hear what the first
  // login brings.
  im.addLoginStateChangedListener((e) => heard.states.push(e));
  im.addReceiveMessageListener((m) => heard.messages.push(m));
  return im;
}

/**
 * Turns the client's two callbacks into a promise, with the description of a refusal as the
 * error's message.
 */
export function imLogin(im: BrowserImClient, username: string): Promise<void> {
  return new Promise<void>((resolve, reject) =>
    im.login({ username, password: DEMO_PASSWORD }, resolve, (e) =>
      reject(new Error(e.description)),
    ),
  );
}
