// What the people of a suggestion are told, as a notice of kind "8" that opens the suggestion
// and a push "push_suggest": co-signers when they are named, the author when the office has
// answered.
import { NOTICE_KIND } from '../../../contract/noticeKinds.ts';
import { raiseNotice, type NoticeWhere, type RaisedNotice } from '../notices/store.ts';
import { textAsHtml } from './html.ts';

export const SUGGEST_NOTICE = {
  cosignerTitle: '代表建议：您被列为附议人',
  cosignerBody: (author: string, title: string) =>
    `<p>${textAsHtml(author)}代表提交的建议《${textAsHtml(title)}》将您列为附议人,请查看。</p>`,
  answeredTitle: '代表建议：您提出的建议已有办理答复',
  answeredBody: (title: string) =>
    `<p>您提交的建议《${textAsHtml(title)}》已有办理答复,请查看并评价办理情况。</p>`,
} as const;

export interface SuggestionTidings {
  suggestionId: number;
  recipients: readonly number[];
  title: string;
  /** HTML. */
  body: string;
  /** Pushed too; the demo seed tells without pushing. */
  push: boolean;
}

export function tellAboutSuggestion(
  where: NoticeWhere,
  tidings: SuggestionTidings,
): Promise<RaisedNotice> {
  return raiseNotice(where, {
    recipients: tidings.recipients,
    kind: NOTICE_KIND.suggest,
    ref: tidings.suggestionId,
    title: tidings.title,
    body: tidings.body,
    push: tidings.push,
  });
}

/** The co-signers of a new suggestion are told by its author's name. */
export const cosignersTold = (
  suggestionId: number,
  cosigners: readonly number[],
  author: string,
  title: string,
  push: boolean,
): SuggestionTidings => ({
  suggestionId,
  recipients: cosigners,
  title: SUGGEST_NOTICE.cosignerTitle,
  body: SUGGEST_NOTICE.cosignerBody(author, title),
  push,
});

/** The author of an answered suggestion is told. */
export const authorTold = (
  suggestionId: number,
  authorId: number,
  title: string,
  push: boolean,
): SuggestionTidings => ({
  suggestionId,
  recipients: [authorId],
  title: SUGGEST_NOTICE.answeredTitle,
  body: SUGGEST_NOTICE.answeredBody(title),
  push,
});
