// The demo chat: a group of the 汀洲街道代表团 owned by 演示代表甲, a working group of five
// deputies across delegations owned by 演示代表乙, and a one-to-one talk between the two demo
// deputies, each with a short history of texts, a picture and a voice message. Groups and
// messages are made through the chat's own operations, as the office and the app make them.
import type { ImKey } from '../../../../../contract/im.ts';
import { chatWithoutDevices } from '../../../im/index.ts';
import { sniffMedia } from '../../../im/media.ts';
import type { ImDeps } from '../../../im/messages.ts';
import { accountByUsername, resolveKey } from '../../../im/store.ts';
import type { SeedContext } from '../index.ts';
import { meetingRoomPicture, voiceMessage } from './media.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

type Said = string | { picture: Buffer } | { voice: { bytes: Buffer; durationMs: number } };

export async function seedChat(seed: SeedContext): Promise<void> {
  let at = seed.now;
  const deps: ImDeps = { db: seed.db, clock: () => at, settings: seed.settings };
  const { messages, groups } = chatWithoutDevices(deps);

  const account = async (username: string) => {
    const found = await accountByUsername(seed.db, username);
    if (!found) throw new Error(`demo chat: no deputy ${username}`);
    return found;
  };
  const idOf = async (username: string) => (await account(username)).id;
  const say = async (from: string, key: ImKey, said: Said, minutesLater = 3) => {
    at += minutesLater * MINUTE;
    const me = await account(from);
    const target = await resolveKey(seed.db, me, key);
    const extras = {
      fromType: key.type,
      fromId: key.type === 'group' ? key.groupId : key.username,
    };
    if (typeof said === 'string') {
      await messages.fromUser(me, target, { type: 'text', text: said, extras: json(extras) });
      return;
    }
    const [kind, bytes] =
      'picture' in said
        ? (['image', said.picture] as const)
        : (['voice', said.voice.bytes] as const);
    const type = sniffMedia(kind, bytes)!;
    const durationMs = 'voice' in said ? said.voice.durationMs : null;
    await messages.fromUser(me, target, {
      type: kind,
      media_file: await messages.media.save(bytes, type),
      media_mime: type.mime,
      media_size: bytes.length,
      duration: durationMs,
      extras: json(durationMs === null ? extras : { ...extras, duration: String(durationMs) }),
    });
  };

  // Yesterday afternoon: the delegation prepares a study session.
  at = seed.now - 20 * HOUR;
  const delegation = await groups.create({
    title: '汀洲街道代表团',
    ownerId: await idOf('ytdb001'),
    memberIds: await Promise.all(['ytdb002', 'ytdb003', 'ytdb004', 'ytdb005'].map(idOf)),
    notice: '每月第一个周四下午集中学习',
  });
  const inDelegation: ImKey = { type: 'group', groupId: delegation };
  await say(
    'ytdb001',
    inDelegation,
    '各位代表好，本周四下午两点在街道会议室集中学习，请大家准时参加。',
  );
  await say('ytdb003', inDelegation, '收到，我准时到。');
  await say('ytdb004', inDelegation, { picture: meetingRoomPicture() }, 40);
  await say('ytdb004', inDelegation, '会议室已经布置好了。', 1);
  await say('ytdb005', inDelegation, { voice: voiceMessage() }, 5);
  await say('ytdb002', inDelegation, '好的，我把上次的调研材料带过去。');

  // This morning: a working group across delegations gets going.
  at = seed.now - 3 * HOUR;
  const working = await groups.create({
    title: '老旧小区改造调研组',
    ownerId: await idOf('ytdb002'),
    memberIds: await Promise.all(['ytdb001', 'ytdb006', 'ytdb011'].map(idOf)),
  });
  const inWorking: ImKey = { type: 'group', groupId: working };
  await say('ytdb002', inWorking, '调研组今天成立，下周一开始走访各片区的老旧小区。');
  at += 2 * MINUTE;
  await groups.add(working, [await idOf('ytdb016')]);
  await say('ytdb016', inWorking, '大家好，临江镇这边我来对接。');
  await say('ytdb006', inWorking, '雁湖片区的小区名单我今晚整理好发到群里。');
  await say('ytdb011', inWorking, { voice: voiceMessage() });

  // An hour ago: the two demo deputies between themselves.
  at = seed.now - HOUR;
  const toJia: ImKey = { type: 'single', username: 'ytdb001' };
  const toYi: ImKey = { type: 'single', username: 'ytdb002' };
  await say('ytdb002', toJia, '甲代表，明天座谈会的发言材料准备好了吗？');
  await say('ytdb001', toYi, '准备好了，明早我带过去。');
  await say('ytdb001', toYi, { picture: meetingRoomPicture() }, 1);
  await say('ytdb002', toJia, '好，辛苦了！', 2);
}

const json = (extras: Record<string, string>) => JSON.stringify(extras);
