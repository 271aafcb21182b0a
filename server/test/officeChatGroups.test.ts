// Chat groups from the console: a new group, a rename, members taken out and a dissolving reach
// the members' connected sockets at once, as the events their phones rebuild their lists from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImWireConversation } from '../../contract/im.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import { ImDevice, userIdsOf } from './support/im.ts';
import { DATABASES, listen, startService, until, type TestService } from './support/service.ts';

// Each database in DATABASES gets its own service and its own port. The service has to listen on a
// real port, since the chat devices below connect to it over WebSocket, while the console client
// works on the service object itself.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let url: string;
  let liaison: OfficeClient;
  beforeAll(async () => {
    t = await startService({}, { database });
    url = `ws://127.0.0.1:${await listen(t)}/im`;
    liaison = await officeLogin(t, 'liaison');
  });
  afterAll(() => t.close());

  // Checks the code before handing out the payload and uses the server's message as the failure
  // text. Calls that are meant to be refused don't go through it.
  function data<T>(reply: OfficeReply): T {
    expect(reply.code, reply.msg).toBe('success');
    return reply.data as T;
  }
  // Turns a device's collected events into lines such as "group_member_added ytdb011 ytdb012" and
  // drops ordinary messages. The test never empties the list, so the waits below compare its
  // length with what earlier steps left in it.
  const heard = (device: ImDevice) =>
    device.events.flatMap((e) =>
      e.event === 'message' && e.message.type === 'event'
        ? [`${e.message.eventType} ${(e.message.usernames ?? []).join(' ')}`]
        : [],
    );
  const conversations = async (device: ImDevice) =>
    (
      (await device.request({ op: 'conversations' })) as unknown as {
        conversations: ImWireConversation[];
      }
    ).conversations;

  it('reaches the members at once: made, renamed, a member out, dissolved', async () => {
    const ids = await userIdsOf(t, ['ytdb011', 'ytdb012', 'ytdb013', 'ytdb014']);
    // All four are connected before the group exists, so what they hear was sent to an open
    // socket. The last is left out of the group at first and shows that non-members hear nothing.
    const [owner, member, gone, outsider] = await Promise.all(
      ['ytdb011', 'ytdb012', 'ytdb013', 'ytdb014'].map((name) => ImDevice.loggedIn(url, name)),
    );
    const group = data<{ id: string; memberCount: number; ownerName: string }>(
      await liaison.call('chatGroups.create', {
        title: '白沙镇代表交流群',
        ownerId: ids.get('ytdb011'),
        memberIds: [ids.get('ytdb012'), ids.get('ytdb013')],
        notice: '每周一交材料',
      }),
    );
    // The owner isn't in memberIds but is counted: one owner and two members make 3.
    expect(group).toMatchObject({ memberCount: 3, ownerName: '方静怡' });
    await until(() => (heard(gone!).length > 0 ? true : undefined));
    for (const d of [owner!, member!, gone!]) {
      expect(heard(d)).toEqual(['group_member_added ytdb011 ytdb012 ytdb013']);
    }
    expect(heard(outsider!)).toEqual([]);
    expect(await conversations(member!)).toMatchObject([
      { title: '白沙镇代表交流群', target: { id: group.id } },
    ]);

    data(await liaison.call('chatGroups.rename', { id: group.id, title: '白沙镇交流群' }));
    // Creation left one event here, so a second one means the rename has arrived.
    await until(() => (heard(member!).length > 1 ? true : undefined));
    expect(await conversations(member!)).toMatchObject([{ title: '白沙镇交流群' }]);

    data(
      await liaison.call('chatGroups.setMembers', {
        id: group.id,
        memberIds: [ids.get('ytdb011'), ids.get('ytdb012'), ids.get('ytdb014')],
      }),
    );
    await until(() => (heard(gone!).length > 2 ? true : undefined));
    expect(heard(gone!).at(-1)).toBe('group_member_removed ytdb013');
    // The new member hears of its joining, and of the removal made with it.
    expect(heard(outsider!)).toEqual([
      'group_member_added ytdb014',
      'group_member_removed ytdb013',
    ]);

    // The list is the whole wanted membership, so leaving out ytdb011 amounts to removing the
    // owner, which is refused.
    expect(
      await liaison.call('chatGroups.setMembers', {
        id: group.id,
        memberIds: [ids.get('ytdb012'), ids.get('ytdb013'), ids.get('ytdb014')],
      }),
    ).toMatchObject({ code: 'invalid', msg: '不能移除群主,请先更换群主' });

    data(await liaison.call('chatGroups.dissolve', { id: group.id }));
    // Joining and the removal beside it gave two events, so the third comes from the dissolving.
    await until(() => (heard(outsider!).length > 2 ? true : undefined));
    expect(heard(outsider!).at(-1)).toMatch(/^group_member_removed /);
    expect(await liaison.call('chatGroups.get', { id: group.id })).toMatchObject({ status: 404 });
    for (const d of [owner!, member!, gone!, outsider!]) d.close();
  });

  it('refuses a group of fewer than three', async () => {
    const ids = await userIdsOf(t, ['ytdb015', 'ytdb016']);
    // The owner is repeated in memberIds. Three ids are sent but they name two people, and the
    // duplicate doesn't help to reach three.
    expect(
      await liaison.call('chatGroups.create', {
        title: '两人组',
        ownerId: ids.get('ytdb015'),
        memberIds: [ids.get('ytdb016'), ids.get('ytdb015')],
      }),
    ).toMatchObject({ code: 'invalid', msg: '群组至少需要3名成员(含群主)' });
  });
});
