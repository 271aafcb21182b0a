// Meetings from the console: created by `meeting:add`'s function (the attendees told with the
// notice and push of the meeting's kind), listed, and followed on a live sign-in board. A
// sign-in made by a phone goes out on the bus, so the boards of every instance redraw.
import { EventEmitter } from 'node:events';
import type { Kysely } from 'kysely';
import type { Infer } from '../../../contract/shape.ts';
import type { boardRecord, meetingRecord } from '../../../contract/office/meetings.ts';
import type { ServerContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { NOTICE_KIND } from '../../../contract/noticeKinds.ts';
import type { TaskType } from '../../../contract/duties.ts';
import { createMeeting, NOTICE_OF_TASK_TYPE } from '../duties/announce.ts';
import { escapeHtml, meetingTime, plainLine } from '../duties/html.ts';
import { raiseNotice, type NoticeWhere } from '../notices/store.ts';
import type { AuditEntry } from './audit.ts';
import { pushTo, resolveAudience, type Audience } from './notices.ts';
import { officeRefuse } from './refusal.ts';
import { sanitiseHtml } from './sanitise.ts';
import { claimFiles, releaseFiles } from './uploads.ts';

type Db = Kysely<Database>;
export type MeetingRecord = Infer<typeof meetingRecord>;
export type BoardRecord = Infer<typeof boardRecord>;

export const MEETING_MSG = { missing: '会议不存在' } as const;

/**
 * The form as sent, used for both creation and update. `content` is HTML not yet sanitised, and
 * `to` becomes user ids in resolveAudience.
 */
export interface OfficeMeeting {
  taskType: number;
  title: string;
  place: string;
  begin: string;
  end: string;
  content: string;
  to: Audience;
  documents: ReadonlyArray<{ name: string; path: string }>;
  push: boolean;
}

/**
 * Resolves the audience, lets createMeeting store the meeting and tell the attendees, and then
 * claims the documents. The content is sanitised on the way in, so createMeeting receives HTML
 * that has been through the filter.
 */
export async function createOfficeMeeting(where: NoticeWhere, meeting: OfficeMeeting) {
  const { db } = where;
  const audience = await resolveAudience(db, meeting.to);
  const made = await createMeeting(
    where,
    {
      taskType: meeting.taskType,
      title: meeting.title,
      content: sanitiseHtml(meeting.content),
      place: meeting.place,
      beginTime: meeting.begin,
      endTime: meeting.end,
      attendees: audience.ids,
      files: meeting.documents,
    },
    meeting.push,
  );
  // The claim follows the creation because the owner's key contains the meeting's id. Updates and
  // cancelling build the same key to find these files again.
  await claimFiles(db, `meeting:${made.id}`, new Set(meeting.documents.map((d) => d.path)));
  // Read back instead of being built from the form, so the attendee count and version are those in
  // the tables.
  return {
    meeting: await meetingById(db, made.id),
    audit: {
      action: 'meeting.create',
      item: `meeting:${made.id}`,
      change: `${meeting.title} ${meeting.begin} → ${audience.label}(${audience.ids.length}人)`,
    } satisfies AuditEntry,
  };
}

/** Meetings with their attendees and sign-ins counted (the list, the board, the dashboard). */
export const meetingRows = (db: Db) =>
  db.selectFrom('meetings as m').select((eb) => [
    'm.id',
    'm.task_type',
    'm.title',
    'm.place',
    'm.begin_time',
    'm.end_time',
    'm.content',
    'm.version',
    eb
      .selectFrom('meeting_attendees as a')
      .select((e) => e.fn.countAll().as('c'))
      .whereRef('a.meeting_id', '=', 'm.id')
      .as('attendees'),
    eb
      .selectFrom('meeting_attendees as a')
      .select((e) => e.fn.countAll().as('c'))
      .whereRef('a.meeting_id', '=', 'm.id')
      .where('a.signed_at', 'is not', null)
      .as('signed'),
  ]);

/**
 * Derived from the query itself, so a column added to or removed from meetingRows changes this
 * type, and recordsOf is checked against it.
 */
type MeetingRow = Awaited<ReturnType<ReturnType<typeof meetingRows>['execute']>>[number];

/**
 * Completes rows from meetingRows with their documents, fetched in one query for the whole list
 * and matched by meeting id. The order of the rows is kept.
 */
async function recordsOf(db: Db, rows: MeetingRow[]): Promise<MeetingRecord[]> {
  const ids = rows.map((r) => r.id);
  // With no meetings the query is skipped, since an `in` needs at least one value.
  const files =
    ids.length === 0
      ? []
      : await db
          .selectFrom('meeting_files')
          .select(['meeting_id', 'name', 'path'])
          .where('meeting_id', 'in', ids)
          .orderBy('sort')
          .orderBy('id')
          .execute();
  // A database driver may give a count as a number, a string or a bigint; Number makes them alike
  // for the contract.
  return rows.map((r) => ({
    id: r.id,
    taskType: r.task_type,
    title: r.title,
    place: r.place,
    begin: r.begin_time,
    end: r.end_time,
    content: r.content,
    documents: files
      .filter((f) => f.meeting_id === r.id)
      .map((f) => ({ name: f.name, path: f.path })),
    attendees: Number(r.attendees ?? 0),
    signed: Number(r.signed ?? 0),
    version: Number(r.version),
  }));
}

/**
 * Adds its condition to the shared query, so a single meeting has its attendees and sign-ins
 * counted in the same way as one in a list.
 */
export async function meetingById(db: Db, id: number): Promise<MeetingRecord> {
  const row = await meetingRows(db).where('m.id', '=', id).executeTakeFirst();
  if (!row) throw officeRefuse.notFound(MEETING_MSG.missing);
  return (await recordsOf(db, [row]))[0]!;
}

/**
 * Keeps two queries side by side: `base` for the total, without the two counting subqueries, and
 * `rows` for the page. A new filter must be added to both, or the total would no longer match the
 * rows.
 */
export async function listMeetings(
  db: Db,
  filter: { q: string; taskType?: number | undefined; page: number; pageSize: number },
) {
  let base = db.selectFrom('meetings as m');
  let rows = meetingRows(db);
  if (filter.q) {
    // Backslash, % and _ in the search text each get a backslash before them: "a_b" becomes
    // "%a\_b%".
    const pattern = `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    base = base.where('m.title', 'like', pattern);
    rows = rows.where('m.title', 'like', pattern);
  }
  if (filter.taskType !== undefined) {
    base = base.where('m.task_type', '=', filter.taskType);
    rows = rows.where('m.task_type', '=', filter.taskType);
  }
  const { n } = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // Latest beginning first; the id decides between meetings that begin together, so paging does
  // not repeat or skip one. Page 1 has an offset of 0.
  const found = await rows
    .orderBy('m.begin_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    rows: await recordsOf(db, found),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}

/** The meeting's time and place, as its notices give them. */
const factsHtml = (m: { begin: string; end: string; place: string }) =>
  `<p>时间：${escapeHtml(meetingTime(m.begin, m.end))}</p>` +
  (m.place ? `<p>地点：${escapeHtml(plainLine(m.place))}</p>` : '');

/**
 * Saves a meeting anew if it still has `version`: its fields, documents and attendees (those
 * taken out lose it, their sign-ins with them). Every attendee afterwards is told by a notice
 * of the meeting's kind, with its push when asked.
 */
export async function updateOfficeMeeting(
  where: NoticeWhere,
  dataDir: string,
  change: OfficeMeeting & { id: number; version: number },
) {
  const { db } = where;
  // Gives the 404 for a missing meeting and keeps the old title and time for the audit entry.
  const before = await meetingById(db, change.id);
  const audience = await resolveAudience(db, change.to);
  // Sanitised once and used twice, in the meeting's row and in the notice, so both show the same
  // HTML.
  const content = sanitiseHtml(change.content);
  await db.transaction().execute(async (trx) => {
    // This update comes first because it decides whether the save may go on. It matches only the
    // version the form was loaded with; if somebody saved in between, no row changes and the throw
    // below rolls back.
    const saved = await trx
      .updateTable('meetings')
      .set({
        task_type: change.taskType,
        title: change.title,
        place: change.place,
        begin_time: change.begin,
        end_time: change.end,
        content,
        version: before.version + 1,
      })
      .where('id', '=', change.id)
      .where('version', '=', change.version)
      .executeTakeFirst();
    if (Number(saved.numUpdatedRows) === 0) throw officeRefuse.conflict();
    // Read in the transaction, after the version check has passed, so the comparison starts from
    // the attendees as they are at that point.
    const present = (
      await trx
        .selectFrom('meeting_attendees')
        .select('user_id')
        .where('meeting_id', '=', change.id)
        .execute()
    ).map((r) => r.user_id);
    // Only the difference is written. Deleting all attendees and inserting them again would lose
    // the sign-ins of those who stay. Going from [5, 6] to [6, 9] deletes 5, leaves 6 alone and
    // adds 9.
    const gone = present.filter((id) => !audience.ids.includes(id));
    if (gone.length > 0) {
      await trx
        .deleteFrom('meeting_attendees')
        .where('meeting_id', '=', change.id)
        .where('user_id', 'in', gone)
        .execute();
    }
    // Added attendees are numbered from the earlier count: with two present before, the first
    // newcomer gets sort 2.
    const added = audience.ids.filter((id) => !present.includes(id));
    if (added.length > 0) {
      await trx
        .insertInto('meeting_attendees')
        .values(
          added.map((user_id, i) => ({ meeting_id: change.id, user_id, sort: present.length + i })),
        )
        .execute();
    }
    // Documents are replaced as a whole, since their rows carry no state of their own beyond the
    // form's values. The position in the form becomes `sort`.
    await trx.deleteFrom('meeting_files').where('meeting_id', '=', change.id).execute();
    if (change.documents.length > 0) {
      await trx
        .insertInto('meeting_files')
        .values(
          change.documents.map((d, sort) => ({
            meeting_id: change.id,
            name: d.name,
            path: d.path,
            sort,
          })),
        )
        .execute();
    }
  });
  // Comes after the commit because removing a file cannot be rolled back. If the transaction
  // throws, the documents of the unchanged meeting are still there.
  const owner = `meeting:${change.id}`;
  const kept = new Set(change.documents.map((d) => d.path));
  await claimFiles(db, owner, kept);
  await releaseFiles(db, dataDir, owner, kept);
  // Goes to the whole new audience, newcomers included, once the save is committed. The cast takes
  // the number on trust: a caller must pass a taskType that NOTICE_OF_TASK_TYPE knows, or the kind
  // would be undefined.
  await raiseNotice(where, {
    recipients: audience.ids,
    kind: NOTICE_OF_TASK_TYPE[change.taskType as TaskType],
    ref: change.id,
    title: `会议变更：${plainLine(change.title)}`,
    body: `${factsHtml(change)}${content}<p>会议信息已更新，请查看会议详情。</p>`,
    push: change.push,
  });
  // Read again for the raised version and the new count of attendees, which the audit entry uses.
  const after = await meetingById(db, change.id);
  return {
    meeting: after,
    audit: {
      action: 'meeting.update',
      item: `meeting:${change.id}`,
      change: `${before.title} ${before.begin} → ${after.title} ${after.begin}(${after.attendees}人)`,
    } satisfies AuditEntry,
  };
}

/**
 * Cancels a meeting that still has `version`: it goes (attendees, sign-ins and documents with
 * it) and its attendees get an ordinary notice "会议取消" with its push, in one transaction.
 */
export async function cancelOfficeMeeting(
  where: NoticeWhere,
  dataDir: string,
  id: number,
  version: number,
  reason: string,
) {
  const { db } = where;
  // The title, time and place are needed for the notice, the push and the audit entry after the
  // row is gone, so they are read first.
  const before = await meetingById(db, id);
  // Turns a stale form away before a transaction is opened. The delete below tests the version
  // again, for a save that lands between this read and that statement.
  if (before.version !== version) throw officeRefuse.conflict();
  const told = await db.transaction().execute(async (trx) => {
    // The attendees must be collected before the delete, which takes their rows with it;
    // afterwards there would be nobody to address.
    const attendees = (
      await trx
        .selectFrom('meeting_attendees')
        .select('user_id')
        .where('meeting_id', '=', id)
        .orderBy('sort')
        .execute()
    ).map((r) => r.user_id);
    const gone = await trx
      .deleteFrom('meetings')
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) throw officeRefuse.conflict();
    // Runs on the transaction's connection, so the notice and the deletion stand or fall together.
    // The push is switched off here, because it cannot be taken back if the transaction fails. No
    // `ref` is given, as the meeting it would point to is being deleted.
    const raised = await raiseNotice(
      { ...where, db: trx, push: null },
      {
        recipients: attendees,
        kind: NOTICE_KIND.ordinary,
        title: `会议取消：${plainLine(before.title)}`,
        body:
          factsHtml(before) +
          '<p>本次会议已取消。</p>' +
          (reason ? `<p>原因：${escapeHtml(reason)}</p>` : ''),
        push: false,
      },
    );
    return raised;
  });
  // An empty set keeps nothing, so all the meeting's documents are released, and this waits for
  // the commit.
  await releaseFiles(db, dataDir, `meeting:${id}`, new Set());
  // The push held back above goes out now that the notice is stored, to the recipients and with
  // the message id that raiseNotice returned.
  await pushTo(where, told.recipients, told.msgId, `会议取消：${plainLine(before.title)}`);
  return {
    told: told.recipients.length,
    audit: {
      action: 'meeting.cancel',
      item: `meeting:${id}`,
      change: `${before.title} ${before.begin}(${told.recipients.length}人)`,
    } satisfies AuditEntry,
  };
}

/** Who has signed in (in the order they did) and who not (in the list's order). */
export async function meetingBoard(db: Db, id: number): Promise<BoardRecord> {
  // Looked up on its own so that a meeting without attendees gives an empty board, while an
  // unknown id is refused.
  const meeting = await db
    .selectFrom('meetings')
    .select(['id', 'title'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!meeting) throw officeRefuse.notFound(MEETING_MSG.missing);
  // The user id settles the order of attendees with equal `sort`, which keeps the unsigned list
  // steady from one redraw to the next.
  const rows = await db
    .selectFrom('meeting_attendees as a')
    .innerJoin('users as p', 'p.id', 'a.user_id')
    .select(['p.id', 'p.user_name', 'a.signed_at'])
    .where('a.meeting_id', '=', id)
    .orderBy('a.sort')
    .orderBy('a.user_id')
    .execute();
  const leagues = new Map<number, string[]>();
  // One query fetches the leagues of all the meeting's attendees. Its order by league carries over
  // into the map, so each person's names appear in the leagues' own order.
  const memberships = await db
    .selectFrom('league_members as m')
    .innerJoin('leagues as l', 'l.id', 'm.league_id')
    .innerJoin('meeting_attendees as a', 'a.user_id', 'm.user_id')
    .select(['m.user_id', 'l.name'])
    .where('a.meeting_id', '=', id)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
  // Somebody may belong to several leagues: rows for A and then B grow the entry from ["A"] to
  // ["A", "B"], shown as "A、B". An attendee in none has no entry and gets an empty string.
  for (const m of memberships) leagues.set(m.user_id, [...(leagues.get(m.user_id) ?? []), m.name]);
  const person = (r: (typeof rows)[number]) => ({
    id: r.id,
    name: r.user_name,
    leagues: (leagues.get(r.id) ?? []).join('、'),
    signedAt: r.signed_at === null ? 0 : Number(r.signed_at),
  });
  // Signed is judged by null on the row, not by the 0 that `person` puts in its place for those
  // who have not signed.
  const signed = rows.filter((r) => r.signed_at !== null).map(person);
  // Replaces the list's order with that of signing in; two sign-ins at the same moment are ordered
  // by id, so they do not change places between redraws.
  signed.sort((a, b) => a.signedAt - b.signedAt || a.id - b.id);
  // Both lists are cut from the same rows, so signed and unsigned together always make the total.
  return {
    meetingId: meeting.id,
    title: meeting.title,
    total: rows.length,
    signedCount: signed.length,
    signed,
    unsigned: rows.filter((r) => r.signed_at === null).map(person),
  };
}

// The boards open on this instance listen here; what the bus brings is handed on to them.
const boards = new WeakMap<ServerContext, EventEmitter>();

/** The sign-ins of this service's meetings, by meeting id, from whichever instance. */
export function signIns(ctx: ServerContext): EventEmitter {
  // Each context gets one emitter, made at the first call and shared from then on, so the bus is
  // subscribed to once per context and not once per board.
  let events = boards.get(ctx);
  if (!events) {
    const made = new EventEmitter();
    // One listener per open board; a busy meeting has many consoles open at once.
    made.setMaxListeners(0);
    // The event's name is the meeting's id as text, so a listener must use String(id) too. It
    // carries no data: a board learns that something changed and has to read the meeting again.
    ctx.bus.on('meetingSigned', ({ meetingId }) => made.emit(String(meetingId)));
    boards.set(ctx, made);
    events = made;
  }
  return events;
}

/** Tells every board of the meeting that somebody signed in (the app's sign-in calls it). */
export async function signedIn(ctx: ServerContext, meetingId: number): Promise<void> {
  // Makes sure the bus subscription exists before the message is published, even if no board has
  // been opened on this instance yet.
  signIns(ctx);
  // Nothing is emitted directly here: boards on this instance are reached through the bus handler
  // as well, so there is one path for local and remote sign-ins.
  await ctx.bus.publish('meetingSigned', { meetingId });
}
