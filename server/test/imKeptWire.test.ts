// The catch-up pages are joined from each message's kept JSON: the frames stay byte for byte
// what serialising the messages gives (every kind, the group's lines), a kept text follows a
// group's new name, and the memory they take stays within its bound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImRequestBody } from '../../contract/im.ts';
import { updateGroup } from '../src/im/groupStore.ts';
import { imService } from '../src/im/index.ts';
import { KeptWire, Spliced, frameBytes } from '../src/im/keptWire.ts';
import { seenOf, wireMessage } from '../src/im/store.ts';
import { ImDevice, pictureTo, pngOf, textTo, userIdsOf } from './support/im.ts';
import {
  DATABASES,
  DEMO_PASSWORD,
  listen,
  startService,
  until,
  type TestService,
} from './support/service.ts';

/** A device that keeps each reply's text as it came. */
async function rawDevice(url: string, username: string) {
  const ws = new WebSocket(url);
  // Waits for the socket to open and rejects on an error before that, so a refused connection
  // fails at once rather than in the first request.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const texts = new Map<number, string>();
  ws.on('message', (data) => {
    // The text is stored unparsed because the tests compare frames character by character; parsing
    // and serialising again would hide a difference in key order or escaping.
    const text = String(data);
    const frame = JSON.parse(text) as { rid?: number };
    // Frames without a rid answer no request, so they are left out of the map.
    if (frame.rid !== undefined) texts.set(frame.rid, text);
  });
  let rid = 0;
  // Numbers requests from 1 and resolves with the raw reply of the same rid, whether its ok is
  // true or false.
  const ask = async (body: ImRequestBody | Record<string, unknown>) => {
    const id = ++rid;
    // The rid is spread last, so it wins over one in the body.
    ws.send(JSON.stringify({ ...body, rid: id }));
    return until(() => texts.get(id));
  };
  // The login takes rid 1, so a test's first own request has rid 2; the numbers given to
  // expected() rest on this.
  await ask({ op: 'login', username, password: DEMO_PASSWORD });
  return { ask, close: () => ws.close() };
}

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let url: string;
  let groupId: string;

  // Builds one history that the tests below share: a group made under its old name, a member added
  // and removed for the two group lines, then four sent messages. A fresh socket later fetches it
  // as missed pages.
  beforeAll(async () => {
    t = await startService({}, { database });
    url = `ws://127.0.0.1:${await listen(t)}/im`;
    const ids = await userIdsOf(t, ['ytdb001', 'ytdb002', 'ytdb003']);
    const [jia, yi, lin] = ['ytdb001', 'ytdb002', 'ytdb003'].map((n) => ids.get(n)!);
    const groups = imService(t.service.ctx).groups;
    groupId = await groups.create({ title: '原来的群名', ownerId: jia!, memberIds: [jia!, yi!] });
    await groups.add(groupId, [lin!]);
    await groups.remove(groupId, lin!, 'removed');
    const sender = await ImDevice.loggedIn(url, 'ytdb001');
    const voice = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40, 3)]);
    // The first text holds a quote and a backslash, which JSON escapes, and U+2028, which
    // JSON.stringify writes raw, so a join that escapes differently would show.
    for (const body of [
      textTo('ytdb002', '你好，"引号"\\ 与 \u2028 换行', 'kept-1'),
      pictureTo('ytdb002', pngOf(64), 'kept-2'),
      {
        op: 'sendMedia',
        key: { type: 'single', username: 'ytdb002' },
        cid: 'kept-3',
        kind: 'voice',
        mime: 'audio/webm',
        data: voice.toString('base64'),
        duration: 1800,
        extras: { fromType: 'single' },
      },
      {
        op: 'sendText',
        key: { type: 'group', groupId },
        cid: 'kept-4',
        text: '大家好',
        extras: { fromType: 'group', fromId: groupId },
      },
    ] satisfies ImRequestBody[]) {
      // Awaiting each reply stores the messages in this order, and a refused one stops the setup
      // instead of leaving a kind out.
      expect((await sender.request(body)).ok).toBe(true);
    }
    sender.ws.close();
  });
  afterAll(() => t.close());

  /** The frame a missed page is, serialised from its messages' rows as they stand. */
  async function expected(rid: number, ids: readonly string[], more: boolean): Promise<string> {
    const { db } = t.service.ctx;
    // The wire carries ids as strings, so they are turned into numbers for the query; the sort by
    // id sets the order the page must have.
    const rows = await db
      .selectFrom('im_messages')
      .selectAll()
      .where('id', 'in', ids.map(Number))
      .orderBy('id')
      .execute();
    const messages = [];
    for (const row of rows) messages.push(wireMessage(row, await seenOf(db, row.thread)));
    // The key order is part of the check, since the result is compared as text.
    return JSON.stringify({ rid, ok: true, messages, more });
  }

  // The ids come from the frame under test, so expected() proves how messages are written, not
  // which ones belong there; the check of kinds covers that.
  const idsOf = (text: string) =>
    (JSON.parse(text) as { messages: { id: string }[] }).messages.map((m) => m.id);

  it('sends every kind of message as its serialised form, from the kept texts alike', async () => {
    const yi = await rawDevice(url, 'ytdb002');
    const first = await yi.ask({ op: 'missed', after: 0, limit: 100 });
    const kinds = (JSON.parse(first) as { messages: { type: string; eventType?: string }[] })
      .messages;
    expect(new Set(kinds.map((m) => m.eventType ?? m.type))).toEqual(
      new Set(['text', 'image', 'voice', 'group_member_added', 'group_member_removed']),
    );
    // The limit of 100 exceeds this history, so more is false.
    expect(first).toBe(await expected(2, idsOf(first), false));
    const again = await yi.ask({ op: 'missed', after: 0, limit: 100 });
    // Only the first match is replaced, which is the rid at the head of the frame; the rest must
    // be identical on the second fetch.
    expect(again).toBe(first.replace('"rid":2', '"rid":3'));
    // Two of the messages fit, so the page holds the two lowest ids and says there are more.
    const paged = await yi.ask({ op: 'missed', after: 0, limit: 2 });
    expect(paged).toBe(await expected(4, idsOf(first).slice(0, 2), true));
    yi.close();
  });

  it("follows the group's new name in its messages and lines", async () => {
    const yi = await rawDevice(url, 'ytdb002');
    // This fetch makes the service serialise the messages under the old name; without it no
    // earlier text could be wrongly reused after the rename.
    await yi.ask({ op: 'missed', after: 0, limit: 100 });
    await updateGroup(t.service.ctx.db, groupId, { chatgroup_title: '改过的群名' });
    const after = await yi.ask({ op: 'missed', after: 0, limit: 100 });
    expect(after).toContain('改过的群名');
    expect(after).not.toContain('原来的群名');
    expect(after).toBe(await expected(3, idsOf(after), false));
    yi.close();
  });
});

describe('the kept texts', () => {
  // These three fields identify a kept row; the first test below changes thread and create_time
  // one at a time and expects a miss.
  const ref = (id: number) => ({ id, thread: 'u:1:2', create_time: 1000 + id });
  const message = (id: number) =>
    wireMessage({
      id,
      thread: 'u:1:2',
      from_username: 'ytdb001',
      from_nickname: '甲',
      type: 'text',
      text: '消息'.repeat(20),
      media_file: null,
      media_mime: null,
      media_size: null,
      duration: null,
      extras: '{}',
      event_type: null,
      event_usernames: null,
      client_id: null,
      create_time: 1000 + id,
    });

  it('count only for the same row shown the same way', () => {
    const kept = new KeptWire();
    const json = kept.put(ref(1), 'seen', message(1));
    expect(json.toString()).toBe(JSON.stringify(message(1)));
    // toBe compares identity, so a hit must return the very buffer that put returned, not an equal
    // copy.
    expect(kept.get(ref(1), 'seen')).toBe(json);
    expect(kept.get(ref(1), 'shown otherwise')).toBeUndefined();
    expect(kept.get({ ...ref(1), thread: 'u:1:3' }, 'seen')).toBeUndefined();
    expect(kept.get({ ...ref(1), create_time: 5 }, 'seen')).toBeUndefined();
  });

  it('stay within their bytes, the least recently used dropped first', () => {
    const kept = new KeptWire(4000);
    for (let id = 1; id <= 10; id += 1) {
      kept.put(ref(id), 'seen', message(id));
      // Reading message 1 in each round keeps it recently used, so message 2 becomes the first to
      // be dropped although it was stored later.
      kept.get(ref(1), 'seen');
      expect(kept.heldBytes).toBeLessThanOrEqual(4000);
    }
    expect(kept.size).toBeLessThan(10);
    expect(kept.get(ref(1), 'seen')).toBeDefined();
    expect(kept.get(ref(2), 'seen')).toBeUndefined();
    expect(kept.get(ref(10), 'seen')).toBeDefined();
    // One message is larger than ten bytes: put must still return its text, but keep nothing.
    const alone = new KeptWire(10);
    expect(alone.put(ref(1), 'seen', message(1)).toString()).toBe(JSON.stringify(message(1)));
    expect(alone.size).toBe(0);
  });

  // The frames place the list in the middle, at the end and alone, where commas could go wrong,
  // and include undefined and function values, whose keys JSON.stringify omits while it writes
  // null.
  it.each<[string, Record<string, unknown>]>([
    ['a reply', { rid: 7, ok: true, messages: [{ a: 1 }, { b: '引号"\\' }], more: false }],
    ['an event', { event: 'sync_offline', messages: [] }],
    ['values JSON leaves out', { gone: undefined, messages: [1], f: () => 1, n: null }],
    ['the list first and last', { messages: [{ x: [1, 2] }] }],
  ])('join into what JSON.stringify writes: %s', (_what, frame) => {
    const items = (frame.messages as unknown[]).map((m) => Buffer.from(JSON.stringify(m)));
    // Replacing messages after the spread keeps the key in its original position, so the joined
    // text can be compared with the plain frame.
    const spliced = { ...frame, messages: new Spliced(items) };
    expect(frameBytes(spliced).toString()).toBe(JSON.stringify(frame));
  });
});
