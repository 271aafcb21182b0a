// Suggestions of the deputies: filed with co-signers, answered by the office, evaluated by
// their author. What each endpoint takes is in suggestions.form.ts. Every endpoint needs the
// session token; a deputy sees only the suggestions they wrote or co-signed. The unread count
// is in suggestions.home.ts, which the app's first screen takes without the rest.
import { endpoint } from './envelope.ts';
import { either, flag, list, literal, nothing, page, record, text, type Infer } from './shape.ts';

export * from './suggestions.home.ts';

export const TITLE_MAX = 200;
export const CONTENT_MAX = 20000;
/** The most people named in one `suggest_objects`. */
export const SIGNERS_MAX = 200;

/** `suggest_status`: filed and waiting for the office, or answered. */
export const SUGGEST_STATUS = { filed: '0', answered: '1' } as const;

/** `suggest_result`: "0" while the author has not evaluated the answer. */
export const SUGGEST_RESULT = { none: '0', satisfied: '1', mostly: '2', unsatisfied: '3' } as const;
export type SuggestResult = (typeof SUGGEST_RESULT)[keyof typeof SUGGEST_RESULT];
/** The author's evaluation: one of the three choices. */
export type SuggestEvaluation = Exclude<SuggestResult, typeof SUGGEST_RESULT.none>;

/**
 * The suggestion number: the phone's local time "yyyyMMddHHmmss" followed by the milliseconds
 * in three digits, 17 digits in all. Earlier phones wrote the milliseconds without leading
 * zeros (15 to 17 digits); those numbers still read, as one or two digits never start with 0.
 */
export const SUGGEST_NO = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{3}|[1-9]\d?|0)$/;

/**
 * The moment a suggestion number stands for, as milliseconds of a UTC calendar (the phone's
 * local time zone is not known and does not matter), or null when it names no real time.
 */
export function numberTime(no: string): number | null {
  const m = SUGGEST_NO.exec(no);
  if (!m) return null;
  const [year, month, day, hour, minute, second, ms] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC rolls 31 April over into May and reads year 0050 as 1950: a day that does not
  // exist comes back changed.
  const back = new Date(time);
  return back.getUTCFullYear() === year && back.getUTCDate() === day ? time : null;
}

export const suggestRow = record({
  suggest_id: text(),
  suggest_title: text(),
  /** 0 until the user opens the suggestion (again after it was answered, for its author). */
  is_read: flag(1),
});
export type SuggestRow = Infer<typeof suggestRow>;

export const signer = record({ user_id: text(), user_name: text() });

const status = either(literal(SUGGEST_STATUS.answered), literal(SUGGEST_STATUS.filed));
const result = either(
  literal(SUGGEST_RESULT.satisfied),
  either(
    literal(SUGGEST_RESULT.mostly),
    either(literal(SUGGEST_RESULT.unsatisfied), literal(SUGGEST_RESULT.none)),
  ),
);

export const suggestRecord = record({
  suggest_id: text(),
  suggest_title: text(),
  suggest_no: text(),
  /** HTML. */
  suggest_content: text(),
  /** The office's answer, HTML; empty until answered. */
  suggest_f_content: text(),
  /** The author first, then the co-signers in the order they were named. */
  users: list(signer),
  suggest_status: status,
  create_user_id: text(),
  suggest_result: result,
  /** "yyyy-MM-dd HH:mm:ss" of the service. */
  create_time: text(),
});
export type SuggestRecord = Infer<typeof suggestRecord>;

export const getSuggests = endpoint('getSuggests', page(suggestRow));
export const getSuggestInfo = endpoint('getSuggestInfo', suggestRecord);
export const uptSuggestResult = endpoint('uptSuggestResult', nothing());
/** The new suggestion's id and the number it was filed under. */
export const addSuggest = endpoint(
  'addSuggest',
  record({ suggest_id: text(), suggest_no: text() }),
);
