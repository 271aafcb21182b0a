// Meetings from the console: the attendees of a delegation are told by the meeting's notice and
// push; the printed sheet's code signs a phone in through the app's sign-in, and the live board's
// event stream shows it without a reload; the attendance export holds the board's rows.
import { get, type IncomingMessage } from 'node:http';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInCode } from '../../contract/duties.ts';
import { pushService } from '../src/push/index.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import { DATABASES, listen, startService, type TestService } from './support/service.ts';

/**
 * The same shape is read from two places, the events of the live stream and the reply of
 * `meetings.board`. After one sign-in `signedCount` is 1 and `unsigned` holds one person fewer
 * than `total`.
 */
interface Board {
  total: number;
  signedCount: number;
  signed: Array<{ id: number; name: string; signedAt: number }>;
  unsigned: Array<{ id: number; name: string }>;
}

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let port: number;
  let liaison: OfficeClient;
  let members: number[];
  let leagueId: number;
  beforeAll(async () => {
    t = await startService({}, { database });
    // Injected requests need no port, but the event stream stays open and is read over a real
    // connection, so the service must listen as well.
    port = await listen(t);
    liaison = await officeLogin(t, 'liaison');
    // `data` can be called here, above its own text, because function declarations are hoisted.
    const tree = data<{
      leagues: Array<{ id: number; name: string; members: Array<{ id: number }> }>;
    }>(await liaison.call('recipients.tree', {}));
    const league = tree.leagues.find((l) => l.name === '汀洲街道代表团')!;
    leagueId = league.id;
    // The ids keep the tree's order, and the push check below compares them in that order.
    members = league.members.map((m) => m.id);
  });
  afterAll(() => t.close());

  function data<T>(reply: OfficeReply): T {
    expect(reply.code, reply.msg).toBe('success');
    return reply.data as T;
  }
  // A valid form but for the missing `to`, which each case adds along with whatever it changes.
  // The content carries an `onerror` handler on purpose, for the first case to find removed, and
  // `taskType` 2 is what makes the expected push type `push_task2`.
  const form = {
    taskType: 2,
    title: '常委会第十次会议',
    place: '区人大常委会会议室',
    begin: '2026-05-02 09:00',
    end: '2026-05-02 11:30',
    content: '<p>请准时参会<img src=x onerror="alert(1)"></p>',
  };

  it('is created for a delegation, its attendees told, with a sheet to print', async () => {
    const spy = vi.spyOn(pushService(t.service.ctx), 'sendPush');
    const meeting = data<{ id: number; attendees: number; content: string }>(
      await liaison.call('meetings.create', { ...form, to: { leagueIds: [leagueId] } }),
    );
    expect(meeting.attendees).toBe(members.length);
    expect(meeting.content).not.toContain('onerror');
    const push = spy.mock.calls.map((c) => [
      (c[0] as string[]).map(Number),
      (c[1] as { type: string }).type,
    ]);
    // One call carries all the attendees. A push for each member, or a different order of ids,
    // would fail here.
    expect(push).toEqual([[members, 'push_task2']]);
    spy.mockRestore();

    // The sheet is requested with the cookie alone and no CSRF header, as a browser does when it
    // opens a page.
    const sheet = await t.service.http.inject({
      method: 'GET',
      url: `/office/api/meetings.sheet?id=${meeting.id}`,
      headers: { cookie: liaison.cookie },
    });
    expect(sheet.statusCode).toBe(200);
    expect(sheet.headers['content-security-policy']).toContain("default-src 'none'");
    expect(sheet.body).toContain('常委会第十次会议');
  });

  // Each row breaks a single rule. The first ends at 08:00, before its 09:00 beginning; the second
  // has the right format but names 30 February, which no calendar has; the third chooses nobody.
  // The reply must name the field, so that the form can show the message beside it.
  it.each([
    [{ ...form, end: '2026-05-02 08:00', to: { all: true } }, 'end', '结束时间不能早于开始时间'],
    [{ ...form, begin: '2026-02-30 09:00', to: { all: true } }, 'begin', '开始时间不是有效的时间'],
    [{ ...form, to: {} }, 'to', '请选择接收人'],
  ])('refuses %j beside %s', async (bad, field, msg) => {
    expect(await liaison.call('meetings.create', bad)).toMatchObject({
      code: 'invalid',
      msg,
      data: { field },
    });
  });

  it("shows a phone's sign-in on the live board, and in the attendance export", async () => {
    const meeting = data<{ id: number }>(
      await liaison.call('meetings.create', {
        ...form,
        title: '签到测试',
        to: { leagueIds: [leagueId] },
        push: false,
      }),
    );
    // A connection of its own, closed by the test when done, as a browser tab would be.
    const request = get(
      `http://127.0.0.1:${port}/office/api/meetings.board.events?id=${meeting.id}`,
      {
        headers: { cookie: liaison.cookie },
        agent: false,
      },
    );
    // Only the arrival of the headers is awaited, because the body of an event stream does not end
    // by itself.
    const response = await new Promise<IncomingMessage>((resolve) =>
      request.once('response', resolve),
    );
    expect(response.headers['content-type']).toContain('text/event-stream');
    // Decoding on the stream keeps a Chinese character whole when its bytes are split between two
    // chunks.
    response.setEncoding('utf8');
    let buffer = '';
    const arrived: Array<() => void> = [];
    response.on('data', (chunk: string) => {
      buffer += chunk;
      // `splice(0)` empties the list as it hands the waiters over, so each is woken once and a
      // later chunk does not call it again.
      arrived.splice(0).forEach((wake) => wake());
    });
    // Returns the oldest board not yet taken. An event ends at a blank line, so the loop cuts the
    // buffer there, skips events of other kinds and sleeps while no complete event is held. Boards
    // that arrive early wait in the buffer, so every call advances by one and the order of the
    // calls matters.
    const nextBoard = async (): Promise<Board> => {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          // The two newlines are dropped with the event, and what follows them stays for the next
          // round.
          buffer = buffer.slice(end + 2);
          const line = event.split('\n').find((l) => l.startsWith('data: '));
          // `data: ` is six characters long, so `slice(6)` leaves the bare JSON.
          if (event.startsWith('event: board') && line) return JSON.parse(line.slice(6)) as Board;
          continue;
        }
        // Nothing is awaited between the search of the buffer and this line, so no chunk can slip
        // in unnoticed and leave the reader asleep.
        await new Promise<void>((wake) => arrived.push(wake));
      }
    };
    // The stream sends a board on connecting. It must be taken here, or the next call would return
    // this empty one in place of the sign-in's.
    expect(await nextBoard()).toMatchObject({ total: members.length, signedCount: 0 });

    const { token, user } = await t.login('ytdb002');
    // The code comes from the shared contract function, standing in for the phone's scan of the
    // printed sheet.
    const signed = await t.post(
      'scanCodeSignIn',
      { task_id: String(meeting.id), user_id: String(user.user_id), code: signInCode(meeting.id) },
      token,
    );
    expect(signed.code, signed.msg).toBe('success');
    const after = await nextBoard();
    // The service takes its time from the test's clock, which has not moved, so the moment of
    // signing can be compared exactly.
    expect(after).toMatchObject({
      signedCount: 1,
      signed: [{ id: Number(user.user_id), signedAt: t.clock.now }],
    });
    expect(after.unsigned).toHaveLength(members.length - 1);
    // A board whose session ends closes at the next sign-in; the first one stays open, and
    // the service closes all the same.
    const second = await officeLogin(t, 'liaison');
    const other = get(
      `http://127.0.0.1:${port}/office/api/meetings.board.events?id=${meeting.id}`,
      { headers: { cookie: second.cookie }, agent: false },
    );
    const otherResponse = await new Promise<IncomingMessage>((resolve) =>
      other.once('response', resolve),
    );
    // Node emits `end` only once the body has been consumed, so the unread data is let flow.
    otherResponse.resume();
    // The listener is attached before the logout, so the end cannot pass unheard.
    const ended = new Promise((resolve) => otherResponse.once('end', resolve));
    data(await second.call('logout'));
    const next = await t.login('ytdb003');
    await t.post(
      'scanCodeSignIn',
      {
        task_id: String(meeting.id),
        user_id: String(next.user.user_id),
        code: signInCode(meeting.id),
      },
      next.token,
    );
    await ended;
    // The second session's logout leaves the first board connected: it receives the second sign-in
    // and counts 2.
    expect((await nextBoard()).signedCount).toBe(2);

    const file = await t.service.http.inject({
      method: 'GET',
      url: `/office/api/meetings.export?id=${meeting.id}`,
      headers: { cookie: liaison.cookie },
    });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    // ExcelJS numbers rows and cells from 1, so index 0 is empty and index 1 is the heading;
    // `slice(2)` leaves the people. Within a row, `r[2]` is likewise the second column and `r[4]`
    // the fourth.
    const rows = book.worksheets[0]!.getSheetValues().slice(2) as unknown[][];
    const board = data<Board>(await liaison.call('meetings.board', { id: meeting.id }));
    // The export must follow the board's order, those signed in first and then the others.
    expect(rows.map((r) => [r[2], r[4]])).toEqual([
      ...board.signed.map((p) => [p.name, '已签到']),
      ...board.unsigned.map((p) => [p.name, '未签到']),
    ]);
  });

  it('is edited (the later of two saves refused) and cancelled, its attendees told', async () => {
    const tree = data<{
      leagues: Array<{ id: number; name: string; members: Array<{ id: number }> }>;
    }>(await liaison.call('recipients.tree', {}));
    const baisha = tree.leagues.find((l) => l.name === '白沙镇代表团')!;
    const made = data<{ id: number; version: number }>(
      await liaison.call('meetings.create', {
        ...form,
        title: '待改的会',
        to: { leagueIds: [leagueId] },
        push: false,
      }),
    );
    // The meeting was created with `push: false` and before this spy, so the one call expected
    // below belongs to the update.
    const spy = vi.spyOn(pushService(t.service.ctx), 'sendPush');
    const edited = data<{ id: number; version: number; attendees: number; title: string }>(
      await liaison.call('meetings.update', {
        ...form,
        id: made.id,
        version: made.version,
        title: '改过的会',
        to: { leagueIds: [baisha.id] },
      }),
    );
    expect(edited).toMatchObject({
      title: '改过的会',
      attendees: baisha.members.length,
      version: made.version + 1,
    });
    // Only the new delegation is pushed to; the one it replaces is not in the list.
    expect(
      spy.mock.calls.map((c) => [(c[0] as string[]).map(Number), (c[1] as { type: string }).type]),
    ).toEqual([[baisha.members.map((m) => m.id), 'push_task2']]);
    // This repeats the version the first edit started from, now one behind, as a second person
    // with the old form open would send it.
    const stale = await liaison.call('meetings.update', {
      ...form,
      id: made.id,
      version: made.version,
      to: { all: true },
    });
    expect(stale).toMatchObject({ status: 409, msg: '已被他人修改' });

    // Clearing forgets the update's push but keeps the spy in place for the cancellation.
    spy.mockClear();
    // Cancelling is checked by version too, so it passes the one the edit returned and not the one
    // from creation.
    const cancelled = data<{ told: number }>(
      await liaison.call('meetings.cancel', {
        id: made.id,
        version: edited.version,
        reason: '改期',
      }),
    );
    expect(cancelled.told).toBe(baisha.members.length);
    // A cancellation goes out as an ordinary message, not as a `push_task2`, since the meeting can
    // no longer be opened.
    expect(spy.mock.calls.map((c) => (c[1] as { type: string }).type)).toEqual(['push_message']);
    spy.mockRestore();
    expect(await liaison.call('meetings.get', { id: made.id })).toMatchObject({ status: 404 });
    const member = await t.service.ctx.db
      .selectFrom('users')
      .select('login_name')
      .where('id', '=', baisha.members[0]!.id)
      .executeTakeFirstOrThrow();
    const phone = await t.login(member.login_name);
    const inbox = await t.post(
      'getReceivedMsgs',
      { user_id: String(phone.user.user_id), pageNo: '1' },
      phone.token,
    );
    // The title in the message is the edited one, which shows that the cancellation used the
    // meeting as last saved.
    expect(JSON.stringify(inbox.data)).toContain('会议取消：改过的会');
  });
});
