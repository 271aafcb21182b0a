// The messaging endpoints over HTTP and the demo chat a fresh service starts with: each deputy
// sees their own chat groups only, the seeded history is there, pictures and voices included,
// and only a group's owner changes it, every change told to the members' devices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messaging } from '../../contract/index.ts';
import type { ImWireConversation, ImWireMessage } from '../../contract/im.ts';
import { schemaOf } from '../../contract/schema.ts';
import { DEMO_DEPUTIES, DEMO_GROUPS } from '../src/db/seed/accounts.ts';
import { imService } from '../src/im/index.ts';
import { GROUP_TEXT } from '../src/routes/messaging.ts';
import { ImDevice, userIdsOf } from './support/im.ts';
import { listen, startService, until, type TestService } from './support/service.ts';

/**
 * One service and its data serve every test here, so a group made by one test is still there for
 * the next. The tests that compare the seeded lists stand before those that make groups.
 */
let t: TestService;
let url: string;

beforeAll(async () => {
  t = await startService();
  // The service has to be running before listen can return its port, and the device tests need
  // that port in a WebSocket address of their own; the endpoint tests go through t.post and do
  // without it.
  url = `ws://127.0.0.1:${await listen(t)}/im`;
});
afterAll(() => t.close());

/** The caller's token and user id. */
async function caller(name: string) {
  const { token, user } = await t.login(name);
  return { token, userId: String(user.user_id) };
}

describe('api/getChatGroups', () => {
  // The titles are compared in order as well as by content. The last row expects a deputy in no
  // group to get success with an empty list, not an error or null.
  it.each([
    ['演示代表甲', ['汀洲街道代表团', '老旧小区改造调研组']],
    ['林秋岚', ['汀洲街道代表团']],
    ['钱国栋', ['老旧小区改造调研组']],
    ['韩立群', []],
  ])('lists the groups of %s and no others', async (name, titles) => {
    const { token, userId } = await caller(name);
    const reply = await t.post('getChatGroups', { user_id: userId }, token);
    expect(reply.code).toBe('success');
    // Parsing by the contract's schema makes the test fail when the reply strays from the declared
    // shape, even if the titles would still match.
    const groups = schemaOf(messaging.getChatGroups.data).parse(reply.data);
    expect(groups.map((g) => g.chatgroup_title)).toEqual(titles);
    for (const g of groups) expect(g.jpushgroup_id).toMatch(/^[0-9]{8}$/);
  });

  // The rows hold functions, not finished callers, because the table is built while the tests are
  // collected. At that moment beforeAll has not run and t is unset, so a login has to wait until
  // the test body calls who().
  it.each([
    ['without a session', async () => ({ token: undefined, userId: '1' }), 'unauthorized'],
    [
      "for another deputy's id",
      async () => ({ ...(await caller('林秋岚')), userId: '1' }),
      'forbidden',
    ],
    [
      'with a user id that is no id',
      async () => ({ ...(await caller('林秋岚')), userId: '{"toString":1}' }),
      'invalid',
    ],
  ])('refuses a call %s', async (_, who, code) => {
    const { token, userId } = await who();
    const reply = await t.post('getChatGroups', { user_id: userId }, token);
    // A refused call still answers HTTP 200: the outcome is told by the code alone, and data is
    // null instead of an empty list.
    expect([reply.status, reply.code, reply.data]).toEqual([200, code, null]);
    expect(reply.msg).not.toBe('');
  });
});

describe('the demo chat of a fresh service', () => {
  it('has the two groups and the talk between the demo deputies, with their history', async () => {
    const jia = await ImDevice.loggedIn(url, 'ytdb001');
    const list = (await jia.request({ op: 'conversations' })) as unknown as {
      conversations: ImWireConversation[];
    };
    // Order matters here, since the three are taken apart by position below. The counts leave out
    // what needs no reading: the delegation has seven entries, and without the opening event and
    // 甲's own message 5 are unread.
    expect(list.conversations.map((c) => [c.conversationType, c.title, c.unreadCount])).toEqual([
      ['single', '演示代表乙', 2],
      ['group', '老旧小区改造调研组', 4],
      ['group', '汀洲街道代表团', 5],
    ]);
    // A group is addressed by its id and a single chat by the other person's username, so the key
    // is built by conversation type. The limit of 20 is above the longest history here, seven
    // entries, so one page holds it all. Pages come newest first, and reverse() puts them in the
    // order they were said.
    const history = async (key: ImWireConversation) => {
      const reply = (await jia.request({
        op: 'history',
        key:
          key.conversationType === 'group'
            ? { type: 'group', groupId: key.target.id! }
            : { type: 'single', username: key.target.username! },
        from: 0,
        limit: 20,
      })) as unknown as { messages: ImWireMessage[] };
      return reply.messages.reverse();
    };
    const [single, working, delegation] = list.conversations;
    // Pictures and voices carry no text, so they show as their type, 'image' or 'voice'; events do
    // have a text and show as that sentence.
    const shown = (m: ImWireMessage) => m.text ?? m.type;
    expect((await history(single!)).map(shown)).toEqual([
      '甲代表，明天座谈会的发言材料准备好了吗？',
      '准备好了，明早我带过去。',
      'image',
      '好，辛苦了！',
    ]);
    expect((await history(working!)).map(shown)).toEqual([
      // Made by the office: its members heard of it at once, by this event.
      '演示代表乙、演示代表甲、许志远、方静怡加入了群聊',
      '调研组今天成立，下周一开始走访各片区的老旧小区。',
      '钱国栋加入了群聊',
      '大家好，临江镇这边我来对接。',
      '雁湖片区的小区名单我今晚整理好发到群里。',
      'voice',
    ]);
    const inDelegation = await history(delegation!);
    // The opening event is checked apart from the rest, because the comparison after it also looks
    // at each sender's nickname, which is of no interest for an event.
    expect(shown(inDelegation[0]!)).toBe(
      '演示代表甲、演示代表乙、林秋岚、周海鸣、陈若溪加入了群聊',
    );
    expect(inDelegation.slice(1).map((m) => [m.from.nickname, shown(m)])).toEqual([
      ['演示代表甲', '各位代表好，本周四下午两点在街道会议室集中学习，请大家准时参加。'],
      ['林秋岚', '收到，我准时到。'],
      ['周海鸣', 'image'],
      ['周海鸣', '会议室已经布置好了。'],
      ['陈若溪', 'voice'],
      ['演示代表乙', '好的，我把上次的调研材料带过去。'],
    ]);

    // Media are fetched by message id and arrive as base64. The first four bytes are enough to
    // tell the format: a PNG begins with 0x89 and 'PNG', a WAV with 'RIFF'. latin1 maps each byte
    // to one character, where utf8 would replace the lone 0x89 and the comparison would fail.
    const media = async (m: ImWireMessage) => {
      const reply = (await jia.request({ op: 'media', messageId: m.id })) as unknown as {
        mime: string;
        data: string;
      };
      return [reply.mime, Buffer.from(reply.data, 'base64').subarray(0, 4).toString('latin1')];
    };
    // The positions count the opening event as 0, so 3 is the picture 周海鸣 sent and 5 the voice of
    // 陈若溪. A change to the seeded talk has to move these numbers too.
    const [picture, voice] = [inDelegation[3]!, inDelegation[5]!];
    expect(await media(picture)).toEqual(['image/png', '\x89PNG']);
    expect(await media(voice)).toEqual(['audio/wav', 'RIFF']);
    expect(voice.duration).toBeGreaterThan(1000);
    // The extras repeat the duration as a string while the message's own field is a number, hence
    // the String() call. With toEqual, an additional extra would fail the test.
    expect(voice.extras).toEqual({
      fromType: 'group',
      fromId: delegation!.target.id,
      duration: String(voice.duration),
    });
    jia.close();
  });
});

describe('the group endpoints', () => {
  // A function rather than a constant, because the describe body runs before beforeAll has set t.
  const groups = () => imService(t.service.ctx).groups;
  /** A new group of these deputies (login names), the first its owner. */
  async function groupOf(...names: string[]) {
    // The login names are turned into user ids first, since the group service takes ids. The group
    // is made through the service itself, not over HTTP, and the id that comes back is what the
    // endpoints take as jpushgroup_id.
    const ids = await userIdsOf(t, names);
    return groups().create({
      title: '测试群',
      ownerId: ids.get(names[0]!)!,
      memberIds: names.slice(1).map((n) => ids.get(n)!),
    });
  }
  const as = async (name: string) => (await t.login(name)).token;
  // Reduces what a device was pushed to one line per group event, such as 'group_member_added
  // ytdb023'. Other pushes give an empty array, which flatMap drops. The order of arrival is kept,
  // so the expectations below check the sequence too.
  const groupEvents = (device: ImDevice) =>
    device.events.flatMap((e) =>
      e.event === 'message' && e.message.type === 'event'
        ? [[e.message.eventType, ...(e.message.usernames ?? [])].join(' ')]
        : [],
    );

  it('gives the group to its members, marking the owner, and to nobody else', async () => {
    const id = await groupOf('ytdb007', 'ytdb008', 'ytdb009');
    const info = async (name: string, form: Record<string, string> = {}) =>
      t.post('getChatGroupInfoByPushId', { jpushgroup_id: id, ...form }, await as(name));
    const owner = await info('ytdb007', { login_name: 'ytdb007' });
    // The users come with the owner first and the members in the order they were given. The face
    // is only required to be a string, because its value is no concern of this test.
    expect(schemaOf(messaging.getChatGroupInfoByPushId.data).parse(owner.data)).toEqual({
      jpushgroup_id: id,
      chatgroup_title: '测试群',
      notice: '',
      is_chatgrouper: 1,
      users: [
        { login_name: 'ytdb007', user_name: '沈佳宁', jmessage_face: expect.any(String) },
        { login_name: 'ytdb008', user_name: '顾明轩', jmessage_face: expect.any(String) },
        { login_name: 'ytdb009', user_name: '唐雨桐', jmessage_face: expect.any(String) },
      ],
    });
    expect(await info('ytdb008')).toMatchObject({ code: 'success', data: { is_chatgrouper: 0 } });
    // The first is no member of the group. The caller on the next line is one, so that refusal
    // comes from the login_name alone: it has to be the caller's own, as in the owner's call
    // above.
    expect(await info('ytdb010')).toMatchObject({ code: 'forbidden', msg: GROUP_TEXT.notMember });
    expect(await info('ytdb008', { login_name: 'ytdb007' })).toMatchObject({ code: 'forbidden' });
    // '12345' is a well-formed id, so it passes the form check and fails only at the lookup, with
    // not_found. An id such as 'abc' is refused earlier, as invalid.
    expect(
      await t.post('getChatGroupInfoByPushId', { jpushgroup_id: '12345' }, await as('ytdb008')),
    ).toMatchObject({ code: 'not_found', msg: GROUP_TEXT.noGroup });
    expect(await t.post('getChatGroupInfoByPushId', { jpushgroup_id: id })).toMatchObject({
      code: 'unauthorized',
    });
  });

  it("gives a logged-in deputy a peer's record, phone number included, and nobody else", async () => {
    const reply = await t.post(
      'getUserInfoByloginName',
      { login_name: 'ytdb007' },
      await as('ytdb010'),
    );
    // toMatchObject lets further fields of the record pass, but arrays must agree in length:
    // exactly one delegation and two professional groups are expected.
    expect(schemaOf(messaging.getUserInfoByloginName.data).parse(reply.data)).toMatchObject({
      login_name: 'ytdb007',
      user_name: '沈佳宁',
      mobile: expect.stringMatching(/^\d{11}$/),
      leagues: [{ name: '雁湖街道代表团' }],
      groups: [{ name: '法制组' }, { name: '教科文卫组' }],
    });
    expect(
      await t.post('getUserInfoByloginName', { login_name: 'nobody' }, await as('ytdb010')),
    ).toMatchObject({ code: 'not_found', msg: GROUP_TEXT.noUser });
    expect(await t.post('getUserInfoByloginName', { login_name: 'ytdb007' })).toMatchObject({
      code: 'unauthorized',
      data: null,
    });
  });

  it.each([
    ['rename', 'updateGroupInfoByPushId', { chatgroup_title: '新名字' }, GROUP_TEXT.notOwner],
    ['set the notice', 'updateGroupInfoByPushId', { notice: '明天开会' }, GROUP_TEXT.notOwner],
    ['add members', 'addChatGroupUser', { objects: 'ytdb012' }, GROUP_TEXT.notOwnerAdd],
    ['remove members', 'delChatGroupUser', { login_name: 'ytdb015' }, GROUP_TEXT.notOwnerRemove],
  ])('lets only the owner %s', async (_, endpoint, form, refusal) => {
    // Each row gets a fresh group of five, so one row's change cannot affect the next. Five also
    // leaves room for the removal: four remain, above the size at which removals are refused.
    const id = await groupOf('ytdb013', 'ytdb014', 'ytdb015', 'ytdb017', 'ytdb018');
    const by = async (name: string) =>
      t.post(endpoint, { jpushgroup_id: id, ...form }, await as(name));
    // A member who is not the owner gets the text of the action refused, while an outsider gets
    // notMember whatever the action, so membership is looked at before ownership. The owner goes
    // last because that call really changes the group.
    expect(await by('ytdb014')).toMatchObject({ code: 'forbidden', msg: refusal });
    expect(await by('ytdb010')).toMatchObject({ code: 'forbidden', msg: GROUP_TEXT.notMember });
    expect(await by('ytdb013')).toMatchObject({ code: 'success' });
  });

  it('renames, sets and clears the notice for the owner', async () => {
    const id = await groupOf('ytdb013', 'ytdb014', 'ytdb015');
    const owner = await as('ytdb013');
    const update = (form: Record<string, string>) =>
      t.post('updateGroupInfoByPushId', { jpushgroup_id: id, ...form }, owner);
    // Blanks around a title are cut off before it is stored, which is also why a title of two
    // blanks counts as empty and is refused further down.
    expect(await update({ chatgroup_title: '  改名后  ' })).toMatchObject({
      data: { chatgroup_title: '改名后', notice: '' },
    });
    expect(await update({ notice: '周五交材料' })).toMatchObject({
      data: { notice: '周五交材料' },
    });
    // An empty notice is a value and clears the old one; a field left out means no change. A form
    // with neither field therefore has nothing to do and is refused.
    expect(await update({ notice: '' })).toMatchObject({ data: { notice: '' } });
    expect(await update({ chatgroup_title: '  ' })).toMatchObject({ code: 'invalid' });
    expect(await update({})).toMatchObject({ code: 'invalid', msg: '没有要修改的内容' });
  });

  it('tells every member of additions, removals and quits, and ends a group its owner leaves', async () => {
    const id = await groupOf('ytdb019', 'ytdb020', 'ytdb021', 'ytdb022');
    // All five devices are connected before the first change, since they record only what is
    // pushed to them while online. ytdb023 is not a member yet, but has to hear of its own
    // addition.
    const devices = new Map(
      await Promise.all(
        ['ytdb019', 'ytdb020', 'ytdb021', 'ytdb022', 'ytdb023'].map(
          async (n) => [n, await ImDevice.loggedIn(url, n)] as const,
        ),
      ),
    );
    const owner = await as('ytdb019');
    const post = (endpoint: string, form: Record<string, string>, token = owner) =>
      t.post(endpoint, { jpushgroup_id: id, ...form }, token);
    const heard = (name: string) => groupEvents(devices.get(name)!);

    // ytdb020 is already in, so only ytdb023 is new: four members become five, and the event names
    // ytdb023 alone. The empty objects match anybody but fix the length of the list at five, with
    // the new member last.
    expect(await post('addChatGroupUser', { objects: 'ytdb023,ytdb020' })).toMatchObject({
      code: 'success',
      data: { users: [{}, {}, {}, {}, { login_name: 'ytdb023' }] },
    });
    expect(
      await post('delChatGroupUser', { login_name: 'ytdb021', is_chatgrouper: '0' }),
    ).toMatchObject({ code: 'success', msg: GROUP_TEXT.removed });
    // Here and at the owner's exit below, is_chatgrouper says the opposite of the caller's role.
    // The result still follows who is calling and who owns the group: ytdb022 quits although the
    // flag is 1, and the owner dissolves the group although it is 0.
    expect(
      await post(
        'delChatGroupUser',
        { login_name: 'ytdb022', is_chatgrouper: '1' },
        await as('ytdb022'),
      ),
    ).toMatchObject({ code: 'success', msg: GROUP_TEXT.quit });
    // Owner and two others are left: the owner may remove nobody more.
    expect(await post('delChatGroupUser', { login_name: 'ytdb020' })).toMatchObject({
      code: 'error',
      msg: GROUP_TEXT.floor,
    });
    // The events reach the devices apart from the HTTP replies, so the test waits for the third
    // one before comparing; checking at once could find the list still short.
    await until(() => (heard('ytdb020').length >= 3 ? true : undefined));
    expect(heard('ytdb020')).toEqual([
      'group_member_added ytdb023',
      'group_member_removed ytdb021',
      'group_member_exit ytdb022',
    ]);
    // A removed member hears of the removal itself and of nothing after it: the exit of ytdb022 is
    // missing here.
    expect(heard('ytdb021')).toEqual([
      'group_member_added ytdb023',
      'group_member_removed ytdb021',
    ]);
    expect(heard('ytdb023')[0]).toBe('group_member_added ytdb023');

    // The owner quits: the group is dissolved, its conversations end.
    expect(
      await post('delChatGroupUser', { login_name: 'ytdb019', is_chatgrouper: '0' }),
    ).toMatchObject({ code: 'success', msg: GROUP_TEXT.dissolved });
    // Four events for ytdb023: its own addition, the removal of ytdb021, the exit of ytdb022 and
    // the end of the group. That last one is a single event naming everybody who was still in, the
    // owner included.
    await until(() => (heard('ytdb023').length >= 4 ? true : undefined));
    expect(heard('ytdb023').at(-1)).toBe('group_member_removed ytdb019 ytdb020 ytdb023');
    const left = await t.post(
      'getChatGroups',
      { user_id: String((await t.login('ytdb020')).user.user_id) },
      await as('ytdb020'),
    );
    expect(left.data).toEqual([]);
    expect(await devices.get('ytdb020')!.request({ op: 'conversations' })).toMatchObject({
      conversations: [],
    });
    for (const d of devices.values()) d.close();
  });

  it('adds only deputies that exist, and leaves those already in as they are', async () => {
    const id = await groupOf('ytdb012', 'ytdb013', 'ytdb014');
    const owner = await as('ytdb012');
    const add = (objects: string) =>
      t.post('addChatGroupUser', { jpushgroup_id: id, objects }, owner);
    // One unknown name refuses the whole list, and the message names only the unknown ones.
    // ytdb015 exists but is not added either: the count further down is still three.
    expect(await add('ytdb015,nobody,ghost')).toMatchObject({
      code: 'error',
      msg: GROUP_TEXT.unknown(['nobody', 'ghost']),
    });
    // A name no login name can be, which PostgreSQL cannot even compare: nobody either.
    expect(await add('ytdb015,ytdb016\u0000')).toMatchObject({
      code: 'error',
      msg: GROUP_TEXT.unknown(['ytdb016\u0000']),
    });
    // Login names are matched whatever their case, so YTDB014 is the ytdb014 already in. Adding
    // only people who are in succeeds and changes nothing.
    const again = await add('ytdb013,YTDB014');
    expect(again).toMatchObject({ code: 'success' });
    expect((again.data as { users: unknown[] }).users).toHaveLength(3);
    expect(await add(' , ')).toMatchObject({ code: 'invalid', msg: '请选择要添加的成员' });
  });

  // The group ids here need not belong to a group: the form is checked before any lookup, so each
  // row ends in invalid and not in not_found. is_chatgrouper takes '0' or '1', hence the '2'.
  it.each([
    ['getChatGroupInfoByPushId', { jpushgroup_id: 'abc' }],
    ['getChatGroupInfoByPushId', { jpushgroup_id: ['1', '2'] }],
    ['getUserInfoByloginName', { login_name: 'a\u0000b' }],
    ['updateGroupInfoByPushId', { jpushgroup_id: '1', notice: 'x'.repeat(501) }],
    ['addChatGroupUser', { jpushgroup_id: '1', objects: 'x'.repeat(40_000) }],
    ['delChatGroupUser', { jpushgroup_id: '1', login_name: 'ytdb013', is_chatgrouper: '2' }],
    ['delChatGroupUser', { jpushgroup_id: '1' }],
  ])('refuses a bad form of %s with a readable msg', async (endpoint, form) => {
    const reply = await t.post(endpoint, form, await as('ytdb012'));
    expect(reply).toMatchObject({ status: 200, code: 'invalid', data: null });
    expect(reply.msg).not.toBe('');
  });
});

describe('the contacts directory', () => {
  // Without a keyword the form is sent empty, which tests the field being absent and not merely
  // blank. Unless a token is given, the caller is 韩立群, a deputy in no chat group: the directory
  // does not depend on that.
  const search = async (endpoint: string, keyword?: string, token?: string) =>
    t.post(
      endpoint,
      keyword === undefined ? {} : { keyword },
      token ?? (await t.login('韩立群')).token,
    );
  // Brings both trees to pairs of unit name and member names. The field is a parameter because the
  // two endpoints call the unit's name differently.
  const names = (units: unknown, field: 'league_name' | 'group_name') =>
    (units as Array<Record<string, string> & { users: Array<{ user_name: string }> }>).map((u) => [
      u[field],
      u.users.map((m) => m.user_name),
    ]);

  it('lists every delegation and professional group with their members and numbers', async () => {
    const leagues = schemaOf(messaging.loadAllLeagueMail.data).parse(
      (await search('loadAllLeagueMail')).data,
    );
    expect(leagues.map((l) => l.league_name)).toEqual([
      '汀洲街道代表团',
      '雁湖街道代表团',
      '白沙镇代表团',
      '临江镇代表团',
      '东湾街道代表团',
    ]);
    expect(leagues[0]!.users![0]).toEqual({
      user_id: expect.any(String),
      user_name: '演示代表甲',
      login_name: 'ytdb001',
      jmessage_face: expect.any(String),
      user_mobile: expect.stringMatching(/^\d{11}$/),
    });
    const groups = schemaOf(messaging.loadAllGroupMail.data).parse(
      (await search('loadAllGroupMail')).data,
    );
    // The expectation is worked out from the seed's own constants, so it follows a change to them.
    // It also fixes the order: groups as in DEMO_GROUPS, members as in DEMO_DEPUTIES.
    expect(groups.map((g) => [g.group_name, g.users!.map((m) => m.user_name)])).toEqual(
      DEMO_GROUPS.map((group) => [
        group,
        DEMO_DEPUTIES.filter((d) => d.groups.includes(group)).map((d) => d.userName),
      ]),
    );
  });

  // The first keyword has blanks around it and is only part of a name, and is found all the same.
  // A match on a member keeps that member alone in the unit; a match on the unit's name keeps all
  // its members. Units without either are left out, so a keyword that fits nothing gives an empty
  // list.
  it.each([
    ['a member’s name', ' 林秋 ', [['汀洲街道代表团', ['林秋岚']]], [['城建环保组', ['林秋岚']]]],
    [
      'a delegation’s name, which brings all its members',
      '白沙',
      [['白沙镇代表团', ['方静怡', '邱振华', '罗晓梅', '谢宏伟', '苏婉清']]],
      [],
    ],
    ['nothing there is', '无此人', [], []],
  ])('searches both trees for %s', async (_, keyword, leagues, groups) => {
    expect(names((await search('loadAllLeagueMail', keyword)).data, 'league_name')).toEqual(
      leagues,
    );
    expect(names((await search('loadAllGroupMail', keyword)).data, 'group_name')).toEqual(groups);
  });

  it.each(['loadAllLeagueMail', 'loadAllGroupMail'])(
    'gives %s to logged-in deputies only, and refuses a bad keyword',
    async (endpoint) => {
      const anonymous = await t.post(endpoint, { keyword: '' });
      expect(anonymous).toMatchObject({ code: 'unauthorized', data: null });
      // A control character and a keyword of 101 characters are both refused as invalid; they are
      // not treated as a search that finds nothing.
      expect(await search(endpoint, 'a\u0001b')).toMatchObject({ code: 'invalid', data: null });
      expect(await search(endpoint, 'x'.repeat(101))).toMatchObject({ code: 'invalid' });
    },
  );
});
