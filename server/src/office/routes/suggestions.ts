// The liaison's (and the admin's) suggestions inbox: list, one, the answer, counts, export.
import { suggestions as contract } from '../../../../contract/office/index.ts';
import {
  EVALUATION_LABEL,
  SUGGESTION_STATE_LABEL,
  type SuggestionState,
} from '../../../../contract/office/suggestions.ts';
import { serviceTime } from '../../clock.ts';
import { noticeWhere } from '../../notices/store.ts';
import { audited, Download, type OfficeApi } from '../api.ts';
import { streamWorkbook } from '../spreadsheet.ts';
import {
  allSuggestions,
  answerAsOffice,
  listSuggestions,
  suggestionById,
  suggestionCounts,
} from '../suggestions.ts';
import { LIAISONS, XLSX_MIME } from './deputies.ts';

/** HTML as one line of text for a spreadsheet cell. */
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Registers the suggestion endpoints for the `LIAISONS` roles. The list and the export take their
 * filters from the parameters, but the export walks `allSuggestions` and streams the result as a
 * workbook. Answering is the only write here, and so the only one with an audit entry.
 */
export function suggestionRoutes(office: OfficeApi): void {
  const { ctx } = office;
  const { db, settings } = ctx;
  const may = { role: LIAISONS };
  const read = { role: LIAISONS, read: true };

  office.endpoint('suggestions.list', contract.suggestionsList, read, ({ params }) =>
    listSuggestions(db, params),
  );

  office.endpoint('suggestions.get', contract.suggestionsGet, read, ({ params }) =>
    suggestionById(db, params.id),
  );

  office.endpoint('suggestions.answer', contract.suggestionsAnswer, may, async ({ params }) => {
    // Works through the notice context, since the author is told of the answer.
    const done = await answerAsOffice(noticeWhere(ctx), params.id, params.answer);
    return audited(done.suggestion, done.audit, { msg: '已答复,已通知建议人' });
  });

  office.endpoint('suggestions.counts', contract.suggestionsCounts, read, () =>
    suggestionCounts(db),
  );

  office.endpoint(
    'suggestions.export',
    contract.suggestionsExport,
    read,
    async ({ params, request }) => {
      const offset = settings.information.dayOffsetMinutes;
      // A time of 0 gives an empty cell instead of a date in 1970, as for a suggestion without an
      // answer.
      const time = (ms: number) => (ms ? serviceTime(ms, offset) : '');
      // Yields one row at a time as suggestions arrive, so the export does not first gather them
      // in an array here. A missing evaluation leaves its cell empty. Content and answer pass
      // through `plain`, which decodes the ampersand last: `A&amp;lt;B` becomes `A&lt;B`, not
      // `A<B`.
      async function* rows() {
        for await (const s of allSuggestions(db, params)) {
          yield [
            s.no,
            s.title,
            s.authorName,
            s.cosigners.map((c) => c.name).join('、'),
            SUGGESTION_STATE_LABEL[s.state as SuggestionState],
            s.result ? EVALUATION_LABEL[s.result as 1 | 2 | 3] : '',
            time(s.createdAt),
            time(s.answeredAt),
            plain(s.content),
            plain(s.answer),
          ];
        }
      }
      // The ten columns match the ten values of each yielded row by position, so a column added or
      // moved here needs the same change in `rows`. Errors during streaming are written to the
      // request's log.
      const body = streamWorkbook(
        '代表建议',
        [
          { header: '编号', width: 20 },
          { header: '标题', width: 30 },
          { header: '建议人' },
          { header: '附议人', width: 24 },
          { header: '状态', width: 10 },
          { header: '评价', width: 10 },
          { header: '提交时间', width: 20 },
          { header: '答复时间', width: 20 },
          { header: '内容', width: 60 },
          { header: '答复', width: 60 },
        ],
        rows(),
        (error) => request.log.error(error),
      );
      return new Download('代表建议.xlsx', XLSX_MIME, body);
    },
  );
}
