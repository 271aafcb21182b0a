// The detail of a suggestion (suggestDetailPage) and the author's evaluation of the office's
// answer: open only to the author, only once answered, only once. Loaded with its screen.

import { html, render } from 'lit-html';
import {
  SUGGEST_RESULT,
  SUGGEST_STATUS,
  getSuggestInfo,
  uptSuggestResult,
  type SuggestEvaluation,
  type SuggestRecord,
} from '../../../contract/suggestions';
import { richText } from '../widgets/richText';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { signersView } from './suggest.view';

/** The choices of "办理结果", in the order they stand. */
const RESULT_LABEL: Readonly<Record<SuggestEvaluation, string>> = {
  [SUGGEST_RESULT.satisfied]: '满意',
  [SUGGEST_RESULT.mostly]: '基本满意',
  [SUGGEST_RESULT.unsatisfied]: '不满意',
};

const NO_RESULT_CHOSEN = '请选择评价结果';
const EVALUATED = '评价成功';
const askEvaluation = (label: string) => `您的评价结果为【${label}】,确定要提交吗?`;

const SUBMIT_BUTTON = 'submitSuggestResultBtn';
/** In place of the answer while the office has given none; nothing can be evaluated yet. */
export const AWAITING_ANSWER = '等待办理单位答复';

/**
 * Fetches the suggestion (blocking) and fills the screen. False when the reply was no
 * success (its msg or the connection text was shown), or when filling failed before the
 * evaluation's choices were set; the screen does not open then.
 */
export async function loadSuggestDetail(app: App, suggestId: string): Promise<boolean> {
  const answer = await app.service.request(
    getSuggestInfo,
    { suggest_id: suggestId, user_id: app.login.userInfo.user_id },
    { blocking: true },
  );
  if (!answer.ok) return false;
  const progress = { choicesSet: false };
  const filled = guard(app, () => fill(app, suggestId, answer.data, progress), {
    fallback: false,
  });
  return filled || progress.choicesSet;
}

function fill(
  app: App,
  suggestId: string,
  record: SuggestRecord,
  progress: { choicesSet: boolean },
): boolean {
  const { doc } = app;
  const at = (id: string) => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`${id} is missing from suggestDetailPage`);
    return element;
  };
  at('suggestTitle').textContent = record.suggest_title;
  at('suggestNo').textContent = record.suggest_no;
  render(signersView(record.users.map((user) => user.user_name)), at('suggestUsers'));
  render(richText(record.suggest_content, doc), at('suggestContent'));
  // Unanswered, the answer's place says so, and "办理结果" offers no choice at all.
  const answered = record.suggest_status === SUGGEST_STATUS.answered;
  render(
    answered
      ? richText(record.suggest_f_content, doc)
      : html`<p class="suggest-awaiting">${AWAITING_ANSWER}</p>`,
    at('suggestFContent'),
  );
  at('suggestResultTitle').hidden = !answered;
  at('suggestResultDiv').hidden = !answered;

  const choices = resultChoices(app);
  for (const choice of choices) {
    choice.checked = choice.value === record.suggest_result;
    choice.disabled = true;
  }
  progress.choicesSet = true;

  const open =
    answered &&
    record.create_user_id === String(app.login.userInfo.user_id) &&
    record.suggest_result === SUGGEST_RESULT.none;
  for (const choice of choices) choice.disabled = !open;
  at(SUBMIT_BUTTON).hidden = !open;
  app.suggest.submitAction = () => evaluate(app, suggestId);
  at('suggestDetailDiv').scrollTop = 0;
  return true;
}

/** "提交评价": a choice must be made, and the user asked once more. */
export async function evaluate(app: App, suggestId: string): Promise<void> {
  const chosen = resultChoices(app).find((choice) => choice.checked);
  const value = chosen?.value as SuggestEvaluation | undefined;
  if (!value || !(value in RESULT_LABEL)) {
    app.common.notify(NO_RESULT_CHOSEN);
    return;
  }
  if (!(await app.common.ask(askEvaluation(RESULT_LABEL[value])))) return;
  await submitSuggestResult(app, suggestId, value);
}

/** Sends the evaluation (blocking; no user_id, the service knows the user). */
export async function submitSuggestResult(
  app: App,
  suggestId: string,
  suggestResult: SuggestEvaluation,
): Promise<void> {
  const answer = await app.service.request(
    uptSuggestResult,
    { suggest_id: suggestId, suggest_result: suggestResult },
    { blocking: true },
  );
  if (!answer.ok) return;
  app.common.notify(EVALUATED);
  // Stored now: the detail shows it chosen and closed.
  await loadSuggestDetail(app, suggestId);
}

function resultChoices(app: App): HTMLInputElement[] {
  return [
    ...app.doc.querySelectorAll<HTMLInputElement>('#suggestResultDiv input[name="suggestResult"]'),
  ];
}
