// The deputies' suggestions in the console: the inbox by state (待答复, 已答复, 已评价) with
// search, the office's answer (correctable until the author evaluates it), the author's
// evaluation and the co-signers, counts by state and by evaluation, and an export.
import { z } from 'zod';
import { integer, list, nothing, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, line, pageFields } from './fields.ts';

export const SUGGESTION_STATES = ['pending', 'answered', 'evaluated'] as const;
export type SuggestionState = (typeof SUGGESTION_STATES)[number];
export const SUGGESTION_STATE_LABEL: Readonly<Record<SuggestionState, string>> = {
  pending: '待答复',
  answered: '已答复',
  evaluated: '已评价',
};
/** The author's evaluation: 1 满意, 2 基本满意, 3 不满意; 0 none yet. */
export const EVALUATION_LABEL: Readonly<Record<1 | 2 | 3, string>> = {
  1: '满意',
  2: '基本满意',
  3: '不满意',
};
export const ANSWER_MAX = 100_000;

export const suggestionRecord = record({
  id: integer(1),
  /** The number the author's phone gave it. */
  no: text(),
  title: text(),
  /** HTML. */
  content: text(),
  /** HTML; empty while pending. */
  answer: text(),
  state: text(),
  /** 0 until evaluated, then 1 to 3. */
  result: integer(0),
  authorId: integer(1),
  authorName: text(),
  cosigners: list(record({ id: integer(1), name: text() })),
  createdAt: integer(0),
  answeredAt: integer(0),
  evaluatedAt: integer(0),
});

const filters = {
  /** Title, number or the author's name. */
  q: line('关键字', 64).default(''),
  state: z.enum(SUGGESTION_STATES, { error: '状态不正确' }).optional(),
  result: z.coerce.number().int().min(1, '评价不正确').max(3, '评价不正确').optional(),
};

export const suggestionsList = officeEndpoint(
  'suggestions.list',
  z.object({ ...filters, ...pageFields }),
  record({
    rows: list(suggestionRecord),
    total: integer(0),
    page: integer(1),
    pageSize: integer(1),
  }),
);

export const suggestionsGet = officeEndpoint(
  'suggestions.get',
  z.object({ id: idOf('建议') }),
  suggestionRecord,
);

/** As `suggest:answer`: the author gets a notice and a push. Refused once evaluated. */
export const suggestionsAnswer = officeEndpoint(
  'suggestions.answer',
  z.object({
    id: idOf('建议'),
    answer: z
      .string({ error: '请填写答复' })
      .max(ANSWER_MAX, `答复不能超过${ANSWER_MAX}个字符`)
      .refine((v) => v.trim() !== '', '请填写答复'),
  }),
  suggestionRecord,
);

export const suggestionsCounts = officeEndpoint(
  'suggestions.counts',
  z.object({}),
  record({
    pending: integer(0),
    answered: integer(0),
    evaluated: integer(0),
    satisfied: integer(0),
    mostly: integer(0),
    unsatisfied: integer(0),
  }),
);

/** An .xlsx of the suggestions the filters pick (GET download). */
export const suggestionsExport = officeEndpoint('suggestions.export', z.object(filters), nothing());
