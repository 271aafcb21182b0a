// The kept unread counts of notices and of meetings by kind stay the number of unread rows
// through every kind of write, whoever makes it: rows added, read, read again, deleted one by one
// or with their notice, meeting or user, many in one statement, and a meeting given another kind.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteUser } from '../src/accounts/users.ts';
import { startService, userIdOf, type TestService } from './support/service.ts';

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

type Db = TestService['service']['ctx']['db'];

/** "user list n" lines, counted afresh from the rows. */
async function counted(db: Db): Promise<string[]> {
  const notices = await db
    .selectFrom('notice_recipients')
    .select(['user_id', (eb) => eb.fn.countAll().as('n')])
    .where('read_at', 'is', null)
    .groupBy('user_id')
    .execute();
  const meetings = await db
    .selectFrom('meeting_attendees as a')
    .innerJoin('meetings as m', 'm.id', 'a.meeting_id')
    .select(['a.user_id', 'm.task_type', (eb) => eb.fn.countAll().as('n')])
    .where('a.read_at', 'is', null)
    .groupBy(['a.user_id', 'm.task_type'])
    .execute();
  return [
    ...notices.map((r) => `${r.user_id} notices ${Number(r.n)}`),
    ...meetings.map((r) => `${r.user_id} meetings ${r.task_type} ${Number(r.n)}`),
  ].sort();
}

/** The same lines from the kept counts. */
async function kept(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('unread_counts')
    .select(['user_id', 'list', 'n'])
    .where('n', '<>', 0)
    .execute();
  return rows.map((r) => `${r.user_id} ${r.list} ${r.n}`).sort();
}

const anyMeeting = (db: Db, taskType: number) =>
  db
    .selectFrom('meetings')
    .select('id')
    .where('task_type', '=', taskType)
    .orderBy('id')
    .executeTakeFirstOrThrow();

const changes: [string, (db: Db) => Promise<unknown>][] = [
  ['nothing yet (the demo as seeded)', async () => {}],
  [
    'a notice sent to three',
    async (db) => {
      const { id } = await db
        .insertInto('notices')
        .values({
          kind: '1',
          title: '计数',
          content: '',
          sender_id: null,
          sender_name: '办公室',
          send_time: '2026-05-01 08:00:00',
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const users = ['ytdb001', 'ytdb002', 'ytdb003'];
      await db
        .insertInto('notice_recipients')
        .values(
          await Promise.all(
            users.map(async (u, sort) => ({
              notice_id: id,
              user_id: await userIdOf(db, u),
              sort,
              created_at: 1,
            })),
          ),
        )
        .execute();
    },
  ],
  [
    'every notice of one deputy read in one statement',
    async (db) =>
      db
        .updateTable('notice_recipients')
        .set({ read_at: 5 })
        .where('user_id', '=', await userIdOf(db, 'ytdb001'))
        .execute(),
  ],
  [
    'read marks taken back, and read ones read again',
    async (db) => {
      const user = await userIdOf(db, 'ytdb001');
      await sql`update notice_recipients set read_at = case when notice_id % 2 = 0 then null else 9 end where user_id = ${user}`.execute(
        db,
      );
    },
  ],
  [
    'a notice deleted with its recipients',
    async (db) => db.deleteFrom('notices').where('title', '=', '计数').execute(),
  ],
  [
    'a meeting read',
    async (db) =>
      db
        .updateTable('meeting_attendees')
        .set({ read_at: 7 })
        .where('meeting_id', '=', (await anyMeeting(db, 1)).id)
        .where('user_id', '=', await userIdOf(db, 'ytdb002'))
        .execute(),
  ],
  [
    'a meeting given another kind',
    async (db) =>
      db
        .updateTable('meetings')
        .set({ task_type: 3 })
        .where('id', '=', (await anyMeeting(db, 1)).id)
        .execute(),
  ],
  [
    'attendees added, the signed one moved',
    async (db) => {
      const { id } = await anyMeeting(db, 2);
      const present = await db
        .selectFrom('meeting_attendees')
        .select('user_id')
        .where('meeting_id', '=', id)
        .execute();
      const others = await db
        .selectFrom('users')
        .select('id')
        .where(
          'id',
          'not in',
          present.map((p) => p.user_id),
        )
        .limit(3)
        .execute();
      await db
        .insertInto('meeting_attendees')
        .values(others.map((u, sort) => ({ meeting_id: id, user_id: u.id, sort })))
        .execute();
      await db
        .updateTable('meeting_attendees')
        .set({ signed_at: 3 })
        .where('meeting_id', '=', id)
        .execute();
    },
  ],
  [
    'an attendee taken off',
    async (db) =>
      db
        .deleteFrom('meeting_attendees')
        .where('meeting_id', '=', (await anyMeeting(db, 2)).id)
        .where('user_id', '=', await userIdOf(db, 'ytdb001'))
        .execute(),
  ],
  [
    'a meeting deleted',
    async (db) =>
      db
        .deleteFrom('meetings')
        .where('id', '=', (await anyMeeting(db, 3)).id)
        .execute(),
  ],
  ['a deputy deleted', async (db) => deleteUser(db, await userIdOf(db, 'ytdb003'))],
];

describe('the unread counts', () => {
  it('are the unread rows after every change', async () => {
    const { db } = t.service.ctx;
    for (const [what, change] of changes) {
      await change(db);
      expect(await kept(db), what).toEqual(await counted(db));
    }
    // The walk saw counts of both lists.
    expect((await kept(db)).some((line) => line.includes(' notices '))).toBe(true);
    expect((await kept(db)).some((line) => line.includes(' meetings '))).toBe(true);
  });

  it('are what the app is told', async () => {
    const { db } = t.service.ctx;
    const { token, user } = await t.login('ytdb002');
    const id = Number(user.user_id);
    const truth = (await counted(db)).filter((line) => line.startsWith(`${id} `));
    const of = (list: string) =>
      Number(
        truth
          .find((line) => line.startsWith(`${id} ${list} `))
          ?.split(' ')
          .at(-1) ?? 0,
      );
    const notices = await t.post('getLastMsgAndUnreadCount', { user_id: String(id) }, token);
    expect((notices.data as { unread_count: number }).unread_count).toBe(of('notices'));
    for (const taskType of ['1', '2', '3']) {
      const reply = await t.post(
        'getTasksUnReadCount',
        { user_id: String(id), task_type: taskType },
        token,
      );
      expect(reply.data, taskType).toBe(of(`meetings ${taskType}`));
    }
  });
});
