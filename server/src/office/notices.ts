// Notices from the office: the app's ordinary notice and push, raised by the notice store's one
// send path, addressed to everyone, to units or to chosen deputies; then who has read each,
// and one reminder by push to those who have not, at most once an hour per notice.
import type { Kysely } from 'kysely';
import { NOTICE_KIND } from '../../../contract/notices.ts';
import { REMIND_EVERY_MS } from '../../../contract/office/notices.ts';
import type { Infer } from '../../../contract/shape.ts';
import type { officeNoticeRecord } from '../../../contract/office/notices.ts';
import { groupDirectory, leagueDirectory, PLACES } from '../accounts/directory.ts';
import type { Database } from '../db/schema.ts';
import { PUSH_OF_KIND, raiseNotice, type NoticeWhere } from '../notices/store.ts';
import type { Actor, AuditEntry } from './audit.ts';
import { officeRefuse } from './refusal.ts';
import { sanitiseHtml } from './sanitise.ts';
import { claimFiles } from './uploads.ts';

/**
 * Resolves who a notice goes to, writes it, lists what was sent, and reports and reminds readers.
 * Sending turns the audience into user ids and a label, then raises the notice and its
 * `office_notices` row in one transaction, and pushes only after the commit. Reading back goes
 * through `sentRows` and `recordOf`, so the list, a single record and the reminder share one view
 * of the counts and times. `read_at` on a recipient's row decides who is unread, and `reminded_at`
 * on the office row holds the time of the last reminder.
 */
type Db = Kysely<Database>;
export type OfficeNoticeRecord = Infer<typeof officeNoticeRecord>;

export const NOTICE_MSG = {
  missing: '通知不存在',
  nobody: '请选择接收人',
  noUnit: (label: string) => `所选${label}不存在`,
  noUser: '所选代表不存在',
  emptyBody: '请填写正文',
  nobodyUnread: '所有接收人都已阅读',
  // Takes whole minutes, so callers round up before they call it.
  wait: (minutes: number) => `每小时只能提醒一次,请${minutes}分钟后再试`,
} as const;

/**
 * When `all` is true the three lists are ignored. Otherwise they are added together, and an id may
 * repeat within a list or across them.
 */
export interface Audience {
  all: boolean;
  leagueIds: readonly number[];
  groupIds: readonly number[];
  userIds: readonly number[];
}

/** The recipients the audience names (each once, units' members in their order) and its label. */
export async function resolveAudience(db: Db, to: Audience) {
  if (to.all) {
    // This branch returns before the check for an empty result, so an empty list can leave here;
    // `sendOfficeNotice` still refuses if the store raises nothing.
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('disabled', '=', 0)
      .orderBy('id')
      .execute();
    return { ids: rows.map((r) => r.id), label: '全体代表' };
  }
  const ids: number[] = [];
  const labels: string[] = [];
  // Leagues come before groups, and people after both, so the ids and the label keep that order.
  // The third value is the request field a refusal is pinned to.
  for (const [kind, unitIds, field] of [
    ['league', to.leagueIds, 'to.leagueIds'],
    ['group', to.groupIds, 'to.groupIds'],
  ] as const) {
    // Repeats are dropped first because the check below compares counts: [3, 3] finds one row and
    // would otherwise look like a missing unit.
    const wanted = [...new Set(unitIds)];
    if (wanted.length === 0) continue;
    // This `PLACES` comes from the accounts directory, not from office/places.ts. The casts give
    // the query builder one table type for both kinds, so the queries here may use only columns
    // that both kinds have.
    const { units, members, key } = PLACES[kind];
    const found = await db
      .selectFrom(units as 'leagues')
      .select(['id', 'name'])
      .where('id', 'in', wanted)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    if (found.length !== wanted.length) {
      throw officeRefuse.field(field, NOTICE_MSG.noUnit(kind === 'league' ? '代表团' : '专业组'));
    }
    // The label follows the units' own sort order, not the order in which they were chosen.
    labels.push(...found.map((u) => u.name));
    // Disabled members are left out here without a refusal. Someone in two of the wanted units
    // comes back twice, and the final `Set` removes the repeat.
    const rows = await db
      .selectFrom(`${members as 'league_members'} as m`)
      .innerJoin('users as p', 'p.id', 'm.user_id')
      .select(['p.id'])
      .where(`m.${key as 'league_id'}`, 'in', wanted)
      .where('p.disabled', '=', 0)
      .orderBy('m.sort')
      .orderBy('p.id')
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  const people = [...new Set(to.userIds)];
  if (people.length > 0) {
    const found = await db
      .selectFrom('users')
      .select(['id', 'user_name'])
      .where('id', 'in', people)
      .execute();
    if (found.length !== people.length) throw officeRefuse.field('to.userIds', NOTICE_MSG.noUser);
    // The query has no order, so names are looked up by id to keep the label in the order chosen.
    // The count check above guarantees that each id has an entry.
    const byId = new Map(found.map((u) => [u.id, u.user_name]));
    labels.push(...people.map((id) => byId.get(id)!));
    ids.push(...people);
  }
  // A `Set` keeps the first place of each id: unit members 5, 8 followed by chosen people 8, 2
  // give 5, 8, 2.
  const unique = [...new Set(ids)];
  // Reached when nothing was chosen, and also when the chosen units have no enabled members.
  if (unique.length === 0) throw officeRefuse.field('to', NOTICE_MSG.nobody);
  return { ids: unique, label: labels.join('、') };
}

export interface OfficeNotice {
  title: string;
  body: string;
  /**
   * `path` is held without a leading slash; `bodyOf` adds it to make the link.
   */
  attachments: ReadonlyArray<{ name: string; path: string }>;
  to: Audience;
  push: boolean;
}

/**
 * Writes each special character as its numeric entity, for example `"` as `&#34;`, so a file name
 * can neither end the attribute nor open a tag.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The body as the app shows it: sanitised, with the attachments linked at its end. */
function bodyOf(notice: OfficeNotice): string {
  const links = notice.attachments
    .map((a) => `<p><a href="/${escapeHtml(a.path)}">${escapeHtml(a.name)}</a></p>`)
    .join('');
  // The links are joined on before sanitising, so they too must consist of markup the sanitiser
  // keeps.
  return sanitiseHtml(notice.body + links);
}

/** Sends a notice from the office (the console's and a command's one path). */
export async function sendOfficeNotice(where: NoticeWhere, actor: Actor, notice: OfficeNotice) {
  const { db, now } = where;
  const body = bodyOf(notice);
  // Tags are stripped before the test, so `<p> </p>` counts as empty. A notice with attachments
  // passes without any text.
  if (!body.replace(/<[^>]*>/g, '').trim() && notice.attachments.length === 0) {
    throw officeRefuse.field('body', NOTICE_MSG.emptyBody);
  }
  const audience = await resolveAudience(db, notice.to);
  // The notice, its office row and the claim on its files stand or fall together: a throw in here
  // rolls back all three. Push is switched off for the store because one sent now could announce a
  // notice that is then rolled back.
  const raised = await db.transaction().execute(async (trx) => {
    const made = await raiseNotice(
      { ...where, db: trx, push: null },
      {
        recipients: audience.ids,
        kind: NOTICE_KIND.ordinary,
        title: notice.title,
        body,
        push: false,
      },
    );
    // Thrown inside the transaction, so nothing is kept when the store reports id 0, its sign here
    // that no notice was made.
    if (made.msgId === 0) throw officeRefuse.field('to', NOTICE_MSG.nobody);
    await trx
      .insertInto('office_notices')
      .values({
        notice_id: made.msgId,
        account_id: actor.id,
        account_name: actor.name,
        audience: audience.label,
        attachments: JSON.stringify(notice.attachments),
        created_at: now,
      })
      .execute();
    // The files are claimed under the notice's key, such as `notice:12`, which exists only once
    // the notice has its id. The `Set` passes a file attached twice once.
    await claimFiles(trx, `notice:${made.msgId}`, new Set(notice.attachments.map((a) => a.path)));
    return made;
  });
  // The push goes after the notice is written, as the store's own path sends it.
  if (notice.push) await pushTo(where, raised.recipients, raised.msgId, notice.title);
  // Read again after the commit, so the answer has the same shape and counts as a row of the list.
  return {
    notice: await officeNoticeById(db, raised.msgId, now),
    audit: {
      action: 'notice.send',
      item: `notice:${raised.msgId}`,
      change: `${notice.title} → ${audience.label}(${raised.recipients.length}人)`,
    } satisfies AuditEntry,
  };
}

/** The ordinary notice's push to these users (sent after the notice is written). */
export async function pushTo(
  where: NoticeWhere,
  userIds: number[],
  noticeId: number,
  title: string,
) {
  // Without a push service, or with nobody to tell, this does nothing and the caller carries on as
  // normal.
  if (!where.push || userIds.length === 0) return;
  // A failed push is logged and not thrown: the notice or the reminder's claim is already
  // committed. The text is cut to 200 UTF-16 units, and a reminder's five-character prefix counts
  // towards them.
  await where.push
    .sendPush(userIds.map(String), {
      type: PUSH_OF_KIND[NOTICE_KIND.ordinary],
      id: String(noticeId),
      text: title.slice(0, 200),
    })
    .catch(where.log ?? ((error: unknown) => console.error(error)));
}

/** The office's notices with their recipients and reads counted (the list, the dashboard). */
export const sentRows = (db: Db) =>
  db
    .selectFrom('office_notices as o')
    .innerJoin('notices as n', 'n.id', 'o.notice_id')
    .select((eb) => [
      'n.id',
      'n.title',
      'n.content',
      'o.attachments',
      'o.created_at',
      'o.account_name',
      'o.audience',
      'o.reminded_at',
      eb
        .selectFrom('notice_recipients as r')
        .select((e) => e.fn.countAll().as('c'))
        .whereRef('r.notice_id', '=', 'n.id')
        .as('recipients'),
      eb
        .selectFrom('notice_recipients as r')
        .select((e) => e.fn.countAll().as('c'))
        .whereRef('r.notice_id', '=', 'n.id')
        .where('r.read_at', 'is not', null)
        .as('read_count'),
    ]);

/**
 * Derived from the query itself, so a column added to `sentRows` reaches `recordOf` without a
 * second declaration.
 */
type SentRow = Awaited<ReturnType<ReturnType<typeof sentRows>['execute']>>[number];

function recordOf(row: SentRow, now: number): OfficeNoticeRecord {
  const remindedAt = Number(row.reminded_at);
  // A `reminded_at` of 0 means never reminded and must stay 0 here, not become a time one interval
  // after the epoch.
  const next = remindedAt ? remindedAt + REMIND_EVERY_MS : 0;
  return {
    id: row.id,
    title: row.title,
    body: row.content,
    attachments: JSON.parse(row.attachments) as Array<{ name: string; path: string }>,
    sentAt: Number(row.created_at),
    senderName: row.account_name,
    audience: row.audience,
    recipients: Number(row.recipients ?? 0),
    readCount: Number(row.read_count ?? 0),
    remindedAt,
    nextRemindAt: next > now ? next : 0,
  };
}

/**
 * Finds only notices that have an `office_notices` row; the id of any other notice is refused as
 * missing.
 */
export async function officeNoticeById(db: Db, id: number, now: number) {
  const row = await sentRows(db).where('n.id', '=', id).executeTakeFirst();
  if (!row) throw officeRefuse.notFound(NOTICE_MSG.missing);
  return recordOf(row, now);
}

export async function listOfficeNotices(
  db: Db,
  filter: { q: string; page: number; pageSize: number },
  now: number,
) {
  // Two queries are built side by side, one for the total and one for the page, so a filter added
  // to one must be added to the other or the total will not match the rows.
  let base = db.selectFrom('office_notices as o').innerJoin('notices as n', 'n.id', 'o.notice_id');
  let rows = sentRows(db);
  if (filter.q) {
    // Wildcards typed by the user get a backslash in front: `50%` becomes the pattern `%50\%%`.
    const pattern = `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    base = base.where((eb) => eb('n.title', 'like', pattern));
    rows = rows.where((eb) => eb('n.title', 'like', pattern));
  }
  const { n } = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // The id breaks ties between notices sent in the same millisecond, so paging stays stable. Pages
  // count from 1: page 3 of 20 skips 40 rows.
  const found = await rows
    .orderBy('o.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    rows: found.map((r) => recordOf(r, now)),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}

/** Who has read the notice and when (first readers first), and who has not. */
export async function noticeReaders(db: Db, id: number, now: number) {
  // Called only for its refusal when the notice does not exist; the record is dropped.
  await officeNoticeById(db, id, now);
  const rows = await db
    .selectFrom('notice_recipients as r')
    .innerJoin('users as p', 'p.id', 'r.user_id')
    .select(['p.id', 'p.user_name', 'r.read_at', 'r.sort'])
    .where('r.notice_id', '=', id)
    .orderBy('r.sort')
    .execute();
  const leagues = new Map<number, string[]>();
  if (rows.length > 0) {
    // One query fetches the leagues of all the recipients, already in league order, so the names
    // gathered for each person below keep that order.
    const memberships = await db
      .selectFrom('league_members as m')
      .innerJoin('leagues as l', 'l.id', 'm.league_id')
      .innerJoin('notice_recipients as r', 'r.user_id', 'm.user_id')
      .select(['m.user_id', 'l.name'])
      .where('r.notice_id', '=', id)
      .orderBy('l.sort')
      .orderBy('l.id')
      .execute();
    for (const m of memberships)
      leagues.set(m.user_id, [...(leagues.get(m.user_id) ?? []), m.name]);
  }
  const reader = (r: (typeof rows)[number]) => ({
    id: r.id,
    name: r.user_name,
    leagues: (leagues.get(r.id) ?? []).join('、'),
    readAt: r.read_at === null ? 0 : Number(r.read_at),
  });
  const read = rows.filter((r) => r.read_at !== null).map(reader);
  // The sort is stable, so people with the same read time stay in recipient order; the unread keep
  // that order too.
  read.sort((a, b) => a.readAt - b.readAt);
  return { read, unread: rows.filter((r) => r.read_at === null).map(reader) };
}

/** 提醒未读: one push to the recipients who have not read it, at most once an hour. */
export async function remindUnread(where: NoticeWhere, id: number) {
  const { db, now } = where;
  const notice = await officeNoticeById(db, id, now);
  // `recordOf` gives 0 once the wait is over, so this is true only while it lasts. With 90,000 ms
  // left, 1.5 rounds up to 2 minutes.
  if (notice.nextRemindAt > now) {
    throw officeRefuse.error(NOTICE_MSG.wait(Math.ceil((notice.nextRemindAt - now) / 60_000)));
  }
  const unread = await db
    .selectFrom('notice_recipients')
    .select('user_id')
    .where('notice_id', '=', id)
    .where('read_at', 'is', null)
    .orderBy('sort')
    .execute();
  // Checked before the claim, so a notice that everyone has read does not use up the interval.
  if (unread.length === 0) throw officeRefuse.error(NOTICE_MSG.nobodyUnread);
  // Claimed first: of two reminders at once, only one finds the old time still there.
  const claimed = await db
    .updateTable('office_notices')
    .set({ reminded_at: now })
    .where('notice_id', '=', id)
    .where('reminded_at', '=', notice.remindedAt)
    .executeTakeFirst();
  // No row changed means that `reminded_at` moved after it was read above, so the other reminder
  // has just begun a new interval and the full wait is quoted.
  if (Number(claimed.numUpdatedRows) === 0) {
    throw officeRefuse.error(NOTICE_MSG.wait(Math.ceil(REMIND_EVERY_MS / 60_000)));
  }
  const ids = unread.map((r) => r.user_id);
  await pushTo(where, ids, id, `[提醒] ${notice.title}`);
  // Counts the unread recipients addressed, not the pushes delivered, since `pushTo` does not
  // report failures.
  return {
    reminded: ids.length,
    nextRemindAt: now + REMIND_EVERY_MS,
    audit: {
      action: 'notice.remind',
      item: `notice:${id}`,
      change: `${ids.length}人未读`,
    } satisfies AuditEntry,
  };
}

/** The chooser's tree: every delegation and group with its members. */
export async function recipientTree(db: Db) {
  const member = (m: { user_id: string; user_name: string; login_name: string }) => ({
    id: Number(m.user_id),
    name: m.user_name,
    login: m.login_name,
  });
  const leagues = (await leagueDirectory(db)).map((u) => ({
    id: Number(u.league_id),
    name: u.league_name,
    members: (u.users ?? []).map(member),
  }));
  const groups = (await groupDirectory(db)).map((u) => ({
    id: Number(u.group_id),
    name: u.group_name,
    members: (u.users ?? []).map(member),
  }));
  // Counted from `users`, not summed from the tree, where a person in several units appears
  // several times. It uses the same condition as the `all` audience.
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return { leagues, groups, total: Number(n) };
}
