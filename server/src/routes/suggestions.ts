// The suggestion endpoints of the deputies, and the office's way to answer a suggestion:
// POST /admin/suggest-answer from this machine with the admin token, which
// `npm run suggest:answer` uses.
import { z } from 'zod';
import { suggestions as contract } from '../../../contract/index.ts';
import { hasNul } from '../../../contract/fields.ts';
import { suggestIdField } from '../../../contract/suggestions.form.ts';
import { cosignersTold, tellAboutSuggestion } from '../duties/suggestionNotices.ts';
import {
  SUGGESTION_PAGE_SIZE,
  answerHtml,
  evaluate,
  fileSuggestion,
  markRead,
  pageFor,
  suggestionOf,
  unreadCount,
  type Suggestion,
} from '../duties/suggestions.ts';
import { existingUsers, userNameOf } from '../accounts/users.ts';
import { textAsHtml } from '../duties/html.ts';
import { serviceTime } from '../clock.ts';
import { answer, refuse, type Api } from '../endpoint.ts';
import { flagOf } from '../information/reads.ts';
import { noticeWhere } from '../notices/store.ts';
import { COMMAND_ACTOR, writeAudit } from '../office/audit.ts';
import { OfficeRefusal } from '../office/refusal.ts';
import { answerAsOffice } from '../office/suggestions.ts';

export const ADMIN_SUGGEST_ANSWER_PATH = '/admin/suggest-answer';

export const SUGGEST_REFUSAL = {
  notFound: '该建议不存在或已删除',
  notYours: '您不是该建议的建议人或附议人,无权查看',
  notAuthor: '只有建议人可以评价',
  unanswered: '该建议尚未答复,暂不能评价',
  evaluated: '该建议已评价,不能重复评价',
  noSigner: '所选附议人不存在',
} as const;

export const SUGGEST_TEXT = { filed: '提交成功', evaluated: '评价成功' } as const;

/**
 * Measured on the answer as posted, before `answerHtml` converts it; the resulting HTML is not
 * measured again here.
 */
const ANSWER_MAX = 100000;

/**
 * The id may come as a number or as text: 12 becomes "12" and then passes the same
 * `suggestIdField` check as text does. 0, -3 or 1.5 fail the number branch and are no strings, so
 * they are refused. Without a `format`, `auto` is used.
 */
const adminAnswer = z.object({
  id: z.union([z.number().int().positive().transform(String), z.string()]).pipe(suggestIdField),
  answer: z
    .string()
    .max(ANSWER_MAX)
    .refine((v) => !hasNul(v)),
  format: z.enum(['auto', 'html', 'text']).default('auto'),
});

export const ADMIN_ANSWER_REFUSAL = {
  invalid: `give the suggestion's id and an answer of at most ${ANSWER_MAX} characters`,
  empty: 'the answer is empty',
  notFound: 'there is no suggestion with this id',
  evaluated: 'the author has evaluated the answer already; it stays as it is',
} as const;

export function suggestionRoutes(api: Api): void {
  const { ctx, http } = api;
  // Read once, when the routes are registered, and used for every `create_time` that `record`
  // builds.
  const offset = ctx.settings.information.dayOffsetMinutes;

  // Turns a stored suggestion into the shape the app gets, with the ids as strings. Any status
  // other than 1 goes out as '0'. The cast on `suggest_result` only tells the compiler the range;
  // it checks nothing at run time.
  const record = (s: Suggestion) => ({
    suggest_id: String(s.id),
    suggest_title: s.title,
    suggest_no: s.suggest_no,
    suggest_content: s.content,
    suggest_f_content: s.answer,
    users: s.signers.map((u) => ({ user_id: String(u.user_id), user_name: u.user_name })),
    suggest_status: s.status === 1 ? ('1' as const) : ('0' as const),
    create_user_id: String(s.author_id),
    suggest_result: String(s.result) as '0' | '1' | '2' | '3',
    create_time: serviceTime(s.created_at, offset),
  });

  api.endpoint(
    'getSuggestUnReadCount',
    contract.getSuggestUnReadCount,
    { access: 'user' },
    ({ session }) => unreadCount(ctx.db, session.userId),
  );

  api.endpoint('getSuggests', contract.getSuggests, { access: 'user' }, async (call) => {
    const rows = await pageFor(ctx.db, call.session.userId, call.params.pageNo);
    // `pageSize` is the fixed size of a page, not the number of rows returned, so a last page can
    // hold fewer than it says.
    return {
      data: rows.map((r) => ({
        suggest_id: String(r.id),
        suggest_title: r.title,
        is_read: flagOf(r.read_at),
      })),
      pageSize: SUGGESTION_PAGE_SIZE,
      pageNo: call.params.pageNo,
    };
  });

  api.endpoint(
    'getSuggestInfo',
    contract.getSuggestInfo,
    { access: 'user' },
    async ({ params, session }) => {
      const id = Number(params.suggest_id);
      const found = await suggestionOf(ctx.db, id);
      if (!found) throw refuse.notFound(SUGGEST_REFUSAL.notFound);
      // Access rests on `signers` alone: the author gets in only by being listed there too. The
      // check stands before `markRead`, so a refused caller leaves no read mark.
      if (!found.signers.some((s) => s.user_id === session.userId)) {
        throw refuse.forbidden(SUGGEST_REFUSAL.notYours);
      }
      // Opening a suggestion is how it stops being new to the user.
      await markRead(ctx.db, id, session.userId, ctx.clock());
      return record(found);
    },
  );

  api.endpoint(
    'uptSuggestResult',
    contract.uptSuggestResult,
    { access: 'user' },
    async ({ params, session }) => {
      const outcome = await evaluate(
        ctx.db,
        Number(params.suggest_id),
        session.userId,
        Number(params.suggest_result),
        ctx.clock(),
      );
      // `evaluate` makes all the checks and this only words its outcome. There is no default
      // branch, so a new outcome needs its own case here, or the handler would return nothing.
      switch (outcome) {
        case 'done':
          return answer(null, SUGGEST_TEXT.evaluated);
        case 'not_found':
          throw refuse.notFound(SUGGEST_REFUSAL.notFound);
        case 'not_author':
          throw refuse.forbidden(SUGGEST_REFUSAL.notAuthor);
        case 'unanswered':
          throw refuse.error(SUGGEST_REFUSAL.unanswered);
        case 'evaluated':
          throw refuse.error(SUGGEST_REFUSAL.evaluated);
      }
    },
  );

  api.endpoint(
    'addSuggest',
    contract.addSuggest,
    { access: 'user' },
    async ({ params, session }) => {
      const authorId = session.userId;
      // The app sends the author's own id among the co-signers, and may send one twice.
      const cosigners = [...new Set(params.suggest_objects)].filter((id) => id !== authorId);
      // For author 7 and objects 7, 9, 9 the list is now just 9. One unknown id refuses the whole
      // request before anything is filed; an empty list passes, as a suggestion without
      // co-signers.
      const known = await existingUsers(ctx.db, cosigners);
      if (cosigners.some((id) => !known.has(id))) throw refuse.invalid(SUGGEST_REFUSAL.noSigner);
      const title = params.suggest_title.trim();
      const filed = await fileSuggestion(ctx.db, {
        authorId,
        no: params.suggest_no,
        title,
        content: textAsHtml(params.suggest_content.trim()),
        cosigners,
        now: ctx.clock(),
      });
      // The telling comes after the filing because the notice needs `filed.id`. It uses the same
      // trimmed title that was filed, and `cosigners` no longer holds the author, who is therefore
      // not passed on as one to tell.
      const author = await userNameOf(ctx.db, authorId);
      await tellAboutSuggestion(
        noticeWhere(ctx),
        cosignersTold(filed.id, cosigners, author, title, true),
      );
      // The number is taken from the filed suggestion, not from the request.
      return answer({ suggest_id: String(filed.id), suggest_no: filed.no }, SUGGEST_TEXT.filed);
    },
  );

  // Registered directly on the HTTP server rather than through `api.endpoint`, so this handler
  // checks the body, picks the status codes and shapes the reply itself. `adminOnly` runs as a
  // `preHandler`, ahead of all of it.
  http.post(ADMIN_SUGGEST_ANSWER_PATH, { preHandler: api.adminOnly }, async (request, reply) => {
    const parsed = adminAnswer.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(400).send({ ok: false, error: ADMIN_ANSWER_REFUSAL.invalid });
    }
    const html = answerHtml(parsed.data.answer, parsed.data.format);
    // Tested after the conversion, so an answer that `answerHtml` reduces to nothing counts as
    // empty as well, and it is refused before `answerAsOffice` is called.
    if (html === '') return reply.code(400).send({ ok: false, error: ADMIN_ANSWER_REFUSAL.empty });
    const id = Number(parsed.data.id);
    // The console's function: the same answer, notice, push and audit entry.
    let done: Awaited<ReturnType<typeof answerAsOffice>>;
    try {
      done = await answerAsOffice(noticeWhere(ctx), id, html);
    } catch (error) {
      // Only the office's own refusals are worded below; any other error goes on to the server's
      // error handling instead of passing for a refusal.
      if (!(error instanceof OfficeRefusal)) throw error;
      if (error.status === 404) {
        return reply.code(404).send({ ok: false, error: ADMIN_ANSWER_REFUSAL.notFound });
      }
      if (error.code === 'invalid') {
        return reply.code(400).send({ ok: false, error: ADMIN_ANSWER_REFUSAL.empty });
      }
      // Whatever is neither a 404 nor `invalid` ends up here as "evaluated already". A new kind of
      // `OfficeRefusal` needs its own branch above this line, or it would be reported with this
      // text.
      return reply.code(409).send({ ok: false, error: ADMIN_ANSWER_REFUSAL.evaluated });
    }
    // Reached only when the answer went through, since each path in the catch returns or throws; a
    // refused attempt writes no entry here. It stands outside the `try`, so a failing audit write
    // is not mistaken for a refusal.
    await writeAudit(ctx.db, COMMAND_ACTOR, done.audit, ctx.clock());
    const { authorId, title } = done.suggestion;
    return reply.send({ ok: true, id, author_id: authorId, title });
  });
}
