// The dashboard's figures. Each comes from one query that an index answers (the query-plan
// test walks them), so the first page stays quick however long the service runs.
import type { Kysely } from 'kysely';
import { POINTS_TYPE } from '../../../contract/reading.ts';
import type { Database } from '../db/schema.ts';
import { meetingRows } from './meetings.ts';
import { sentRows } from './notices.ts';
import { suggestionCounts } from './suggestions.ts';

/**
 * Gathers all the dashboard's figures into one answer, reading the database without changing it.
 * dashboardFigures awaits its queries in turn and measures its time windows back from the `now` it
 * is given, so every window shares one reference point. Sums and counts pass through Number, with
 * an empty sum shown as 0.
 */
type Db = Kysely<Database>;

/**
 * In milliseconds, 86,400,000, the same unit as `now` and the stored times it is compared with.
 */
const DAY = 24 * 60 * 60_000;
const LATEST = 10;

/**
 * A type without a name here still appears on the dashboard, labelled with its number.
 */
const KIND_NAME: Readonly<Record<number, string>> = {
  [POINTS_TYPE.renda]: '人大要闻',
  [POINTS_TYPE.dongtai]: '基层动态',
  [POINTS_TYPE.newsVideo]: '视频新闻',
  [POINTS_TYPE.daynews]: '每日新闻',
  [POINTS_TYPE.zhengcefagui]: '政策法规',
  [POINTS_TYPE.knowledge]: '知识问答',
  [POINTS_TYPE.selfVideo]: '音视频',
  [POINTS_TYPE.lilunyantao]: '理论研讨',
};

/** The deputies who logged in (password or stored login) since `since`. */
async function activeSince(db: Db, since: number): Promise<number> {
  const [credentials, sessions] = await Promise.all([
    db.selectFrom('device_credentials').select('user_id').where('used_at', '>=', since).execute(),
    db.selectFrom('sessions').select('user_id').where('created_at', '>=', since).execute(),
  ]);
  // The Set counts a deputy once however many rows match: credentials of 4 and 7 with sessions of
  // 7, 7 and 9 give 3.
  return new Set([...credentials, ...sessions].map((r) => r.user_id)).size;
}

export async function dashboardFigures(db: Db, now: number) {
  const { deputies } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('deputies'))
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();

  // One delegation at a time, each through its members' index.
  const leagues = await db
    .selectFrom('leagues')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const pointsByLeague = [];
  // A delegation without members sums to null and is listed with 0. A deputy in two delegations
  // adds points to both, so the values can total more than all deputies' points together.
  for (const league of leagues) {
    const { points } = await db
      .selectFrom('league_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select((eb) => eb.fn.sum('u.integration').as('points'))
      .where('m.league_id', '=', league.id)
      .executeTakeFirstOrThrow();
    pointsByLeague.push({ name: league.name, value: Number(points ?? 0) });
  }

  // This is a rolling window of 30 times 24 hours, not a calendar month. A type with no awards in
  // it gives no row.
  const byKind = await db
    .selectFrom('integration_awards')
    .select((eb) => ['type', eb.fn.sum('points').as('points')])
    .where('created_at', '>=', now - 30 * DAY)
    .groupBy('type')
    .execute();

  // Deputies with no points are left out, so the list can be shorter than LATEST.
  const topReaders = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'integration'])
    .where('integration', '>', 0)
    .orderBy('integration', 'desc')
    .limit(LATEST)
    .execute();

  const attendance = await meetingRows(db).orderBy('m.begin_time', 'desc').limit(LATEST).execute();

  const noticeReads = await sentRows(db).orderBy('o.created_at', 'desc').limit(LATEST).execute();

  // Kinds are sorted here, after conversion to numbers, so the largest comes first by value: 100
  // ahead of 20, which a comparison of strings would reverse.
  return {
    deputies: Number(deputies),
    activeWeek: await activeSince(db, now - 7 * DAY),
    activeMonth: await activeSince(db, now - 30 * DAY),
    pointsByLeague,
    pointsByKind: byKind
      .map((k) => ({ name: KIND_NAME[k.type] ?? String(k.type), value: Number(k.points ?? 0) }))
      .sort((a, b) => b.value - a.value),
    topReaders: topReaders.map((u) => ({ id: u.id, name: u.user_name, points: u.integration })),
    attendance: attendance.map((m) => ({
      id: m.id,
      title: m.title,
      begin: m.begin_time,
      attendees: Number(m.attendees ?? 0),
      signed: Number(m.signed ?? 0),
    })),
    suggestions: await suggestionCounts(db),
    noticeReads: noticeReads.map((n) => ({
      id: n.id,
      title: n.title,
      recipients: Number(n.recipients ?? 0),
      read: Number(n.read_count ?? 0),
    })),
  };
}
