// Notices: writing one (by a deputy, or raised by the service when an item concerns people),
// the received and sent lists of a user, and one notice as its sender or a recipient sees it.
// A notice reaches each recipient once, however often the sender named them; a recipient has
// read it once they opened it from the received list.
//
// Other areas raise notices with `raiseNotice(noticeWhere(ctx), { ... })`, after the item
// they stand for is written (the push goes out at once).
import type { Kysely } from 'kysely';
import type { PushType } from '../../../contract/push.ts';
import {
  LIST_KIND,
  NOTICE_KIND,
  type ListKind,
  type NoticeKind,
  type NoticeRecord,
  type ReceivedRow,
  type SentRow,
} from '../../../contract/notices.ts';
import { serviceTime } from '../clock.ts';
import type { ServerContext } from '../context.ts';
import { isRowId } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import { pushService, type PushService } from '../push/index.ts';
import { everyUserId } from '../accounts/directory.ts';
import { existingUsers, userNameOf } from '../accounts/users.ts';

type Db = Kysely<Database>;

/** Rows of a page of the received and the sent list. */
export const NOTICE_PAGE_SIZE = 10;

/** The sender shown for notices the service raises itself. */
export const SERVICE_SENDER = '雁汀人大';

/** The push each kind of notice sends; its id is the item's for kinds "4" to "8". */
export const PUSH_OF_KIND: Readonly<Record<NoticeKind, PushType>> = {
  [NOTICE_KIND.ordinary]: 'push_message',
  [NOTICE_KIND.rendaihui]: 'push_task1',
  [NOTICE_KIND.changweihui]: 'push_task2',
  [NOTICE_KIND.zhurenhui]: 'push_task3',
  [NOTICE_KIND.selfVideo]: 'push_video',
  [NOTICE_KIND.inspection]: 'push_inspection',
  [NOTICE_KIND.knowledge]: 'push_question',
  [NOTICE_KIND.daynews]: 'push_news',
  [NOTICE_KIND.suggest]: 'push_suggest',
};

/** Where a notice is written, and when. */
export interface NoticeWhere {
  /** The database, or a transaction of it. */
  db: Db;
  /** The moment of sending, milliseconds since the epoch. */
  now: number;
  /** The service's time zone decides the send time shown. */
  settings: { information: { dayOffsetMinutes: number } };
  /** Sends the pushes of notices raised with `push: true`; without it nothing is pushed. */
  push?: Pick<PushService, 'sendPush'> | null;
  /** Where a failed push is reported; the notice stays sent. */
  log?: (error: unknown) => void;
}

/** The place of a running service, for raising notices from its routes and tools. */
export function noticeWhere(ctx: ServerContext): NoticeWhere {
  return { db: ctx.db, now: ctx.clock(), settings: ctx.settings, push: pushService(ctx) };
}

export interface NewNotice {
  /** Users' ids, in the order they are shown to the sender; or every account. */
  recipients: readonly number[] | 'everyone';
  kind: NoticeKind;
  /** One line. */
  title: string;
  /** HTML from the service, or the text as a deputy typed it. */
  body: string;
  /** The id of the item a notice of kinds "4" to "8" stands for. */
  ref?: string | number | null;
  /** Push to each recipient's devices, with the push type of the kind. */
  push: boolean;
  /** The writing deputy's id; absent when the service raises the notice itself. */
  sender?: number | null;
  /** The name shown as the sender of a notice the service raises; SERVICE_SENDER by default. */
  senderName?: string;
}

export interface RaisedNotice {
  msgId: number;
  /** The users it reached, each once, in the order given. */
  recipients: number[];
}

// Recipient rows go in batches, well below the databases' limits on parameters.
const BATCH = 200;

// C0 controls and DEL, which a push banner's one line cannot carry.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]+/g;
const PUSH_TEXT_MAX = 200;

/**
 * Writes a notice for its recipients (unknown ids and repeats dropped) and, when asked, pushes
 * it to them. A notice without any recipient left is not written (msgId 0).
 */
export async function raiseNotice(where: NoticeWhere, notice: NewNotice): Promise<RaisedNotice> {
  const { db, now } = where;
  const wanted =
    notice.recipients === 'everyone' ? await everyUserId(db) : [...new Set(notice.recipients)];
  const known = await existingUsers(db, wanted);
  const recipients = wanted.filter((id) => known.has(id));
  if (recipients.length === 0) return { msgId: 0, recipients };

  const sender = notice.sender ?? null;
  const senderName =
    sender === null ? (notice.senderName ?? SERVICE_SENDER) : await userNameOf(db, sender);
  const ref = notice.ref === undefined || notice.ref === null ? '' : String(notice.ref);
  // The notice and its recipients are written together or not at all: a failure halfway must
  // not leave a notice in the sender's list that reached only some of them, or none.
  const write = async (trx: Db) => {
    const { id } = await trx
      .insertInto('notices')
      .values({
        kind: notice.kind,
        type_ref: ref,
        title: notice.title,
        // A deputy's text keeps its line breaks (the app shows them); in the service's HTML a
        // line break is only a space, so it is stored as one.
        content: sender === null ? notice.body.replace(/\s*[\r\n]+\s*/g, ' ') : notice.body,
        sender_id: sender,
        sender_name: senderName,
        send_time: serviceTime(now, where.settings.information.dayOffsetMinutes),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written in the order of the users' ids, `sort` keeping the order addressed: the unread
    // counts' rows are then taken in one order by every notice, and two never wait on each other.
    const rows = recipients
      .map((user_id, sort) => ({ notice_id: id, user_id, sort, read_at: null, created_at: now }))
      .sort((a, b) => a.user_id - b.user_id);
    for (let start = 0; start < rows.length; start += BATCH) {
      await trx
        .insertInto('notice_recipients')
        .values(rows.slice(start, start + BATCH))
        .execute();
    }
    return id;
  };
  const id = db.isTransaction ? await write(db) : await db.transaction().execute(write);

  if (notice.push && where.push) {
    const text = notice.title.replace(CONTROL, ' ').trim().slice(0, PUSH_TEXT_MAX);
    await where.push
      .sendPush(recipients.map(String), {
        type: PUSH_OF_KIND[notice.kind],
        id: ref || String(id),
        ...(text ? { text } : {}),
      })
      .catch(where.log ?? ((error: unknown) => console.error(error)));
  }
  return { msgId: id, recipients };
}

/** An item whose publishing every deputy is told of. */
export interface PublishedItem {
  kind: typeof NOTICE_KIND.selfVideo | typeof NOTICE_KIND.knowledge | typeof NOTICE_KIND.daynews;
  id: number;
  title: string;
}

const PUBLISHED_LABEL: Readonly<Record<PublishedItem['kind'], string>> = {
  [NOTICE_KIND.selfVideo]: '有音视频',
  [NOTICE_KIND.knowledge]: '知识问答',
  [NOTICE_KIND.daynews]: '每日新闻',
};

/** Tells every deputy of a newly published self-made video, knowledge question or daily news. */
export function raisePublished(
  where: NoticeWhere,
  item: PublishedItem,
  push: boolean,
): Promise<RaisedNotice> {
  const label = PUBLISHED_LABEL[item.kind];
  return raiseNotice(where, {
    recipients: 'everyone',
    kind: item.kind,
    ref: item.id,
    title: `${label}：${item.title}`,
    body: `<p>${label}栏目有新内容，请查看。</p>`,
    push,
  });
}

/** Notices with the sender's name as it is now (as it was sent once the account is gone). */
const withSender = (db: Db) =>
  db
    .selectFrom('notices as n')
    .leftJoin('users as s', 's.id', 'n.sender_id')
    .select((eb) => [
      'n.id',
      'n.kind',
      'n.type_ref',
      'n.title',
      'n.content',
      'n.send_time',
      eb.fn.coalesce('s.user_name', 'n.sender_name').as('sender'),
    ]);

const received = (db: Db, userId: number) =>
  withSender(db)
    .innerJoin('notice_recipients as r', 'r.notice_id', 'n.id')
    .select('r.read_at')
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.notice_id', 'desc');

const receivedRowOf = (row: {
  id: number;
  title: string;
  send_time: string;
  sender: string;
  read_at: number | null;
}): ReceivedRow => ({
  msg_id: String(row.id),
  msg_title: row.title,
  msg_send_time: row.send_time,
  user_name: row.sender,
  is_read: row.read_at === null ? 0 : 1,
});

export function unreadCountOf(db: Db, userId: number): Promise<number> {
  return keptUnreadCount(db, userId, 'notices');
}

/**
 * A user's unread rows of a list ("notices", "meetings <kind>"), as triggers keep the count
 * (migration 0021): counting them at each ask walked thousands of rows.
 */
export async function keptUnreadCount(db: Db, userId: number, list: string): Promise<number> {
  const row = await db
    .selectFrom('unread_counts')
    .select('n')
    .where('user_id', '=', userId)
    .where('list', '=', list)
    .executeTakeFirst();
  return row ? Number(row.n) : 0;
}

/** The newest notice the user received, or null. */
export async function lastReceived(db: Db, userId: number): Promise<ReceivedRow | null> {
  const row = await received(db, userId).limit(1).executeTakeFirst();
  return row ? receivedRowOf(row) : null;
}

export async function receivedPage(db: Db, userId: number, pageNo: number) {
  const rows = await received(db, userId)
    .limit(NOTICE_PAGE_SIZE)
    .offset((pageNo - 1) * NOTICE_PAGE_SIZE)
    .execute();
  return { data: rows.map(receivedRowOf), pageSize: NOTICE_PAGE_SIZE, pageNo };
}

export async function sentPage(db: Db, userId: number, pageNo: number) {
  const rows = await withSender(db)
    .where('n.sender_id', '=', userId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(NOTICE_PAGE_SIZE)
    .offset((pageNo - 1) * NOTICE_PAGE_SIZE)
    .execute();
  const data: SentRow[] = rows.map((row) => ({
    msg_id: String(row.id),
    msg_title: row.title,
    msg_send_time: row.send_time,
    user_name: row.sender,
  }));
  return { data, pageSize: NOTICE_PAGE_SIZE, pageNo };
}

/** The recipient has read the notice; the first reading's time stays. */
export async function markNoticeRead(
  db: Db,
  msgId: number,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('notice_recipients')
    .set({ read_at: now })
    .where('notice_id', '=', msgId)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

/**
 * One notice as the user sees it from a list: from the received list only when addressed to
 * them, and that opening counts as reading it; from the sent list only when they sent it, with
 * its recipients' read state. Null when it is not theirs to see.
 */
export async function openNotice(
  db: Db,
  userId: number,
  msgId: number,
  list: ListKind,
  now: number,
): Promise<NoticeRecord | null> {
  if (!isRowId(msgId)) return null;
  const base = withSender(db).where('n.id', '=', msgId);
  const row =
    list === LIST_KIND.receive
      ? await base
          .innerJoin('notice_recipients as r', 'r.notice_id', 'n.id')
          .where('r.user_id', '=', userId)
          .executeTakeFirst()
      : await base.where('n.sender_id', '=', userId).executeTakeFirst();
  if (!row) return null;

  let users: NonNullable<NoticeRecord['users']> = [];
  if (list === LIST_KIND.receive) {
    await markNoticeRead(db, msgId, userId, now);
  } else {
    const rows = await db
      .selectFrom('notice_recipients as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['u.id', 'u.user_name', 'r.read_at'])
      .where('r.notice_id', '=', msgId)
      .orderBy('r.sort')
      .execute();
    users = rows.map((r) => ({
      user_id: String(r.id),
      user_name: r.user_name,
      is_read: r.read_at === null ? 0 : 1,
    }));
  }
  return {
    msg_id: String(row.id),
    msg_type: row.kind,
    msg_type_ref: row.type_ref,
    msg_title: row.title,
    msg_send_time: row.send_time,
    user_name: row.sender,
    msg_content: row.content,
    users,
  };
}
