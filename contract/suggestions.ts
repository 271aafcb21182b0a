// Suggestions of the deputies: filed with co-signers, answered by the office, evaluated by
// their author. Every endpoint needs the session token; a deputy sees only the suggestions
// they wrote or co-signed.
import { z } from 'zod';
import type { EndpointContract } from './envelope.ts';
import { idField, lineField } from './fields.ts';
import { pageNoField, pageOf, readFlag } from './information.ts';

export const TITLE_MAX = 200;
export const CONTENT_MAX = 20000;
/** The most people named in one `suggest_objects`. */
export const SIGNERS_MAX = 200;

/** `suggest_status`: filed and waiting for the office, or answered. */
export const SUGGEST_STATUS = { filed: '0', answered: '1' } as const;

/** `suggest_result`: "0" while the author has not evaluated the answer. */
export const SUGGEST_RESULT = { none: '0', satisfied: '1', mostly: '2', unsatisfied: '3' } as const;

/**
 * The suggestion number: the phone's local time "yyyyMMddHHmmss" followed by the milliseconds
 * without leading zeros, 15 to 17 digits.
 */
export const SUGGEST_NO = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(0|[1-9]\d{0,2})$/;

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

// Tab and line breaks belong in a suggestion's text; other C0 controls and DEL do not.
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

const titleField = lineField('标题', TITLE_MAX).refine(
  (value) => value.trim() !== '',
  '标题不能为空',
);

const contentField = z
  .string()
  .max(CONTENT_MAX, `内容不能超过${CONTENT_MAX}个字符`)
  .refine((value) => !CONTROL_BUT_LINES.test(value), '内容不能包含控制字符')
  .refine((value) => value.trim() !== '', '内容不能为空');

const suggestNoField = z.string().refine((value) => numberTime(value) !== null, '建议号格式不正确');

/** The ids of author and co-signers joined by ","; repeats and the author's own id are allowed. */
const signersField = z
  .string()
  .max(SIGNERS_MAX * 16, '附议人过多')
  .transform((value) => (value.trim() === '' ? [] : value.split(',').map((id) => id.trim())))
  .pipe(
    z
      .array(idField('附议人编号'))
      .max(SIGNERS_MAX, `附议人不能超过${SIGNERS_MAX}人`)
      .transform((ids) => ids.map(Number)),
  );

const suggestIdField = idField('建议编号');
const own = { user_id: idField('用户编号') };

export const suggestRow = z.object({
  suggest_id: z.string(),
  suggest_title: z.string(),
  /** 0 until the user opens the suggestion (again after it was answered, for its author). */
  is_read: readFlag,
});

export const signer = z.object({ user_id: z.string(), user_name: z.string() });

export const suggestRecord = z.object({
  suggest_id: z.string(),
  suggest_title: z.string(),
  suggest_no: z.string(),
  /** HTML. */
  suggest_content: z.string(),
  /** The office's answer, HTML; empty until answered. */
  suggest_f_content: z.string(),
  /** The author first, then the co-signers in the order they were named. */
  users: z.array(signer),
  suggest_status: z.enum([SUGGEST_STATUS.filed, SUGGEST_STATUS.answered]),
  create_user_id: z.string(),
  suggest_result: z.enum(['0', '1', '2', '3']),
  /** "yyyy-MM-dd HH:mm:ss" of the service. */
  create_time: z.string(),
});

export const getSuggestUnReadCount = {
  params: z.object(own),
  data: z.number().int().nonnegative(),
} satisfies EndpointContract;

export const getSuggests = {
  params: z.object({ ...own, pageNo: pageNoField.default(1) }),
  data: pageOf(suggestRow),
} satisfies EndpointContract;

export const getSuggestInfo = {
  params: z.object({ ...own, suggest_id: suggestIdField }),
  data: suggestRecord,
} satisfies EndpointContract;

export const uptSuggestResult = {
  // No user_id: the app sends none, the evaluation is the token's user's.
  params: z.object({
    suggest_id: suggestIdField,
    suggest_result: z.enum(
      [SUGGEST_RESULT.satisfied, SUGGEST_RESULT.mostly, SUGGEST_RESULT.unsatisfied],
      { error: '评价结果不正确' },
    ),
  }),
  data: z.null(),
} satisfies EndpointContract;

export const addSuggest = {
  params: z.object({
    ...own,
    suggest_no: suggestNoField,
    suggest_title: titleField,
    suggest_content: contentField,
    suggest_objects: signersField.default([]),
  }),
  /** The new suggestion's id and the number it was filed under. */
  data: z.object({ suggest_id: z.string(), suggest_no: z.string() }),
} satisfies EndpointContract;
