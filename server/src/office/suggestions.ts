// The suggestions inbox of the console: by state, searched, counted; and the office's answer,
// the same function `suggest:answer` runs (the answer written, the author told by notice and
// push), correctable until the author evaluates it.
import type { Kysely } from 'kysely';
import type { Infer } from '../../../contract/shape.ts';
import type { SuggestionState, suggestionRecord } from '../../../contract/office/suggestions.ts';
import type { Database } from '../db/schema.ts';
import { authorTold, tellAboutSuggestion } from '../duties/suggestionNotices.ts';
import { answerSuggestion } from '../duties/suggestions.ts';
import type { NoticeWhere } from '../notices/store.ts';
import type { AuditEntry } from './audit.ts';
import { officeRefuse } from './refusal.ts';
import { sanitiseHtml } from './sanitise.ts';

type Db = Kysely<Database>;
export type SuggestionRecord = Infer<typeof suggestionRecord>;

export const SUGGESTION_MSG = {
  missing: '建议不存在',
  evaluated: '建议人已评价,答复不能再修改',
  empty: '请填写答复',
} as const;

export interface SuggestionFilter {
  q: string;
  state?: SuggestionState | undefined;
  result?: number | undefined;
}

/**
 * The result outranks the status: status 1 with result 2 is evaluated, status 1 with result 0 is
 * answered, status 0 with result 0 is pending. The state filters below express this in SQL, so a
 * change to one has to be made in all of them.
 */
const stateOf = (status: number, result: number): SuggestionState =>
  result > 0 ? 'evaluated' : status === 1 ? 'answered' : 'pending';

/**
 * Returns the query without a select, so that callers can add either `COLUMNS` or a count to the
 * same conditions. The conditions add up: state `answered` together with result 2 finds nothing.
 */
function filtered(db: Db, filter: SuggestionFilter) {
  let query = db.selectFrom('suggestions as s').innerJoin('users as a', 'a.id', 's.author_id');
  if (filter.q) {
    // A backslash goes before each `\`, `%` and `_` that was typed, so a search for 50% becomes
    // the pattern `%50\%%`. The typed signs are literal as long as the database takes backslash as
    // the LIKE escape.
    const pattern = `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb('s.title', 'like', pattern),
        eb('s.suggest_no', 'like', pattern),
        eb('a.user_name', 'like', pattern),
      ]),
    );
  }
  if (filter.state === 'pending') query = query.where('s.status', '=', 0);
  if (filter.state === 'answered')
    query = query.where('s.status', '=', 1).where('s.result', '=', 0);
  if (filter.state === 'evaluated') query = query.where('s.result', '>', 0);
  // Compared with undefined because 0 is a filter too: it picks the suggestions without an
  // evaluation.
  if (filter.result !== undefined) query = query.where('s.result', '=', filter.result);
  return query;
}

/**
 * The state and result conditions of `filtered` without the author join. It ignores `q`, so it may
 * only stand in when there is no search, and a condition added to one must be added to the other
 * or the total stops matching the rows.
 */
function unjoined(db: Db, filter: SuggestionFilter) {
  let query = db.selectFrom('suggestions as s');
  if (filter.state === 'pending') query = query.where('s.status', '=', 0);
  if (filter.state === 'answered')
    query = query.where('s.status', '=', 1).where('s.result', '=', 0);
  if (filter.state === 'evaluated') query = query.where('s.result', '>', 0);
  if (filter.result !== undefined) query = query.where('s.result', '=', filter.result);
  return query;
}

/**
 * The prefixes are the aliases set in `filtered`, so this list only fits queries built there.
 * `recordsOf` expects exactly these names.
 */
const COLUMNS = [
  's.id',
  's.suggest_no',
  's.title',
  's.content',
  's.answer',
  's.status',
  's.result',
  's.author_id',
  'a.user_name as author_name',
  's.created_at',
  's.answered_at',
  's.evaluated_at',
] as const;

/**
 * Turns database rows into records in the order given, fetching the cosigners of the whole batch
 * with one query instead of one per suggestion.
 */
async function recordsOf(
  db: Db,
  rows: Array<{
    id: number;
    suggest_no: string;
    title: string;
    content: string;
    answer: string;
    status: number;
    result: number;
    author_id: number;
    author_name: string;
    created_at: number;
    answered_at: number | null;
    evaluated_at: number | null;
  }>,
): Promise<SuggestionRecord[]> {
  const ids = rows.map((r) => r.id);
  // With no rows the query is skipped, as an empty `in` list is not valid in every SQL database.
  // Signers whose sort is 0 are left out.
  const signers =
    ids.length === 0
      ? []
      : await db
          .selectFrom('suggestion_signers as m')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .select(['m.suggestion_id', 'u.id', 'u.user_name'])
          .where('m.suggestion_id', 'in', ids)
          .where('m.sort', '>', 0)
          .orderBy('m.sort')
          .execute();
  // Filtering keeps the query's order, so each suggestion's cosigners stay sorted. A time that is
  // null goes out as 0, and `Number` covers drivers that return large integers as text.
  return rows.map((r) => ({
    id: r.id,
    no: r.suggest_no,
    title: r.title,
    content: r.content,
    answer: r.answer,
    state: stateOf(r.status, r.result),
    result: r.result,
    authorId: r.author_id,
    authorName: r.author_name,
    cosigners: signers
      .filter((s) => s.suggestion_id === r.id)
      .map((s) => ({ id: s.id, name: s.user_name })),
    createdAt: Number(r.created_at),
    answeredAt: Number(r.answered_at ?? 0),
    evaluatedAt: Number(r.evaluated_at ?? 0),
  }));
}

export async function listSuggestions(
  db: Db,
  filter: SuggestionFilter & { page: number; pageSize: number },
) {
  const query = filtered(db, filter);
  // Every suggestion has its author (the account's rows go with it): without a search the
  // count needs no join, and an index answers it.
  const counted = filter.q ? query : unjoined(db, filter);
  const { n } = await counted.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // Pages count from 1: page 3 of 20 skips 40 rows. The id settles the order of suggestions
  // created in the same millisecond, so that ties cannot fall differently from page to page.
  const rows = await query
    .select(COLUMNS)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    rows: await recordsOf(db, rows),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}

/** Every suggestion the filters pick, a batch at a time (the export). */
export async function* allSuggestions(db: Db, filter: SuggestionFilter) {
  // For 450 suggestions the offsets are 0, 200, 400 and 600, and the empty batch at 600 ends the
  // loop. The step and the limit must stay equal, or rows would be skipped or repeated.
  for (let offset = 0; ; offset += 200) {
    const rows = await filtered(db, filter)
      .select(COLUMNS)
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(200)
      .offset(offset)
      .execute();
    if (rows.length === 0) return;
    // The next batch is queried only after the consumer has taken this one, so a long export holds
    // at most 200 records here at a time.
    yield* await recordsOf(db, rows);
  }
}

/**
 * An empty `q` with no state or result leaves `filtered` with just its author join. An unknown id
 * gives no rows, hence no record, and is refused as not found.
 */
export async function suggestionById(db: Db, id: number): Promise<SuggestionRecord> {
  const rows = await filtered(db, { q: '' }).select(COLUMNS).where('s.id', '=', id).execute();
  const [found] = await recordsOf(db, rows);
  if (!found) throw officeRefuse.notFound(SUGGESTION_MSG.missing);
  return found;
}

/**
 * One grouped query feeds both sets of counters. A group of 3 with status 1 and result 2 adds 3 to
 * `evaluated` and 3 to `mostly`; the three states together add up to all suggestions.
 */
export async function suggestionCounts(db: Db) {
  const rows = await db
    .selectFrom('suggestions')
    .select((eb) => ['status', 'result', eb.fn.countAll().as('n')])
    .groupBy(['status', 'result'])
    .execute();
  const out = { pending: 0, answered: 0, evaluated: 0, satisfied: 0, mostly: 0, unsatisfied: 0 };
  for (const r of rows) {
    const n = Number(r.n);
    out[stateOf(r.status, r.result)] += n;
    if (r.result === 1) out.satisfied += n;
    if (r.result === 2) out.mostly += n;
    if (r.result === 3) out.unsatisfied += n;
  }
  return out;
}

/**
 * The office's answer (`suggest:answer` and the console): sanitised, written while the author
 * has not evaluated, and the author told by notice and push.
 */
export async function answerAsOffice(where: NoticeWhere, id: number, answer: string) {
  // Sanitising comes before the emptiness test, so an answer made up only of removed content is
  // refused. Markup without text, such as `<p><br></p>`, counts as empty too.
  const html = sanitiseHtml(answer);
  if (!html.replace(/<[^>]*>/g, '').trim())
    throw officeRefuse.field('answer', SUGGESTION_MSG.empty);
  // Read before the write because the audit line needs the old answer to tell a first answer from
  // a correction. An unknown id is already refused here.
  const before = await suggestionById(where.db, id);
  const done = await answerSuggestion(where.db, id, html, where.now);
  // The suggestion may be deleted or evaluated after the read above, so the outcome of the write
  // decides. Both refusals throw before the author is told anything.
  if (done.outcome === 'not_found') throw officeRefuse.notFound(SUGGESTION_MSG.missing);
  if (done.outcome === 'evaluated') throw officeRefuse.error(SUGGESTION_MSG.evaluated);
  await tellAboutSuggestion(where, authorTold(id, done.authorId, done.title, true));
  // Read again so that the console gets the state and answer time as stored.
  return {
    suggestion: await suggestionById(where.db, id),
    audit: {
      action: 'suggestion.answer',
      item: `suggestion:${id}`,
      change: `${before.title}: ${before.answer ? '修改答复' : '答复'}`,
    } satisfies AuditEntry,
  };
}
