// The form of a new suggestion (suggestAddPage): title, content and the co-signers, who are
// the user first and then the people chosen in the recipient chooser. The number is the
// phone's local time at submission. Loaded with its screen.

import { render } from 'lit-html';
import { addSuggest as addSuggestEndpoint } from '../../../contract/suggestions';
import { dropDraft, restoreDraft } from '../shell/drafts';
import type { App } from '../shell/app';
import { format } from '../shell/dateFormat';
import { chipsView } from '../widgets/chips';

export const NO_TITLE = '标题不能为空';
export const NO_CONTENT = '内容不能为空';
const FILED = '提交成功';

/** The number of a suggestion submitted at `when`, the phone's local time: 17 digits. */
export function suggestNumber(when: Date): string {
  // The milliseconds in three digits, so every number has one length and sorts by its time.
  return format(when, 'yyyyMMddHHmmss') + String(when.getMilliseconds()).padStart(3, '0');
}

/**
 * Prepares and opens the form: the chooser's selection starts empty (also a notice's being
 * composed), the user alone is co-signer; texts left in it by an abandoned form stay.
 */
export function initAddSuggest(app: App): void {
  app.notice.clearChosePeople();
  showCosigners(app, []);
  app.common.showRoutePage('suggestAddPage');
  restoreDraft(app, 'suggest');
}

/**
 * The chooser over the whole directory, without the user, titled for co-signers (any deputy
 * may ask any other, whatever units the deputy may send notices to), with the people chosen
 * before still chosen; its "确定" shows the chosen as co-signers after the user and leads back
 * to the form.
 */
export async function addSuggestUser(app: App): Promise<void> {
  await app.notice.initChosePeople((chosen) => {
    showCosigners(app, chosen.sendNames);
    app.common.back();
  }, 'cosigners');
}

/** Validates the form and files it (not blocking); a tap while it is on its way does nothing. */
export async function addSuggest(app: App): Promise<void> {
  if (app.suggest.isFiling) return;
  const { common, login, service } = app;
  const title = field(app, 'suggestTitleInput').value.trim();
  if (!title) {
    common.notify(NO_TITLE);
    return;
  }
  const content = field(app, 'suggestContentInput').value.trim();
  if (!content) {
    common.notify(NO_CONTENT);
    return;
  }
  // The own id goes last; one chosen in the chooser too goes twice, the service counts it once.
  const ids = [...app.notice.sendUsers, String(login.userInfo.user_id)];
  app.suggest.isFiling = true;
  const answer = await service
    .request(
      addSuggestEndpoint,
      {
        user_id: login.userInfo.user_id,
        suggest_no: suggestNumber(new Date()),
        suggest_title: title,
        suggest_content: content,
        suggest_objects: ids.join(','),
      },
      // A refusal's msg is shown; a lost connection says nothing, the form stays filled.
      { quiet: 'failure' },
    )
    .finally(() => (app.suggest.isFiling = false));
  if (!answer.ok) return;
  common.notify(FILED);
  dropDraft(app, 'suggest');
  clearSendSuggest(app);
  void app.suggest.initSuggest(true);
  void app.suggest.initSuggestUnread();
  common.back();
}

/** Empties the form: nobody chosen, co-signers back to the user alone, no title, no content. */
export function clearSendSuggest(app: App): void {
  app.notice.clearChosePeople();
  showCosigners(app, []);
  field(app, 'suggestTitleInput').value = '';
  field(app, 'suggestContentInput').value = '';
}

/** The co-signer chips: the user's own name first, then the chosen others in their order. */
function showCosigners(app: App, chosen: readonly string[]): void {
  const own = app.login.userInfo.user_name;
  const names = [own, ...chosen.filter((name) => name !== own)].filter(Boolean);
  const host = app.doc.getElementById('suggestUsersDiv');
  if (host) render(chipsView(names), host);
}

function field(app: App, id: string): HTMLInputElement | HTMLTextAreaElement {
  const element = app.doc.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  if (!element) throw new Error(`${id} is missing from suggestAddPage`);
  return element;
}
