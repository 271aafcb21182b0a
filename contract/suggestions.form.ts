// What the suggestion endpoints take: their form fields as the service checks them. The app
// takes only their types from here (`import type`).
import { z } from 'zod';
import { ROW_ID_MAX, hasControlButLines, idField, lineField } from './fields.ts';
import { CONTENT_MAX, SIGNERS_MAX, SUGGEST_RESULT, TITLE_MAX, numberTime } from './suggestions.ts';

/** An id that can name a row; a larger one is refused as malformed. */
const rowIdField = (label: string) =>
  idField(label).refine((value) => Number(value) <= ROW_ID_MAX, `${label}格式不正确`);

const userField = idField('用户编号');
export const suggestIdField = rowIdField('建议编号');
const pageNoField = z
  .string()
  .regex(/^[1-9][0-9]{0,5}$/, '页码格式不正确')
  .transform(Number);

const titleField = lineField('标题', TITLE_MAX).refine(
  (value) => value.trim() !== '',
  '标题不能为空',
);

const contentField = z
  .string()
  .max(CONTENT_MAX, `内容不能超过${CONTENT_MAX}个字符`)
  // Tab and line breaks belong in a suggestion's text; other C0 controls and DEL do not.
  .refine((value) => !hasControlButLines(value), '内容不能包含控制字符')
  .refine((value) => value.trim() !== '', '内容不能为空');

const suggestNoField = z.string().refine((value) => numberTime(value) !== null, '建议号格式不正确');

/** The ids of author and co-signers joined by ","; repeats and the author's own id are allowed. */
const signersField = z
  .string()
  .max(SIGNERS_MAX * 16, '附议人过多')
  .transform((value) => (value.trim() === '' ? [] : value.split(',').map((id) => id.trim())))
  .pipe(
    z
      .array(rowIdField('附议人编号'))
      .max(SIGNERS_MAX, `附议人不能超过${SIGNERS_MAX}人`)
      .transform((ids) => ids.map(Number)),
  );

export const getSuggestUnReadCount = z.object({ user_id: userField });
export const getSuggests = z.object({ user_id: userField, pageNo: pageNoField.default(1) });
export const getSuggestInfo = z.object({ user_id: userField, suggest_id: suggestIdField });
// No user_id: the app sends none, the evaluation is the token's user's.
export const uptSuggestResult = z.object({
  suggest_id: suggestIdField,
  suggest_result: z.enum(
    [SUGGEST_RESULT.satisfied, SUGGEST_RESULT.mostly, SUGGEST_RESULT.unsatisfied],
    { error: '评价结果不正确' },
  ),
});
export const addSuggest = z.object({
  user_id: userField,
  suggest_no: suggestNoField,
  suggest_title: titleField,
  suggest_content: contentField,
  suggest_objects: signersField.default([]),
});
