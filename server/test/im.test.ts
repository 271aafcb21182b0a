// The IM service over a real WebSocket: login right and wrong, a second login elsewhere, the
// password change and the deleted account, a cut connection that the client gets over, and
// the data the chat stands on (conversations, history from the newest, group events).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_TEXT, type ImRequestBody } from '../../contract/im.ts';
import type { LoginStateEvent, MessageRecord } from '../../app/src/native/im.ts';
import { imService } from '../src/im/index.ts';
import { IM_REFUSAL } from '../src/im/service.ts';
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
  DEMO_PASSWORD,
  LARGEST_ID,
  listen,
  startService,
  until,
  type TestService,
} from './support/service.ts';

/**
 * One service and one database serve all the tests of this file, and what a test stores stays
 * there. Tests that count messages, unread marks or events therefore use accounts that no earlier
 * test has written to.
 */
let t: TestService;
let url: string;

beforeAll(async () => {
  t = await startService();
  url = `ws://127.0.0.1:${await listen(t)}/im`;
});
afterAll(() => t.close());

const loggedIn = (username: string, token?: string) => ImDevice.loggedIn(url, username, token);

describe('IM login', () => {
  it('logs in with the login name and the account password', async () => {
    const device = await ImDevice.open(url);
    const reply = await device.login('ytdb001');
    expect(reply).toMatchObject({
      ok: true,
      user: { username: 'ytdb001', nickname: '演示代表甲' },
    });
    expect(typeof reply.resume).toBe('string');
    device.close();
  });

  it.each([
    ['a wrong password', 'ytdb001', 'not-the-password'],
    ['an unknown name', 'nobody', DEMO_PASSWORD],
    ['the display name (the IM name is the login name)', '演示代表甲', DEMO_PASSWORD],
    ['an empty password', 'ytdb001', ''],
    [
      'a name with a NUL character, which PostgreSQL cannot compare',
      'ytdb001\u0000',
      DEMO_PASSWORD,
    ],
  ])('refuses %s with a readable description', async (_, name, password) => {
    const device = await ImDevice.open(url);
    const reply = await device.login(name, password);
    // The reply is the same for each of the five rows, so it does not tell whether the name or the
    // password was wrong. `rid` is 1 because this is the device's first request.
    expect(reply).toEqual({ rid: 1, ok: false, description: IM_TEXT.wrongLogin });
    // The refused login leaves the socket open and answering, but without a session behind it.
    expect((await device.request({ op: 'conversations' })).ok).toBe(false);
    device.close();
  });

  it('answers a malformed request with a refusal, not silence', async () => {
    const device = await ImDevice.open(url);
    // Written to the raw socket because the text is no request at all. With no `rid` to read from
    // it, its refusal comes under 0, while the second message is proper JSON with an incomplete
    // key and keeps its own number 7.
    device.ws.send('not json');
    device.ws.send(JSON.stringify({ rid: 7, op: 'history', key: { type: 'single' } }));
    const reply = await until(() => device.replies.get(7));
    expect(reply).toEqual({ rid: 7, ok: false, description: IM_TEXT.invalid });
    expect(await until(() => device.replies.get(0))).toMatchObject({ ok: false });
    device.close();
  });

  it('ends the session at logout: the resume token no longer works', async () => {
    const device = await ImDevice.open(url);
    // The token is taken before the logout, to be shown again afterwards on another socket.
    const { resume } = (await device.login('ytdb003')) as unknown as { resume: string };
    expect((await device.request({ op: 'logout' })).ok).toBe(true);
    expect(await device.request({ op: 'conversations' })).toMatchObject({
      ok: false,
      description: IM_TEXT.notLoggedIn,
    });
    // A fresh socket makes sure the refusal comes from the ended session and not from the state of
    // the first connection.
    const other = await ImDevice.open(url);
    expect(await other.request({ op: 'resume', resume })).toMatchObject({ ok: false });
    device.close();
    other.close();
  });
});

describe('login-state events', () => {
  it('a second login elsewhere ends the first session with "user_logout"', async () => {
    const first = await ImDevice.open(url);
    const { resume } = (await first.login('ytdb002')) as unknown as { resume: string };
    const second = await loggedIn('ytdb002');
    // The event is pushed and answers no request of the first device, so it may arrive after the
    // second login has returned.
    await until(() => (first.loginStates().length > 0 ? true : undefined));
    expect(first.loginStates()).toEqual(['user_logout']);
    expect(second.loginStates()).toEqual([]);
    expect(await first.request({ op: 'conversations' })).toMatchObject({
      ok: false,
      description: IM_TEXT.notLoggedIn,
    });
    // A device that was away when it happened learns it when it comes back.
    const back = await ImDevice.open(url);
    expect(await back.request({ op: 'resume', resume })).toMatchObject({
      ok: false,
      ended: 'user_logout',
    });
    // Asked last: neither the takeover nor the failed resume with the old token may have disturbed
    // the session that took over.
    expect((await second.request({ op: 'conversations' })).ok).toBe(true);
    for (const d of [first, second, back]) d.close();
  });

  // `who` picks the login that changes the password. `heard` is the list of events expected on the
  // IM session and, by being empty or not, also says whether that session goes on.
  it.each([
    ['from another login reaches the IM session', 'other', ['user_password_change']],
    ['from the login of this very device leaves its IM session be', 'same', []],
  ])('a password change %s', async (_, who, heard) => {
    // Each row has its own account, because a row changes the password and both log in with the
    // demo one.
    const name = who === 'other' ? 'ytdb004' : 'ytdb005';
    const phone = await t.login(name);
    // The IM login is given the token of the phone's login, which ties the two together. In the
    // "same" row that very token makes the change; in the "other" row a second login does.
    const device = await loggedIn(name, phone.token);
    const changer = who === 'other' ? (await t.login(name)).token : phone.token;
    const changed = await t.post(
      'updateUserInfo',
      {
        user_id: String(phone.user.user_id),
        user_pass_old: DEMO_PASSWORD,
        user_pass: 'a-new-password',
      },
      changer,
    );
    expect(changed.code).toBe('success');
    // Ask once more so that anything the change set off has been sent before we look.
    const after = await device.request({ op: 'conversations' });
    expect(device.loginStates()).toEqual(heard);
    // One event heard means the session is over and the request fails; no event means it still
    // answers.
    expect(after.ok).toBe(heard.length === 0);
    device.close();
  });

  it('a deleted account hears "user_deleted", at once or when it next asks', async () => {
    // Two ways to find out. The first device sends a request after its account is gone and gets
    // `ended` in the reply as well as the event. The second sends nothing and depends on the check
    // of accounts.
    const first = await loggedIn('ytdb006');
    // The id has to be fetched while the account still exists, since the row is deleted by it.
    const id = Number((await t.login('ytdb006')).user.user_id);
    await t.service.ctx.db.deleteFrom('users').where('id', '=', id).execute();
    const reply = await first.request({ op: 'conversations' });
    expect(reply).toMatchObject({ ok: false, ended: 'user_deleted' });
    expect(first.loginStates()).toEqual(['user_deleted']);

    const second = await loggedIn('ytdb007');
    const id2 = Number((await t.login('ytdb007')).user.user_id);
    await t.service.ctx.db.deleteFrom('users').where('id', '=', id2).execute();
    // The second device asks nothing after the deletion, so the test runs the check itself.
    await imService(t.service.ctx).checkAccounts();
    await until(() => (second.loginStates().length > 0 ? true : undefined));
    expect(second.loginStates()).toEqual(['user_deleted']);
    first.close();
    second.close();
  });
});

describe('a cut connection', () => {
  it('is got over by the client: the session goes on and what came meanwhile arrives', async () => {
    const states: LoginStateEvent[] = [];
    const messages: MessageRecord[] = [];
    // Handed to the client and then changed in place: down before the socket is cut, up again once
    // the message is stored.
    const network = { down: false };
    const im = browserIm(url, network, { states, messages });
    const sender = await loggedIn('ytdb009');
    // The server's end of the connection this login opens. The sender has a socket on the same
    // service, so the test must get hold of the right one to cut.
    const receiver = await serverSocketOf(t, () => imLogin(im, 'ytdb008'));
    // The network goes down before the cut. The other way round the client could be back before
    // the message is sent, and the test would show an ordinary delivery instead of a catch-up.
    network.down = true;
    receiver.terminate();
    // Sent while the receiver is away; the client keeps trying meanwhile.
    expect((await sender.request(textTo('ytdb008', '断线时发的', 'cut-1'))).ok).toBe(true);
    network.down = false;
    await until(() => (messages.length > 0 ? true : undefined));
    // The whole list is compared, so a message delivered both live and by the catch-up would show
    // here.
    expect(messages.map((m) => [m.from.username, m.text])).toEqual([['ytdb009', '断线时发的']]);

    // The resumed session serves requests without a new login.
    const list = await new Promise<unknown[]>((resolve, reject) =>
      im.getConversations(resolve, (e) => reject(new Error(e.description))),
    );
    // Arriving on the device does not count as read: the one message is still unread.
    expect(list).toMatchObject([
      { conversationType: 'single', target: { username: 'ytdb009' }, unreadCount: 1 },
    ]);
    // The client bridges the cut on its own, so the app hears of no login-state change.
    expect(states).toEqual([]);
    im.logout();
    sender.close();
  });
});

describe('conversations and history', () => {
  it('keeps unread counts and the latest message per owner, and pages from the newest', async () => {
    const a = await loggedIn('ytdb011');
    const b = await loggedIn('ytdb010');
    // Each send waits for its reply, so the messages are stored in the order of `i` and the 25th
    // is surely the newest.
    for (let i = 1; i <= 25; i += 1) {
      expect((await a.request(textTo('ytdb010', `第${i}条`, `h-${i}`))).ok).toBe(true);
    }
    const list = (await b.request({ op: 'conversations' })) as unknown as {
      conversations: Array<Record<string, unknown>>;
    };
    // The receiver was connected while all 25 came, and they are still unread; only the opening of
    // a conversation or a reset would be a reason to count down. The title is the other side's
    // nickname, not the login name.
    expect(list.conversations).toMatchObject([
      {
        conversationType: 'single',
        title: '方静怡',
        target: { username: 'ytdb011', nickname: '方静怡' },
        unreadCount: 25,
        latestMessage: { type: 'text', text: '第25条' },
      },
    ]);
    const key = { type: 'single' as const, username: 'ytdb011' };
    const pages = [];
    // `from` counts back from the newest message. With 25 stored and 20 to a page, 0 gives 25 down
    // to 6, 20 gives 5 down to 1, and 40 lies beyond the end and gives an empty page, not an
    // error.
    for (const from of [0, 20, 40]) {
      pages.push((await b.history('ytdb011', from)).map((m) => m.text));
    }
    expect(pages[0]).toEqual(Array.from({ length: 20 }, (_, i) => `第${25 - i}条`));
    expect(pages[1]).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条']);
    expect(pages[2]).toEqual([]);

    // Deleting the conversation also empties this owner's history of it, which the next line
    // reads.
    await b.request({ op: 'resetUnread', key });
    await b.request({ op: 'deleteConversation', key });
    expect(await b.history('ytdb011')).toEqual([]);
    // The other side keeps its own history.
    expect(await a.history('ytdb010', 0, 5)).toHaveLength(5);
    a.close();
    b.close();
  });

  it('hands a user who logs in the messages that came while nobody was logged in', async () => {
    // Logs in and out once, so that the login further down is that of a user who has been here
    // before.
    const away = await loggedIn('ytdb022');
    await away.request({ op: 'logout' });
    away.close();
    // Moves the service's clock on by a minute, so the messages are dated later than the logout.
    // The clock stays ahead for the tests that follow.
    t.clock.now += 60_000;
    const sender = await loggedIn('ytdb023');
    await sender.request(textTo('ytdb022', '你不在时', 'off-1'));
    await sender.request(textTo('ytdb022', '第二条', 'off-2'));
    const back = await loggedIn('ytdb022');
    // The sync is an event of its own, apart from the reply to the login, so it has to be waited
    // for. It lists the newest message first.
    const sync = await until(() => back.events.find((e) => e.event === 'sync_offline'));
    expect(sync.event === 'sync_offline' && sync.messages.map((m) => m.text)).toEqual([
      '第二条',
      '你不在时',
    ]);
    // A login that takes over from a live session has nothing to catch up on.
    const again = await loggedIn('ytdb022');
    // A round trip after the login: a sync sent on its heels would have arrived by the time this
    // is answered.
    await again.request({ op: 'conversations' });
    expect(again.events.filter((e) => e.event === 'sync_offline')).toEqual([]);
    for (const d of [sender, back, again]) d.close();
  });

  it('stores a send repeated with the same message id once', async () => {
    const a = await loggedIn('ytdb012');
    const first = await a.request(textTo('ytdb013', '只发一次', 'same-id'));
    // The same message id again, as from a client that lost the first reply. It gets a success
    // with the message stored the first time, so repeating a send does no harm.
    const again = await a.request(textTo('ytdb013', '只发一次', 'same-id'));
    expect(again).toMatchObject({ ok: true, message: first.message as object });
    const b = await loggedIn('ytdb013');
    // Counted from the receiver's side, where a second copy would be seen by the person written
    // to.
    expect(await b.history('ytdb012')).toHaveLength(1);
    a.close();
    b.close();
  });

  // Each row is a whole request and the words that refuse it, sent by ytdb014, which is why the
  // "oneself" row is addressed to that name. The message ids differ, so no row can pass for a
  // repeat of another. The two broken texts each hold one half of the surrogate pair D83D DE00.
  // The picture claims to be a PNG and is refused for its bytes.
  it.each([
    ['nobody', textTo('nobody', '你好', 'k1'), '该用户不存在'],
    ['oneself', textTo('ytdb014', '你好', 'k2'), '不能和自己聊天'],
    ['a blank text', textTo('ytdb015', '   ', 'k3'), IM_REFUSAL.emptyText],
    ['a text with half of a character', textTo('ytdb015', '好的\uD83D', 'k6'), IM_TEXT.brokenText],
    ['a text with a lone low half', textTo('ytdb015', '\uDE00好的', 'k7'), IM_TEXT.brokenText],
    [
      'a group one is not in',
      { op: 'sendText', key: { type: 'group', groupId: '999' }, cid: 'k4', text: 'x', extras: {} },
      '该群不存在',
    ],
    [
      'a picture that is no picture',
      {
        op: 'sendMedia',
        key: { type: 'single', username: 'ytdb015' },
        cid: 'k5',
        kind: 'image',
        mime: 'image/png',
        data: Buffer.from('<svg onload=alert(1)>').toString('base64'),
        extras: {},
      },
      IM_REFUSAL.notMedia.image,
    ],
  ] as const)('refuses a message to %s', async (_, body, description) => {
    const a = await loggedIn('ytdb014');
    expect(await a.request(body as ImRequestBody)).toMatchObject({ ok: false, description });
    a.close();
  });

  // The other side of the broken-text refusals: with both halves of the pair present the text must
  // pass unchanged, and a name in square brackets stays plain text.
  it('stores a text with whole emoji as it was sent', async () => {
    const a = await loggedIn('ytdb014');
    const sent = await a.request(textTo('ytdb015', '好的😀[微笑]', 'k8'));
    expect(sent).toMatchObject({ ok: true, message: { text: '好的😀[微笑]' } });
    a.close();
  });

  it('keeps a picture for those who see the message only', async () => {
    const a = await loggedIn('ytdb016');
    const png = pngOf(4);
    const sent = (await a.request(pictureTo('ytdb017', png, 'pic-1'))) as unknown as {
      message: { id: string; media: object };
    };
    // The message itself carries only the type and the size in bytes; the picture is fetched
    // separately by the message id, as base64.
    expect(sent.message.media).toEqual({ mime: 'image/png', size: png.length });
    const b = await loggedIn('ytdb017');
    const got = await b.request({ op: 'media', messageId: sent.message.id });
    expect(Buffer.from(String(got.data), 'base64')).toEqual(png);
    const outsider = await loggedIn('ytdb018');
    // The outsider gets the same words as for an id that no message has, so the answer does not
    // give away that this message exists.
    expect(await outsider.request({ op: 'media', messageId: sent.message.id })).toMatchObject({
      ok: false,
      description: IM_REFUSAL.noMessage,
    });
    expect(await b.request({ op: 'media', messageId: LARGEST_ID })).toMatchObject({
      ok: false,
      description: IM_REFUSAL.noMessage,
    });
    for (const d of [a, b, outsider]) d.close();
  });

  it('tells the members of every change of a group by a group event', async () => {
    const ids = await userIdsOf(t, ['ytdb019', 'ytdb020', 'ytdb021', 'ytdb024']);
    const id = (name: string) => ids.get(name)!;
    const groups = imService(t.service.ctx).groups;
    const groupId = await groups.create({
      title: '财经组群',
      ownerId: id('ytdb019'),
      memberIds: [id('ytdb020'), id('ytdb021')],
    });
    // The devices log in after the group is made. Its founding event is therefore not pushed to
    // them, and the lists compared below begin with the removal. `Promise.all` keeps the order of
    // the names, which the destructuring needs.
    const [owner, member, leaving, joining] = await Promise.all(
      ['ytdb019', 'ytdb020', 'ytdb021', 'ytdb024'].map((name) => loggedIn(name)),
    );
    // The caller gives each message an id of its own; with a repeated one the service would answer
    // with the earlier message instead of storing a new one.
    const say = (cid: string): ImRequestBody => ({
      op: 'sendText',
      key: { type: 'group', groupId },
      cid,
      text: '开会',
      extras: { fromType: 'group', fromId: groupId },
    });
    // Cuts each pushed event down to its type and names, such as "group_member_added ytdb024".
    // Ordinary messages are left out.
    const groupEvents = (device: ImDevice) =>
      device.events.flatMap((e) =>
        e.event === 'message' && e.message.type === 'event'
          ? [[e.message.eventType, ...(e.message.usernames ?? [])].join(' ')]
          : [],
      );
    expect((await owner!.request(say('g-1'))).ok).toBe(true);

    await groups.remove(groupId, id('ytdb021'), 'removed');
    // ytdb020 is in the group already. The event names only ytdb024, so adding a present member is
    // announced to nobody.
    await groups.add(groupId, [id('ytdb024'), id('ytdb020')]);
    // Waits for the newcomer because this event belongs to the last of the changes.
    await until(() => (groupEvents(joining!).length > 0 ? true : undefined));
    expect(groupEvents(member!)).toEqual([
      'group_member_removed ytdb021',
      'group_member_added ytdb024',
    ]);
    // The removed member still hears of the removal, but no longer of who joins afterwards.
    expect(groupEvents(leaving!)).toEqual(['group_member_removed ytdb021']);
    expect(groupEvents(joining!)).toEqual(['group_member_added ytdb024']);
    const event = member!.events.find((e) => e.event === 'message' && e.message.type === 'event');
    expect(event).toMatchObject({
      message: { target: { type: 'group', id: groupId, name: '财经组群' } },
    });

    expect(await leaving!.request(say('g-2'))).toMatchObject({
      ok: false,
      description: '您不在该群中',
    });
    expect((await joining!.request(say('g-3'))).ok).toBe(true);
    const list = (await member!.request({ op: 'conversations' })) as unknown as {
      conversations: unknown[];
    };
    // Unread are g-1 and g-3, hence 2: g-2 was refused, and the events of the removal and the
    // joining do not count.
    expect(list.conversations).toMatchObject([
      { conversationType: 'group', title: '财经组群', target: { id: groupId }, unreadCount: 2 },
    ]);

    await groups.dissolve(groupId);
    // The newcomer has one event from joining, so the dissolving shows as the second.
    await until(() => (groupEvents(joining!).length > 1 ? true : undefined));
    // Dissolving is told as the removal of everybody still in the group, owner included. ytdb021
    // left before and is not named.
    expect(groupEvents(joining!).at(-1)).toBe('group_member_removed ytdb019 ytdb020 ytdb024');
    // The conversation goes with the group, even though it held messages.
    expect(await member!.request({ op: 'conversations' })).toMatchObject({ conversations: [] });
    for (const d of [owner!, member!, leaving!, joining!]) d.close();
  });
});
