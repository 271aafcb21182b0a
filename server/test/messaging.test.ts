// The messaging endpoints over HTTP and the demo chat a fresh service starts with: each deputy
// sees their own chat groups only, and the seeded history is there, pictures and voices
// included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messaging } from '../../contract/index.ts';
import type { ImWireConversation, ImWireMessage } from '../../contract/im.ts';
import { schemaOf } from '../../contract/schema.ts';
import { ImDevice } from './support/im.ts';
import { listen, startService, type TestService } from './support/service.ts';

let t: TestService;
let url: string;

beforeAll(async () => {
  t = await startService();
  url = `ws://127.0.0.1:${await listen(t)}/im`;
});
afterAll(() => t.close());

/** The caller's token and user id. */
async function caller(name: string) {
  const { token, user } = await t.login(name);
  return { token, userId: String(user.user_id) };
}

describe('api/getChatGroups', () => {
  it.each([
    ['演示代表甲', ['汀洲街道代表团', '老旧小区改造调研组']],
    ['林秋岚', ['汀洲街道代表团']],
    ['钱国栋', ['老旧小区改造调研组']],
    ['韩立群', []],
  ])('lists the groups of %s and no others', async (name, titles) => {
    const { token, userId } = await caller(name);
    const reply = await t.post('getChatGroups', { user_id: userId }, token);
    expect(reply.code).toBe('success');
    const groups = schemaOf(messaging.getChatGroups.data).parse(reply.data);
    expect(groups.map((g) => g.chatgroup_title)).toEqual(titles);
    for (const g of groups) expect(g.jpushgroup_id).toMatch(/^[0-9]{8}$/);
  });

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
    expect(list.conversations.map((c) => [c.conversationType, c.title, c.unreadCount])).toEqual([
      ['single', '演示代表乙', 2],
      ['group', '老旧小区改造调研组', 4],
      ['group', '汀洲街道代表团', 5],
    ]);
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
    const shown = (m: ImWireMessage) => m.text ?? m.type;
    expect((await history(single!)).map(shown)).toEqual([
      '甲代表，明天座谈会的发言材料准备好了吗？',
      '准备好了，明早我带过去。',
      'image',
      '好，辛苦了！',
    ]);
    expect((await history(working!)).map(shown)).toEqual([
      '调研组今天成立，下周一开始走访各片区的老旧小区。',
      '钱国栋加入了群聊',
      '大家好，临江镇这边我来对接。',
      '雁湖片区的小区名单我今晚整理好发到群里。',
      'voice',
    ]);
    const inDelegation = await history(delegation!);
    expect(inDelegation.map((m) => [m.from.nickname, shown(m)])).toEqual([
      ['演示代表甲', '各位代表好，本周四下午两点在街道会议室集中学习，请大家准时参加。'],
      ['林秋岚', '收到，我准时到。'],
      ['周海鸣', 'image'],
      ['周海鸣', '会议室已经布置好了。'],
      ['陈若溪', 'voice'],
      ['演示代表乙', '好的，我把上次的调研材料带过去。'],
    ]);

    const media = async (m: ImWireMessage) => {
      const reply = (await jia.request({ op: 'media', messageId: m.id })) as unknown as {
        mime: string;
        data: string;
      };
      return [reply.mime, Buffer.from(reply.data, 'base64').subarray(0, 4).toString('latin1')];
    };
    const [picture, voice] = [inDelegation[2]!, inDelegation[4]!];
    expect(await media(picture)).toEqual(['image/png', '\x89PNG']);
    expect(await media(voice)).toEqual(['audio/wav', 'RIFF']);
    expect(voice.duration).toBeGreaterThan(1000);
    expect(voice.extras).toEqual({
      fromType: 'group',
      fromId: delegation!.target.id,
      duration: String(voice.duration),
    });
    jia.close();
  });
});
