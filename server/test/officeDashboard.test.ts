// The dashboard's figures follow what happens in the app: a login counts as use for a week and
// a month, a sign-in counts in the meeting's attendance, the ranking's first are the top readers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCode } from '../../contract/duties.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import { DATABASES, startService, type TestService } from './support/service.ts';

const DAY = 24 * 60 * 60_000;

/**
 * Holds just the fields the test reads by name. The attendance and notice rows also carry a title,
 * and attendance a begin time, which the exact comparisons below spell out.
 */
interface Figures {
  deputies: number;
  activeWeek: number;
  activeMonth: number;
  pointsByLeague: Array<{ name: string; value: number }>;
  topReaders: Array<{ points: number }>;
  attendance: Array<{ id: number; attendees: number; signed: number }>;
  noticeReads: Array<{ id: number; recipients: number; read: number }>;
}

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let liaison: OfficeClient;
  beforeAll(async () => {
    t = await startService({}, { database });
  });
  afterAll(() => t.close());

  function data<T>(reply: OfficeReply): T {
    expect(reply.code, reply.msg).toBe('success');
    return reply.data as T;
  }
  // Reads liaison at the time of the call, so after a new console login the same helper uses the
  // new session.
  const figures = async () => data<Figures>(await liaison.call('dashboard.figures', {}));

  it('counts use, attendance, readers and notices from the app', async () => {
    liaison = await officeLogin(t, 'liaison');
    // Taken after the console login and before the app login, so the difference of one in both
    // counts comes from ytdb009 alone.
    const before = await figures();
    const { token, user } = await t.login('ytdb009');
    const now = await figures();
    expect(now.activeWeek).toBe(before.activeWeek + 1);
    expect(now.activeMonth).toBe(before.activeMonth + 1);
    const points = now.topReaders.map((r) => r.points);
    // The copy matters: sort works in place, and sorting points itself would compare the array
    // with itself and pass in whatever order it came.
    expect(points).toEqual([...points].sort((a, b) => b - a));
    expect(now.pointsByLeague.map((l) => l.name)).toContain('雁湖街道代表团');

    const tree = data<{ leagues: Array<{ id: number; name: string }> }>(
      await liaison.call('recipients.tree', {}),
    );
    const yanhu = tree.leagues.find((l) => l.name === '雁湖街道代表团')!.id;
    const meeting = data<{ id: number; attendees: number }>(
      await liaison.call('meetings.create', {
        taskType: 1,
        title: '代表大会',
        begin: '2099-01-01 09:00',
        end: '2099-01-01 10:00',
        to: { leagueIds: [yanhu] },
        push: false,
      }),
    );
    // The sign-in goes through the app's own route with the deputy's token, and the code is
    // derived from the meeting's id. It must come before the next reading of the figures, which
    // expects signed to be 1.
    await t.post(
      'scanCodeSignIn',
      { task_id: String(meeting.id), user_id: String(user.user_id), code: signInCode(meeting.id) },
      token,
    );
    const notice = data<{ id: number; recipients: number }>(
      await liaison.call('notices.send', {
        title: '通知',
        body: '<p>x</p>',
        to: { leagueIds: [yanhu] },
        push: false,
      }),
    );
    const after = await figures();
    // The new meeting is expected first in the list. The comparison is exact, so an extra field
    // would fail it, and the begin time sent as 09:00 comes back with seconds.
    expect(after.attendance[0]).toEqual({
      id: meeting.id,
      title: '代表大会',
      begin: '2099-01-01 09:00:00',
      attendees: meeting.attendees,
      signed: 1,
    });
    // Nobody has opened the notice, so read stays 0 while recipients matches the number given when
    // it was sent.
    expect(after.noticeReads[0]).toEqual({
      id: notice.id,
      title: '通知',
      recipients: notice.recipients,
      read: 0,
    });

    // Eight days on, the login is no longer this week's, still this month's.
    t.clock.now += 8 * DAY;
    liaison = await officeLogin(t, 'liaison');
    const later = await figures();
    // Every app login so far is now at least eight days old, which leaves none within the week.
    // The month's count is unchanged because eight days still fit in it and nobody new has logged
    // in.
    expect(later.activeWeek).toBe(0);
    expect(later.activeMonth).toBe(now.activeMonth);
  });
});
