// Suggestions: who may see them (their author and co-signers), the read status of each of
// them, filing under a unique number, the office's answer and the author's one evaluation.
import type { Kysely } from 'kysely';
import { numberTime } from '../../../contract/suggestions.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { textAsHtml } from './html.ts';

type Db = Kysely<Database>;

// Where the suggestion endpoints, the seed and the notices of suggestions take these from.

export const SUGGESTION_PAGE_SIZE = 10;

/** How many later milliseconds are tried when a number is taken, before giving up. */
const NUMBER_TRIES = 1000;

/** The number of a moment, in the phone's form: milliseconds without leading zeros. */
export function numberOf(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(d.getUTCFullYear()).padStart(4, '0') +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    two(d.getUTCSeconds()) +
    String(d.getUTCMilliseconds()).padStart(3, '0')
  );
}

/** An answer as the office wrote it: HTML, or plain text; 'auto' tells them apart by tags. */
export function answerHtml(answer: string, format: 'auto' | 'html' | 'text'): string {
  const text = answer.trim();
  const html =
    format === 'html' || (format === 'auto' && /<[a-z][a-z0-9]*(\s[^>]*)?\/?>/i.test(text));
  return html ? text : textAsHtml(text);
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('suggestion_signers')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export interface SuggestionRow {
  id: number;
  title: string;
  read_at: number | null;
}

/** One page of the suggestions the user wrote or co-signed, newest first. */
export function pageFor(db: Db, userId: number, pageNo: number): Promise<SuggestionRow[]> {
  return db
    .selectFrom('suggestion_signers as m')
    .innerJoin('suggestions as s', 's.id', 'm.suggestion_id')
    .select(['s.id', 's.title', 'm.read_at'])
    .where('m.user_id', '=', userId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.suggestion_id', 'desc')
    .limit(SUGGESTION_PAGE_SIZE)
    .offset((pageNo - 1) * SUGGESTION_PAGE_SIZE)
    .execute();
}

export interface Suggestion {
  id: number;
  suggest_no: string;
  title: string;
  content: string;
  answer: string;
  status: number;
  result: number;
  author_id: number;
  created_at: number;
  /** Author first, then the co-signers in the order they were named. */
  signers: { user_id: number; user_name: string }[];
}

export async function suggestionOf(db: Db, id: number): Promise<Suggestion | null> {
  const row = await db
    .selectFrom('suggestions')
    .select([
      'id',
      'suggest_no',
      'title',
      'content',
      'answer',
      'status',
      'result',
      'author_id',
      'created_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const signers = await db
    .selectFrom('suggestion_signers as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id as user_id', 'u.user_name'])
    .where('m.suggestion_id', '=', id)
    .orderBy('m.sort')
    .execute();
  return { ...row, signers };
}

export async function markRead(db: Db, id: number, userId: number, now: number): Promise<void> {
  await db
    .updateTable('suggestion_signers')
    .set({ read_at: now })
    .where('suggestion_id', '=', id)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

export interface NewSuggestion {
  authorId: number;
  /** The number the phone made; a taken one moves on to the next free millisecond. */
  no: string;
  title: string;
  /** HTML. */
  content: string;
  /** Co-signers in the order named, without the author and without repeats. */
  cosigners: readonly number[];
  now: number;
}

/**
 * Writes a suggestion under exactly this number, read by its author and new to its
 * co-signers; inside the caller's transaction.
 */
export async function insertSuggestion(db: Db, suggestion: NewSuggestion): Promise<number> {
  const { id } = await db
    .insertInto('suggestions')
    .values({
      suggest_no: suggestion.no,
      title: suggestion.title,
      content: suggestion.content,
      author_id: suggestion.authorId,
      created_at: suggestion.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const members = [suggestion.authorId, ...suggestion.cosigners];
  await db
    .insertInto('suggestion_signers')
    .values(
      members.map((userId, sort) => ({
        suggestion_id: id,
        user_id: userId,
        sort,
        read_at: sort === 0 ? suggestion.now : null,
        created_at: suggestion.now,
      })),
    )
    .execute();
  return id;
}

/** Files a suggestion, read by its author and new to its co-signers; gives its id and number. */
export async function fileSuggestion(
  db: Db,
  suggestion: NewSuggestion,
): Promise<{ id: number; no: string }> {
  const start = numberTime(suggestion.no);
  if (start === null) throw new Error(`not a suggestion number: ${suggestion.no}`);
  for (let step = 0; step < NUMBER_TRIES; step += 1) {
    const no = step === 0 ? suggestion.no : numberOf(start + step);
    const taken = await db
      .selectFrom('suggestions')
      .select('id')
      .where('suggest_no', '=', no)
      .executeTakeFirst();
    if (taken) continue;
    try {
      const id = await db
        .transaction()
        .execute((trx) => insertSuggestion(trx, { ...suggestion, no }));
      return { id, no };
    } catch (error) {
      // Filed by somebody else between the look and the insert: try the next number.
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error(`no free suggestion number after ${suggestion.no}`);
}

export type Evaluation = 'done' | 'not_found' | 'not_author' | 'unanswered' | 'evaluated';

/** The author's one evaluation of an answered suggestion. */
export async function evaluate(
  db: Db,
  id: number,
  userId: number,
  result: number,
  now: number,
): Promise<Evaluation> {
  // One statement that checks and writes, so two evaluations sent at once cannot both count.
  const { numUpdatedRows } = await db
    .updateTable('suggestions')
    .set({ result, evaluated_at: now })
    .where('id', '=', id)
    .where('author_id', '=', userId)
    .where('status', '=', 1)
    .where('result', '=', 0)
    .executeTakeFirst();
  if (numUpdatedRows > 0n) return 'done';
  const row = await db
    .selectFrom('suggestions')
    .select(['author_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return 'not_found';
  if (row.author_id !== userId) return 'not_author';
  if (row.status !== 1) return 'unanswered';
  return 'evaluated';
}

export type Answering =
  | { outcome: 'done'; authorId: number; title: string }
  | { outcome: 'not_found' }
  | { outcome: 'evaluated' };

/**
 * The office's answer (HTML): the suggestion is answered and new to its author again. An
 * answer may be corrected until the author has evaluated it.
 */
export async function answerSuggestion(
  db: Db,
  id: number,
  answer: string,
  now: number,
): Promise<Answering> {
  const { numUpdatedRows } = await db
    .updateTable('suggestions')
    .set({ answer, status: 1, answered_at: now })
    .where('id', '=', id)
    .where('result', '=', 0)
    .executeTakeFirst();
  const row = await db
    .selectFrom('suggestions')
    .select(['author_id', 'title'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return { outcome: 'not_found' };
  if (numUpdatedRows === 0n) return { outcome: 'evaluated' };
  await db
    .updateTable('suggestion_signers')
    .set({ read_at: null })
    .where('suggestion_id', '=', id)
    .where('user_id', '=', row.author_id)
    .execute();
  return { outcome: 'done', authorId: row.author_id, title: row.title };
}
