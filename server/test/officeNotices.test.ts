// Notices from the console: a notice to a delegation reaches exactly its members, in the app
// and by push; the sent list counts who read it; 提醒未读 pushes only to those who have not read
// it, and not twice within the hour (the service's clock is the test's).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REMIND_EVERY_MS } from '../../contract/office/notices.ts';
import { pushService } from '../src/push/index.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import { DATABASES, startService, type TestService } from './support/service.ts';

/**
 * Only the fields these cases read are declared. `nextRemindAt` and the `readAt` of a reader are
 * milliseconds on the service's clock.
 */
interface Notice {
  id: number;
  recipients: number;
  readCount: number;
  nextRemindAt: number;
  audience: string;
  body: string;
}
interface Reader {
  id: number;
  name: string;
  readAt: number;
}

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let liaison: OfficeClient;
  // Both maps are keyed by the delegation's name and filled once from the recipients tree, so the
  // cases can name a delegation without knowing its id.
  const leagueId: Record<string, number> = {};
  const memberIds: Record<string, number[]> = {};
  beforeAll(async () => {
    t = await startService({}, { database });
    liaison = await officeLogin(t, 'liaison');
    const tree = data<{
      leagues: Array<{ id: number; name: string; members: Array<{ id: number }> }>;
    }>(await liaison.call('recipients.tree', {}));
    for (const l of tree.leagues) {
      leagueId[l.name] = l.id;
      memberIds[l.name] = l.members.map((m) => m.id);
    }
  });
  afterAll(() => t.close());

  function data<T>(reply: OfficeReply): T {
    expect(reply.code, reply.msg).toBe('success');
    return reply.data as T;
  }
  // Turns the recorded calls into plain records, with the ids as numbers in ascending order so
  // that the order of sending does not matter. The comparator is needed because a bare `sort`
  // compares as text and would put 10 before 9.
  const pushed = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.map((call) => ({
      to: (call[0] as string[]).map(Number).sort((a, b) => a - b),
      ...(call[1] as { type: string; id: string }),
    }));
  // Signs in on the app and reads the first page of received messages. The token and user are
  // returned too, so that a case can go on acting as that person.
  const received = async (login: string) => {
    const { token, user } = await t.login(login);
    const reply = await t.post(
      'getReceivedMsgs',
      { user_id: String(user.user_id), pageNo: '1' },
      token,
    );
    return {
      token,
      user,
      rows: (reply.data as { data: Array<{ msg_id: string; msg_title: string }> }).data,
    };
  };

  it('reaches exactly the delegation, is read, and 提醒未读 goes to the others once an hour', async () => {
    const spy = vi.spyOn(pushService(t.service.ctx), 'sendPush');
    const members = memberIds['汀洲街道代表团']!;
    const notice = data<Notice>(
      await liaison.call('notices.send', {
        title: '关于召开代表小组活动的通知',
        body: '<p onclick="x()">请准时参加<script>alert(1)</script></p>',
        to: { leagueIds: [leagueId['汀洲街道代表团']] },
      }),
    );
    expect(notice).toMatchObject({
      recipients: members.length,
      readCount: 0,
      audience: '汀洲街道代表团',
    });
    expect(notice.body).toBe('<p>请准时参加</p>');
    // The comparison is exact: a single push, whose text is the notice's title and whose id, a
    // string, leads the app to the notice.
    expect(pushed(spy)).toEqual([
      {
        to: [...members].sort((a, b) => a - b),
        type: 'push_message',
        id: String(notice.id),
        text: '关于召开代表小组活动的通知',
      },
    ]);

    // One deputy from the delegation and one from outside it are asked, so both halves of
    // "exactly" are checked.
    const inside = await received('ytdb001');
    expect(inside.rows.map((r) => r.msg_id)).toContain(String(notice.id));
    const outside = await received('ytdb006');
    expect(outside.rows.map((r) => r.msg_id)).not.toContain(String(notice.id));

    // ytdb001 opens it from the received list.
    await t.post(
      'getMsgInfo',
      { user_id: String(inside.user.user_id), msg_id: String(notice.id), msg_type: 'receive' },
      inside.token,
    );
    // The list is expected to put the newest notice first, so its first row is the one just sent.
    const [row] = data<{ rows: Notice[] }>(await liaison.call('notices.list', {})).rows;
    expect(row).toMatchObject({ id: notice.id, readCount: 1, recipients: members.length });
    const readers = data<{ read: Reader[]; unread: Reader[] }>(
      await liaison.call('notices.readers', { id: notice.id }),
    );
    const jia = Number(inside.user.user_id);
    expect(readers.read.map((r) => r.id)).toEqual([jia]);
    expect(readers.read[0]!.readAt).toBe(t.clock.now);
    // Filtering `members` keeps the tree's order, so the unread list must come in that order as
    // well.
    expect(readers.unread.map((r) => r.id)).toEqual(members.filter((id) => id !== jia));

    // Counting starts again from nothing: the reminder makes one push, the refused one adds none,
    // and the last makes two.
    spy.mockClear();
    const reminded = data<{ reminded: number; nextRemindAt: number }>(
      await liaison.call('notices.remind', { id: notice.id }),
    );
    // The reader is left out, and the next reminder is due a full interval after this one.
    expect(reminded).toEqual({
      reminded: members.length - 1,
      nextRemindAt: t.clock.now + REMIND_EVERY_MS,
    });
    expect(pushed(spy).map((p) => p.to)).toEqual([
      members.filter((id) => id !== jia).sort((a, b) => a - b),
    ]);

    // The console's session ends after 30 idle minutes: signed in again, as the office would.
    t.clock.now += REMIND_EVERY_MS - 60_000;
    liaison = await officeLogin(t, 'liaison');
    // With the clock one minute short of the interval, the message must say one minute. The push
    // count staying at 1 shows that the refusal came before anything was sent.
    expect(await liaison.call('notices.remind', { id: notice.id })).toMatchObject({
      code: 'error',
      msg: '每小时只能提醒一次,请1分钟后再试',
    });
    expect(pushed(spy)).toHaveLength(1);
    // These 60,000 ms bring the clock exactly to `nextRemindAt`, so the limit is inclusive: a
    // reminder at that very moment is allowed.
    t.clock.now += 60_000;
    data(await liaison.call('notices.remind', { id: notice.id }));
    expect(pushed(spy)).toHaveLength(2);
    spy.mockRestore();
  });

  // An unknown delegation is reported at the nested field `to.leagueIds`, an empty choice at `to`
  // itself. The body holding only a script counts as empty, because it is judged by what is left
  // after sanitising.
  it.each([
    [{ title: '空', body: '<p>正文</p>', to: {} }, 'to', '请选择接收人'],
    [
      { title: '空', body: '<p>正文</p>', to: { leagueIds: [9999] } },
      'to.leagueIds',
      '所选代表团不存在',
    ],
    [{ title: '空', body: '<script>x</script>', to: { all: true } }, 'body', '请填写正文'],
    [{ title: '', body: '<p>正文</p>', to: { all: true } }, 'title', '请填写标题'],
  ])('refuses %j beside %s', async (form, field, msg) => {
    expect(await liaison.call('notices.send', form)).toMatchObject({
      code: 'invalid',
      msg,
      data: { field },
    });
  });

  it('to everyone and to chosen deputies, each once', async () => {
    const all = data<Notice>(
      await liaison.call('notices.send', {
        title: '全体',
        body: '<p>x</p>',
        to: { all: true },
        push: false,
      }),
    );
    // The expected number is the whole `users` table. It goes through `Number` below because
    // database drivers may return a count as a string.
    const { n } = await t.service.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(all).toMatchObject({ recipients: Number(n), audience: '全体代表' });
    const some = memberIds['白沙镇代表团']!;
    // The first chosen deputy already belongs to the chosen delegation and the second does not.
    // Counted once each that makes `some.length + 1`; without removing the duplicate it would be
    // one more.
    const chosen = data<Notice>(
      await liaison.call('notices.send', {
        title: '部分',
        body: '<p>x</p>',
        to: {
          leagueIds: [leagueId['白沙镇代表团']],
          userIds: [some[0], memberIds['临江镇代表团']![0]],
        },
      }),
    );
    expect(chosen.recipients).toBe(some.length + 1);
  });
});
