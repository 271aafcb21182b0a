// A chat group made by the office reaches its members' connected devices at once: made inside
// the running service (the console), or by the `group:add` command in a process of its own,
// which then tells the running service.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImWireConversation } from '../../contract/im.ts';
import { ADMIN_GROUP_PATH, chatWithoutDevices, imService } from '../src/im/index.ts';
import { readAdminToken } from '../src/push/admin.ts';
import { ImDevice, userIdsOf } from './support/im.ts';
import {
  TEST_DATABASE,
  listen,
  openStore,
  startService,
  until,
  type TestService,
} from './support/service.ts';

/**
 * Shared by the tests that run a single instance. Each of them has accounts of its own, so a
 * device's events and conversation list hold nothing from another test.
 */
let t: TestService;
let url: string;

beforeAll(async () => {
  t = await startService();
  url = `ws://127.0.0.1:${await listen(t)}/im`;
});
afterAll(() => t.close());

/** The group events a device heard, as "type name name ..." with the group's id. */
const heard = (device: ImDevice) =>
  device.events.flatMap((e) =>
    e.event === 'message' && e.message.type === 'event'
      ? [`${e.message.target.id} ${e.message.eventType} ${(e.message.usernames ?? []).join(' ')}`]
      : [],
  );

async function devices(names: string[]) {
  // The devices come back in the order of the names, whichever login finishes first, so callers
  // can take them apart by position.
  return Promise.all(names.map((name) => ImDevice.loggedIn(url, name)));
}

describe('a new chat group', () => {
  it('made in the service: its members hear of it at once, nobody else does', async () => {
    const ids = await userIdsOf(t, ['ytdb007', 'ytdb008', 'ytdb009', 'ytdb010']);
    // Connected before the group is made, otherwise the founding event could not reach them live.
    const [owner, member, other, outsider] = await devices([
      'ytdb007',
      'ytdb008',
      'ytdb009',
      'ytdb010',
    ]);
    const groupId = await imService(t.service.ctx).groups.create({
      title: '新成立的组',
      ownerId: ids.get('ytdb007')!,
      memberIds: [ids.get('ytdb008')!, ids.get('ytdb009')!],
    });
    // The owner is not in `memberIds` and is named all the same, first: making a group puts its
    // owner among the members.
    const told = `${groupId} group_member_added ytdb007 ytdb008 ytdb009`;
    await until(() => (heard(other!).length > 0 ? true : undefined));
    // The owner too: the office made it, not the owner's device.
    for (const device of [owner!, member!, other!]) expect(heard(device)).toEqual([told]);
    expect(heard(outsider!)).toEqual([]);
    // And it is in the member's list now, with the event as its latest message.
    const list = (await member!.request({ op: 'conversations' })) as unknown as {
      conversations: ImWireConversation[];
    };
    // The event is the conversation's only content and does not count as unread.
    expect(list.conversations).toMatchObject([
      { conversationType: 'group', title: '新成立的组', target: { id: groupId }, unreadCount: 0 },
    ]);
    for (const d of [owner!, member!, other!, outsider!]) d.close();
  });

  it('made by the office command: the running service, once told, tells the members', async () => {
    const ids = await userIdsOf(t, ['ytdb012', 'ytdb013', 'ytdb014', 'ytdb015']);
    // ytdb014 becomes a member without a connected device, for the count of those told and for the
    // login at the end.
    const [owner, member, outsider] = await devices(['ytdb012', 'ytdb013', 'ytdb015']);
    // The command's own process: stored, but no device of this service hears it yet.
    const { groups } = chatWithoutDevices({
      db: t.service.ctx.db,
      clock: () => t.service.ctx.clock(),
      settings: t.service.ctx.settings,
    });
    // These groups work on the service's database, clock and settings but have no way to its
    // sockets, so the group is stored and nothing is pushed.
    const groupId = await groups.create({
      title: '命令建的组',
      ownerId: ids.get('ytdb012')!,
      memberIds: [ids.get('ytdb013')!, ids.get('ytdb014')!],
    });
    expect(heard(member!)).toEqual([]);

    // Stands for the command's call to the running service. Null leaves the authorization header
    // out altogether.
    const tell = (authorization: string | null, payload: object) =>
      t.service.http.inject({
        method: 'POST',
        url: ADMIN_GROUP_PATH,
        headers: {
          'content-type': 'application/json',
          ...(authorization ? { authorization } : {}),
        },
        payload: JSON.stringify(payload),
        remoteAddress: '127.0.0.1',
      });
    // Both refusals come before the good request. As each member has heard exactly one event in
    // the end, they also show that a refused call tells nobody.
    expect((await tell(null, { groupId })).statusCode).toBe(401);
    // The token lies in the service's data directory, where a command on the same machine can read
    // it.
    const token = `Bearer ${readAdminToken(t.dataDir)}`;
    expect((await tell(token, { groupId: '../x' })).statusCode).toBe(400);
    const reply = await tell(token, { groupId });
    // The number is that of the members, not of the devices reached: ytdb014 has none connected
    // and is counted.
    expect(reply.json()).toEqual({ ok: true, told: 3 });
    const told = `${groupId} group_member_added ytdb012 ytdb013 ytdb014`;
    await until(() => (heard(member!).length > 0 ? true : undefined));
    expect([heard(owner!), heard(member!), heard(outsider!)]).toEqual([[told], [told], []]);

    // A member who was away finds the group at the next login.
    const later = await ImDevice.loggedIn(url, 'ytdb014');
    const list = (await later.request({ op: 'conversations' })) as unknown as {
      conversations: ImWireConversation[];
    };
    expect(list.conversations.map((c) => c.target.id)).toEqual([groupId]);
    for (const d of [owner!, member!, outsider!, later]) d.close();
  });
});

describe('a chat group renamed by its owner', () => {
  it('its members hear the new name at once, and their lists have it', async () => {
    const ids = await userIdsOf(t, ['ytdb016', 'ytdb017', 'ytdb018']);
    const groupId = await imService(t.service.ctx).groups.create({
      title: '旧名字',
      ownerId: ids.get('ytdb016')!,
      memberIds: [ids.get('ytdb017')!, ids.get('ytdb018')!],
    });
    // Logs in after the group is made, so the renaming is the first event it hears live.
    const [member] = await devices(['ytdb017']);
    const { token, user } = await t.login('ytdb016');
    // Goes through the app's own interface with the owner's token, not through the group
    // functions, so the whole way from request to event is tested.
    const rename = (chatgroup_title: string) =>
      t.post(
        'updateGroupInfoByPushId',
        { user_id: String(user.user_id), jpushgroup_id: groupId, chatgroup_title },
        token,
      );
    expect(await rename('新名字')).toMatchObject({ code: 'success' });
    await until(() => (heard(member!).length > 0 ? true : undefined));
    // The event names the one who renamed the group; the new name is in its target.
    expect(heard(member!)).toEqual([`${groupId} group_info_updated ytdb016`]);
    const event = member!.events.find((e) => e.event === 'message');
    expect(event).toMatchObject({ message: { target: { id: groupId, name: '新名字' } } });
    // The same name again tells nobody anything.
    await rename('新名字');
    // The round trip also gives a second event time to arrive, so the count of one below means
    // something.
    const list = (await member!.request({ op: 'conversations' })) as unknown as {
      conversations: ImWireConversation[];
    };
    expect(list.conversations.map((c) => c.title)).toEqual(['新名字']);
    expect(heard(member!)).toHaveLength(1);
    member!.close();
  });
});

const redisUrl = process.env.TEST_REDIS_URL;

// Needs a database that two services can share and a Redis between them; without either the test
// is skipped.
describe.skipIf(TEST_DATABASE !== 'postgres' || !redisUrl)('with two instances', () => {
  it('a group told to one instance by the office command reaches a member on the other', async () => {
    const store = await openStore('postgres');
    // A random prefix of 12 hex digits keeps runs on the same Redis from hearing each other, and
    // lets the cleanup find this run's keys alone.
    const env = { REDIS_URL: redisUrl!, REDIS_PREFIX: `t${randomBytes(6).toString('hex')}` };
    // Both instances get the same store and the same prefix: the first lets b know accounts and
    // groups made through a, the second lets them hear each other.
    const a = await startService(env, { store });
    const b = await startService(env, { store });
    try {
      await listen(a);
      // The member is connected to b only, while the request below goes to a. The event can reach
      // this device only by passing between the two.
      const onB = await ImDevice.loggedIn(`ws://127.0.0.1:${await listen(b)}/im`, 'ytdb008');
      const ids = await userIdsOf(a, ['ytdb007', 'ytdb008', 'ytdb009']);
      const { groups } = chatWithoutDevices({
        db: a.service.ctx.db,
        clock: () => a.service.ctx.clock(),
        settings: a.service.ctx.settings,
      });
      const groupId = await groups.create({
        title: '两台机器的组',
        ownerId: ids.get('ytdb007')!,
        memberIds: [ids.get('ytdb008')!, ids.get('ytdb009')!],
      });
      const reply = await a.service.http.inject({
        method: 'POST',
        url: ADMIN_GROUP_PATH,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${readAdminToken(a.dataDir)}`,
        },
        payload: JSON.stringify({ groupId }),
        remoteAddress: '127.0.0.1',
      });
      // Instance a has no device of any member and still counts all 3.
      expect(reply.json()).toEqual({ ok: true, told: 3 });
      await until(() => (heard(onB).length > 0 ? true : undefined));
      expect(heard(onB)).toEqual([`${groupId} group_member_added ytdb007 ytdb008 ytdb009`]);
      onB.close();
    } finally {
      // A failed close is swallowed so that the steps after it still run. The services go before
      // the store, which they use.
      await a.close().catch(() => {});
      await b.close().catch(() => {});
      await store.close();
      const redis = new Redis(redisUrl!);
      const keys = await redis.keys(`${env.REDIS_PREFIX}:*`);
      // Redis refuses a DEL without a key, so the call is left out when nothing was stored.
      if (keys.length > 0) await redis.del(...keys);
      redis.disconnect();
    }
  });
});
