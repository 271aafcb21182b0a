// What a device gets after it was away: a resume catches up page by page on everything that
// came meanwhile, in order and once; a first chat login hears of what waits for it; a socket
// that does not read is let go before it holds the service's memory, and the device's next
// resume gets everything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImEvent, ImReplyData, ImWireMessage } from '../../contract/im.ts';
import type { LoginStateEvent, MessageRecord } from '../../app/src/native/im.ts';
import { imService } from '../src/im/index.ts';
import {
  browserIm,
  imLogin,
  ImDevice,
  serverSocketOf,
  textTo,
  userIdsOf,
  pictureTo,
  pngOf,
} from './support/im.ts';
import {
  DATABASES,
  listen,
  startService,
  until,
  withService,
  type TestService,
} from './support/service.ts';

/** Sends `count` texts from each sender at once, numbered per sender; waits for every reply. */
async function sendAtOnce(senders: ImDevice[], to: string, count: number, tag: string) {
  // Nothing is awaited between the sends, so the requests of several senders reach the service
  // mixed. Sender 1's text "1-37" has the message id "tag-1-37"; the tag keeps ids apart between
  // the calls.
  const rids = senders.map((sender, s) =>
    Array.from({ length: count }, (_, i) =>
      sender.send(textTo(to, `${s}-${i}`, `${tag}-${s}-${i}`)),
    ),
  );
  // A refused send never counts as done: `ok` is false then, and the wait runs out instead of
  // letting the test go on with fewer messages.
  await until(() =>
    rids.every((list, s) => list.every((rid) => senders[s]!.replies.get(rid)?.ok))
      ? true
      : undefined,
  );
}

/** The texts of each sender, in the order they arrived. */
function bySender(texts: readonly (string | undefined)[], senders: number) {
  // "1-37" lands as 37 in the second list. Entries without a text fall out at the optional call.
  return Array.from({ length: senders }, (_, s) =>
    texts.filter((x) => x?.startsWith(`${s}-`)).map((x) => Number(x!.split('-')[1])),
  );
}

/**
 * Ids are strings on the wire and are turned into numbers because "10" sorts before "9" as text.
 */
const ids = (messages: readonly { id: string }[]) => messages.map((m) => Number(m.id));
/**
 * Strictly greater, so a message that came twice fails as well: 3, 4, 4 is not ascending. An empty
 * list passes, which is why the callers wait for the full count first.
 */
const ascending = (list: readonly number[]) => list.every((id, i) => i === 0 || id > list[i - 1]!);

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let url: string;

  beforeAll(async () => {
    // One service for all the tests on this database, so each test picks accounts whose messages
    // it can account for.
    t = await startService({}, { database });
    url = `ws://127.0.0.1:${await listen(t)}/im`;
  });
  afterAll(() => t.close());

  describe('catching up after a resume', () => {
    it('hands a device that was away for 250 messages each of them once, in order', async () => {
      const heard = { states: [] as LoginStateEvent[], messages: [] as MessageRecord[] };
      const network = { down: false };
      const im = browserIm(url, network, heard);
      const senders = await Promise.all(
        ['ytdb018', 'ytdb019'].map((name) => ImDevice.loggedIn(url, name)),
      );
      const receiver = await serverSocketOf(t, () => imLogin(im, 'ytdb017'));
      // Down first, then the cut, so the client cannot reconnect and receive some of the messages
      // live.
      network.down = true;
      receiver.terminate();

      await sendAtOnce(senders, 'ytdb017', 125, 'away');
      network.down = false;
      // Waits for at least 250, not exactly: surplus copies must get past this line to be caught
      // by the length check below.
      await until(() => (heard.messages.length >= 250 ? true : undefined));
      // One more round trip, so that anything sent twice would have arrived by now.
      await new Promise((resolve, reject) => im.getConversations(resolve, reject));

      expect(heard.messages).toHaveLength(250);
      expect(ascending(ids(heard.messages))).toBe(true);
      // Each sender's texts must come as 0 to 124 without a gap. Ascending ids alone would not
      // show a message that is missing or stored out of its sender's order.
      const numbers = Array.from({ length: 125 }, (_, i) => i);
      expect(
        bySender(
          heard.messages.map((m) => m.text),
          2,
        ),
      ).toEqual([numbers, numbers]);
      expect(heard.states).toEqual([]);
      im.logout();
      for (const s of senders) s.close();
    });

    it('sends message events to a socket in the order of their ids, whoever sends them', async () => {
      // What makes the newest id a device has a safe place to resume from.
      const receiver = await ImDevice.loggedIn(url, 'ytdb020');
      const senders = await Promise.all(
        ['ytdb021', 'ytdb022', 'ytdb023'].map((name) => ImDevice.loggedIn(url, name)),
      );
      await sendAtOnce(senders, 'ytdb020', 50, 'live');
      const arrived = () =>
        receiver.events.flatMap((e) => (e.event === 'message' ? [e.message] : []));
      // Three senders with 50 texts each make 150, all delivered live to a receiver that stays
      // connected.
      await until(() => (arrived().length >= 150 ? true : undefined));
      // If message 12 went out before 11 and the connection broke between them, a resume from 12
      // would never ask for 11.
      expect(ascending(ids(arrived()))).toBe(true);
      for (const d of [receiver, ...senders]) d.close();
    });

    it('pages as the device asks and says when there is more', async () => {
      // Opened and logged in by hand, because the login's reply holds the id to start paging from.
      const receiver = await ImDevice.open(url);
      const { lastMessageId } = (await receiver.login('ytdb024')) as unknown as {
        lastMessageId: number;
      };
      const sender = await ImDevice.loggedIn(url, 'ytdb016');
      for (let i = 0; i < 5; i += 1)
        await sender.request(textTo('ytdb024', `第${i}条`, `page-${i}`));
      const pages: Array<[(string | undefined)[], boolean]> = [];
      // Five messages in pages of two come as 2, 2 and 1. The last id of a page is where the next
      // one starts, without repeating that message; an empty page would leave the position as it
      // is. The loop ends on the service's word, not on a short page.
      for (let after = lastMessageId, more = true; more;) {
        const page = (await receiver.request({
          op: 'missed',
          after,
          limit: 2,
        })) as unknown as ImReplyData['missed'];
        pages.push([page.messages.map((m) => m.text), page.more]);
        after = Number(page.messages.at(-1)?.id ?? after);
        more = page.more;
      }
      expect(pages).toEqual([
        [['第0条', '第1条'], true],
        [['第2条', '第3条'], true],
        [['第4条'], false],
      ]);
      // A limit that is too large is refused outright and not quietly cut down, so a device cannot
      // mistake a shorter page for what it asked for.
      expect(await receiver.request({ op: 'missed', after: 0, limit: 1000 })).toMatchObject({
        ok: false,
      });
      // A position beyond every message is no error: the page is empty and says there is no more.
      expect(
        await receiver.request({ op: 'missed', after: Number.MAX_SAFE_INTEGER, limit: 2 }),
      ).toMatchObject({ ok: true, messages: [], more: false });
      receiver.close();
      sender.close();
    });
  });

  describe('a first chat login', () => {
    it('gets the offline sync of what waits for it, like any later login', async () => {
      const sender = await ImDevice.loggedIn(url, 'ytdb014');
      // Stored before ytdb015 has logged in to the chat even once on this service.
      for (const [i, body] of ['一', '二', '三'].entries()) {
        expect((await sender.request(textTo('ytdb015', body, `first-${i}`))).ok).toBe(true);
      }
      const newcomer = await ImDevice.loggedIn(url, 'ytdb015');
      const sync = await until(() => newcomer.events.find((e) => e.event === 'sync_offline'));
      // The offline sync runs from the newest to the oldest, the reverse of the `missed` pages
      // above.
      expect(
        (sync as Extract<ImEvent, { event: 'sync_offline' }>).messages.map((m) => m.text),
      ).toEqual(['三', '二', '一']);
      sender.close();
      newcomer.close();
    });
  });

  it('gives a member who left a group its messages up to the leaving, and none after', async () => {
    const userIds = await userIdsOf(t, ['ytdb006', 'ytdb007', 'ytdb008']);
    const groups = imService(t.service.ctx).groups;
    const groupId = await groups.create({
      title: '调研组',
      ownerId: userIds.get('ytdb006')!,
      memberIds: [userIds.get('ytdb007')!, userIds.get('ytdb008')!],
    });
    const owner = await ImDevice.loggedIn(url, 'ytdb006');
    const leaver = await ImDevice.open(url);
    // Logs in after the group was made, so the founding event lies before `lastMessageId`. It will
    // show in the history but not among the missed messages.
    const { lastMessageId } = (await leaver.login('ytdb008')) as unknown as {
      lastMessageId: number;
    };
    let said = 0;
    // The counter gives each text a new message id; with a fixed one the later texts would be
    // taken for repeats of the first.
    const say = async (body: string) => {
      const reply = await owner.request({
        op: 'sendText',
        key: { type: 'group', groupId },
        cid: `left-${++said}`,
        text: body,
        extras: { fromType: 'group', fromId: groupId },
      });
      expect(reply.ok).toBe(true);
    };
    const key = { type: 'group' as const, groupId };
    // Two views of the same messages side by side: first what was missed since the login, oldest
    // first, then the group's history, newest first.
    const seen = async () => [
      (await leaver.missedAfter(lastMessageId)).map((m) => m.text),
      (
        (await leaver.request({ op: 'history', key, from: 0, limit: 20 })) as unknown as {
          messages: ImWireMessage[];
        }
      ).messages.map((m) => m.text),
    ];

    await say('走之前');
    await groups.remove(groupId, userIds.get('ytdb008')!, 'removed');
    await say('走之后');
    // The event of the removal is the last thing the member sees, in both views. What the owner
    // said afterwards is in neither.
    expect(await seen()).toEqual([
      ['走之前', '顾明轩被移出了群聊'],
      ['顾明轩被移出了群聊', '走之前', '许志远、沈佳宁、顾明轩加入了群聊'],
    ]);
    // Added again, the member starts afresh: nothing said while they were out.
    await groups.add(groupId, [userIds.get('ytdb008')!]);
    await say('回来后');
    // The position asked from is still that of the first login, yet the text from before the
    // removal is gone too: both views begin with the new joining.
    expect(await seen()).toEqual([
      ['顾明轩加入了群聊', '回来后'],
      ['回来后', '顾明轩加入了群聊'],
    ]);
    owner.close();
    leaver.close();
  });
});

describe('a socket that does not read', () => {
  it('is closed at the limit, and the next resume gets everything it missed', async () => {
    // The queue limit is 65,536 bytes here, far less than the one picture sent below, so that a
    // few unread replies are enough to pass it.
    await withService({ IM_QUEUE_MAX_BYTES: String(64 * 1024) }, {}, async (s) => {
      const at = `ws://127.0.0.1:${await listen(s)}/im`;
      const sender = await ImDevice.loggedIn(at, 'ytdb003');
      let reader!: ImDevice;
      // The callback both opens the device and keeps it in `reader`, while the helper returns the
      // service's end of the same connection. The login follows on that socket.
      const serverSide = await serverSocketOf(s, async () => (reader = await ImDevice.open(at)));
      const { resume, lastMessageId } = (await reader.login('ytdb004')) as unknown as {
        resume: string;
        lastMessageId: number;
      };
      // A picture of 1 MB, fetched again and again by a device that reads nothing.
      const sent = (await sender.request(
        pictureTo('ytdb004', pngOf(1024 * 1024), 'big-picture'),
      )) as unknown as { message: ImWireMessage };
      // The picture's event must be in before reading stops, which shows that the connection was
      // in order until then.
      await until(() => (reader.events.length > 0 ? true : undefined));
      // From here the device takes nothing off its socket. What the service sends first fills the
      // buffers of the system and then waits in the service's own memory.
      reader.ws.pause();
      // Sixty replies of 1 MB each, a third more as base64, come to about 80 MB that nobody reads.
      // `send` does not wait for the replies, which would never be seen.
      for (let i = 0; i < 60; i += 1) reader.send({ op: 'media', messageId: sent.message.id });
      // These are stored for the receiver whether or not its socket takes them, and the catch-up
      // below has to bring them.
      for (let i = 0; i < 20; i += 1)
        await sender.request(textTo('ytdb004', `后来的${i}`, `later-${i}`));
      // Watched from the service's side, since a paused client does not read that the connection
      // was closed.
      await until(() => (serverSide.readyState === WebSocket.CLOSED ? true : undefined));

      const back = await ImDevice.open(at);
      // Being let go is not a logout: the session and its resume token outlive the socket.
      expect(await back.request({ op: 'resume', resume })).toMatchObject({ ok: true });
      const missed = await back.missedAfter(lastMessageId);
      // The picture comes first although the reader had already heard of it, because the position
      // is that of the login. It has no text, so its type stands in for it.
      expect(missed.map((m) => m.text ?? m.type)).toEqual([
        'image',
        ...Array.from({ length: 20 }, (_, i) => `后来的${i}`),
      ]);
      // A paused socket would not read the answer to a closing handshake, so it is cut instead of
      // closed.
      reader.ws.terminate();
      for (const d of [sender, back]) d.close();
    });
  });
});
