// A deputy's page of meetings carries a tag of the meeting lists' version: asked again with it,
// the answer is a 304 until something the page shows changes (a meeting edited, moved to another
// kind or deleted, an attendee added or removed, read or signed in), whoever writes; and a tag
// never stands for another deputy's page.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { TASK_TYPE } from '../../contract/duties.home.ts';
import { MEETING_LISTS_VERSION } from '../src/db/migrations/0022_meeting_lists.ts';
import { insertMeeting, signIn } from '../src/duties/meetings.ts';
import { TEST_DATABASE, startService, demoDeputies, type TestService } from './support/service.ts';

let t: TestService | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

type Db = TestService['service']['ctx']['db'];
interface Who {
  token: string;
  user: Record<string, unknown>;
}
interface Made {
  db: Db;
  ids: Record<'jia' | 'yi' | 'lin', number>;
  meeting: number;
  yi: Who;
  now: number;
  ask: (who: Who | null, tag?: string, endpoint?: string, form?: string) => Promise<Asked>;
}
interface Asked {
  status: number;
  tag: string | undefined;
  body: { code: string; data: { data: Array<Record<string, unknown>> } } | null;
}

async function pages(): Promise<Made & { jia: Who }> {
  t = await startService();
  const service = t;
  const { db } = service.service.ctx;
  const { jia, yi, ids } = await demoDeputies(service);
  const meeting = await insertMeeting(db, {
    taskType: TASK_TYPE.zhurenhui,
    title: '标签会议',
    content: '<p>会议通知</p>',
    place: '第一会议室',
    beginTime: '2027-02-01 09:00:00',
    endTime: '2027-02-01 11:00:00',
    attendees: [ids.jia, ids.yi],
    files: [],
    now: service.clock.now,
  });
  const ask = async (
    who: Who | null,
    tag?: string,
    endpoint = 'getTasks',
    form = `task_type=${TASK_TYPE.zhurenhui}&pageNo=1`,
  ): Promise<Asked> => {
    const response = await service.service.http.inject({
      method: 'POST',
      url: `/service_v3/api/${endpoint}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(who ? { authorization: `Bearer ${who.token}` } : {}),
        ...(tag ? { 'if-none-match': tag } : {}),
      },
      payload: `user_id=${String(who?.user.user_id ?? '')}&${form}`,
    });
    const body = response.rawPayload.length > 0 ? (response.json() as Asked['body']) : null;
    return { status: response.statusCode, tag: response.headers.etag as string | undefined, body };
  };
  return { db, ids, meeting, jia, yi, now: service.clock.now, ask };
}

const other = (db: Db, attendees: number[]) =>
  insertMeeting(db, {
    taskType: TASK_TYPE.zhurenhui,
    title: '另一个会议',
    content: '',
    place: '',
    beginTime: '2027-03-01 09:00:00',
    endTime: '2027-03-01 11:00:00',
    attendees,
    files: [],
    now: 1,
  });

describe("a deputy's page of meetings", () => {
  it('is a 304 to its own tag, also after a change no page shows, and whole for no tag', async () => {
    const { db, meeting, jia, ask } = await pages();
    const first = await ask(jia);
    expect(first.status).toBe(200);
    expect(first.body?.data.data).toContainEqual(
      expect.objectContaining({ task_title: '标签会议', is_read: 0 }),
    );
    const again = await ask(jia, first.tag);
    expect([again.status, again.body, again.tag]).toEqual([304, null, first.tag]);
    await db
      .updateTable('meetings')
      .set({ content: '<p>新的正文</p>' })
      .where('id', '=', meeting)
      .execute();
    expect((await ask(jia, first.tag)).status).toBe(304);
    const otherKind = await ask(
      jia,
      undefined,
      'getTasks',
      `task_type=${TASK_TYPE.rendaihui}&pageNo=1`,
    );
    expect(otherKind.tag).not.toBe(first.tag);
    expect(
      (await ask(jia, first.tag, 'getTasks', `task_type=${TASK_TYPE.zhurenhui}&pageNo=2`)).status,
    ).toBe(200);
  });

  it.each<[string, (made: Made) => Promise<unknown>]>([
    [
      'the meeting edited',
      ({ db, meeting }) =>
        db.updateTable('meetings').set({ title: '改过的标题' }).where('id', '=', meeting).execute(),
    ],
    [
      'the meeting moved',
      ({ db, meeting }) =>
        db
          .updateTable('meetings')
          .set({ begin_time: '2027-02-02 09:00:00' })
          .where('id', '=', meeting)
          .execute(),
    ],
    [
      'the meeting given another kind',
      ({ db, meeting }) =>
        db
          .updateTable('meetings')
          .set({ task_type: TASK_TYPE.rendaihui })
          .where('id', '=', meeting)
          .execute(),
    ],
    [
      'the meeting deleted',
      ({ db, meeting }) => db.deleteFrom('meetings').where('id', '=', meeting).execute(),
    ],
    ['a meeting added with the deputy', ({ db, ids }) => other(db, [ids.jia, ids.lin])],
    [
      'the deputy removed from the meeting',
      ({ db, ids, meeting }) =>
        db
          .deleteFrom('meeting_attendees')
          .where('meeting_id', '=', meeting)
          .where('user_id', '=', ids.jia)
          .execute(),
    ],
    [
      'the deputy reading it',
      ({ ask, meeting }) =>
        ask(null, undefined, 'getTaskInfo', `task_id=${meeting}`).then(() => undefined),
    ],
    ['the deputy signing in', ({ db, ids, meeting, now }) => signIn(db, ids.jia, meeting, now)],
  ])('has a new tag after %s', async (_what, change) => {
    const made = await pages();
    const before = await made.ask(made.jia);
    // Reading goes through the deputy's own session.
    const ask: Made['ask'] = (who, tag, endpoint, form) =>
      made.ask(who ?? made.jia, tag, endpoint, form);
    await change({ ...made, ask });
    const after = await made.ask(made.jia, before.tag);
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(before.tag);
    expect(after.body?.data.data).toEqual((await made.ask(made.jia)).body?.data.data);
  });

  it("shows only the deputy's own read marks, whatever another deputy reads, signs in to or holds", async () => {
    const { db, ids, meeting, jia, yi, ask } = await pages();
    const jias = await ask(jia);
    await ask(yi, undefined, 'getTaskInfo', `task_id=${meeting}`);
    await signIn(db, ids.yi, meeting, 1);
    const yis = await ask(yi);
    expect(yis.body?.data.data).toContainEqual(
      expect.objectContaining({ task_id: String(meeting), is_read: 1 }),
    );
    const after = await ask(jia, jias.tag);
    if (after.status === 200) {
      expect(after.body?.data.data).toContainEqual(
        expect.objectContaining({ task_id: String(meeting), is_read: 0 }),
      );
    }
    const withYis = await ask(jia, yis.tag);
    expect(withYis.status).toBe(200);
    expect(withYis.body?.data.data).toContainEqual(
      expect.objectContaining({ task_id: String(meeting), is_read: 0 }),
    );
    const nobody = await ask(null, yis.tag);
    expect([nobody.status, nobody.body?.code]).toEqual([200, 'unauthorized']);
  });

  it('has a tag never given before after the database is put back from a backup', async () => {
    const { db, ids, meeting, jia, now, ask } = await pages();
    const version = () =>
      db
        .selectFrom('service_meta')
        .select('value')
        .where('key', '=', MEETING_LISTS_VERSION)
        .executeTakeFirstOrThrow();
    const backup = await version();
    await ask(jia, undefined, 'getTaskInfo', `task_id=${meeting}`);
    const read = await ask(jia);
    // Put back as the backup was: the meeting unread, the version as it stood.
    await db
      .updateTable('meeting_attendees')
      .set({ read_at: null })
      .where('meeting_id', '=', meeting)
      .execute();
    await db
      .updateTable('service_meta')
      .set({ value: backup.value })
      .where('key', '=', MEETING_LISTS_VERSION)
      .execute();
    // One change after the restore moves the version as often as the read did before it.
    await signIn(db, ids.jia, meeting, now);
    const after = await ask(jia, read.tag);
    expect(after.status).toBe(200);
    expect(after.body?.data.data).toContainEqual(
      expect.objectContaining({ task_id: String(meeting), is_read: 0 }),
    );
  });

  // An office edit that took the version first and then an attendee row would wait on a read
  // that holds the row and waits on the version: PostgreSQL would end one of them.
  it.runIf(TEST_DATABASE === 'postgres')(
    "lets an office edit and a deputy's read of the same meeting both finish",
    async () => {
      const { db, ids, meeting } = await pages();
      const waiting = async () => {
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
        return rows[0]!.n;
      };
      let read: Promise<unknown> = Promise.resolve();
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('meetings')
          .set({ title: '同时改' })
          .where('id', '=', meeting)
          .execute();
        read = db
          .updateTable('meeting_attendees')
          .set({ read_at: 5 })
          .where('meeting_id', '=', meeting)
          .where('user_id', '=', ids.jia)
          .execute();
        for (let n = 0; n < 400 && (await waiting()) === 0; n += 1) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        await trx
          .deleteFrom('meeting_attendees')
          .where('meeting_id', '=', meeting)
          .where('user_id', '=', ids.jia)
          .execute();
      });
      await expect(read).resolves.toBeDefined();
    },
  );
});
