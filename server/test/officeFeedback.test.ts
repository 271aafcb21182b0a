// The feedback inbox: what the app's settings screen sends shows newest first with its device,
// user and time, logged in or not, and is marked handled and back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import { DATABASES, startService, type TestService } from './support/service.ts';

/**
 * The part of a feedback row these tests read. handledAt is set from the test's own clock, so it
 * can be compared exactly with t.clock.now.
 */
interface Feedback {
  id: number;
  content: string;
  deviceId: string;
  userName: string;
  createdAt: number;
  handledAt: number;
  handledBy: string;
}

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let liaison: OfficeClient;
  beforeAll(async () => {
    t = await startService({}, { database });
    liaison = await officeLogin(t, 'liaison');
  });
  afterAll(() => t.close());

  // Checks for success before handing over the payload, so a failed call reports the service's own
  // message. The cast to T is unchecked: a wrong shape shows up only in the later assertions.
  function data<T>(reply: OfficeReply): T {
    expect(reply.code, reply.msg).toBe('success');
    return reply.data as T;
  }

  it('lists feedback newest first, with device and user, and marks it handled', async () => {
    const { token, user } = await t.login('ytdb001');
    // Sent with a token, so the row carries the user's name; the second one below goes without a
    // token and must come back with an empty userName.
    const sent = await t.post(
      'feedBack',
      { content: '字体太小', user_id: String(user.user_id), device_id: 'phone-a' },
      token,
    );
    expect(sent.code, sent.msg).toBe('success');
    // Moves the clock a minute on so the two entries don't share a time and "newest first" has one
    // right answer.
    t.clock.now += 60_000;
    expect((await t.post('feedBack', { content: '无法播放视频', device_id: 'phone-b' })).code).toBe(
      'success',
    );

    const page = data<{ rows: Feedback[]; total: number }>(
      await liaison.call('feedback.list', { handled: 0 }),
    );
    expect(page.rows.map((r) => [r.content, r.deviceId, r.userName])).toEqual([
      ['无法播放视频', 'phone-b', ''],
      ['字体太小', 'phone-a', '演示代表甲'],
    ]);
    // rows[1] is the older entry, from phone-a; the order asserted just above is what makes this
    // index right.
    const marked = data<Feedback>(
      await liaison.call('feedback.setHandled', { id: page.rows[1]!.id, handled: true }),
    );
    expect(marked).toMatchObject({ handledAt: t.clock.now, handledBy: '演示联络员' });
    const open = data<{ rows: Feedback[] }>(await liaison.call('feedback.list', { handled: 0 }));
    expect(open.rows.map((r) => r.content)).toEqual(['无法播放视频']);
    const done = data<{ rows: Feedback[] }>(await liaison.call('feedback.list', { handled: 1 }));
    expect(done.rows.map((r) => r.content)).toEqual(['字体太小']);
    // An id with no row must answer 404, not pass as a change that did nothing.
    expect(await liaison.call('feedback.setHandled', { id: 99999, handled: true })).toMatchObject({
      status: 404,
    });
  });
});
