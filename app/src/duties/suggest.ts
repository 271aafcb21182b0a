// Suggestions (代表建议): the badge of the home button, the paged list of the suggestions the
// user wrote or co-signed, the detail with the author's evaluation of the office's answer,
// and the form of a new suggestion with its co-signers. The home needs only the badge, after
// a login and at the home refresh; the list, the detail and the form load with their screens
// (suggestList.ts, suggestDetail.ts, suggestForm.ts), each at the first operation that needs it.

import { getSuggestUnReadCount } from '../../../contract/suggestions.home';
import type { SuggestEvaluation } from '../../../contract/suggestions';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { lazy } from '../shell/lazy';
import type { Scroller } from '../widgets/scroller';
import { countBadge } from '../widgets/unread';

export class Suggest {
  /** The last page requested. */
  pageNo = 1;
  /** The scroller of the list area suggestDiv, once the list was first rendered. */
  suggestScroll: Scroller | null = null;
  /** What "提交评价" does: evaluate the suggestion the detail was last filled with. */
  submitAction: (() => unknown) | null = null;
  /**
   * A new suggestion is on its way: the call does not hold the taps, and a second tap meanwhile
   * would file it twice, tell its co-signers twice and go back twice.
   */
  isFiling = false;

  private readonly list = lazy(
    async () => new (await import('./suggestList')).SuggestList(this.app),
  );
  private readonly detail = lazy(() => import('./suggestDetail'));
  private readonly form = lazy(() => import('./suggestForm'));

  constructor(private readonly app: App) {}

  /** The badge of the home button "代表建议"; failures leave it hidden and say nothing. */
  async initSuggestUnread(): Promise<void> {
    await countBadge(this.app, 'goSuggestBtnBadge', getSuggestUnReadCount, {
      user_id: this.app.login.userInfo.user_id,
    });
  }

  /** The paged list: neither flag loads only while it is empty. */
  async initSuggest(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    await (await this.list()).initSuggest(isRefresh, isMore);
  }

  /** A new scroller with the pull-down for the list area. */
  initSuggestScroll(): void {
    void guard(this.app, async () => (await this.list()).initSuggestScroll());
  }

  /** Fills suggestDetailPage with one suggestion (blocking); true when it was filled. */
  async loadSuggestDetail(suggestId: string): Promise<boolean> {
    return (await this.detail()).loadSuggestDetail(this.app, suggestId);
  }

  /** Sends the author's evaluation (blocking); on success the detail shows it. */
  async submitSuggestResult(suggestId: string, suggestResult: SuggestEvaluation): Promise<void> {
    await (await this.detail()).submitSuggestResult(this.app, suggestId, suggestResult);
  }

  /** A notice that stands for a suggestion: its detail, then the badge, then the screen. */
  async openNoticedSuggestion(suggestId: string): Promise<void> {
    if (!(await this.loadSuggestDetail(suggestId))) return;
    void this.initSuggestUnread();
    this.app.common.showRoutePage('suggestDetailPage');
  }

  /** "添加建议": the form with the user alone as co-signer, texts kept. */
  async initAddSuggest(): Promise<void> {
    (await this.form()).initAddSuggest(this.app);
  }

  /** "选择添加附议人": the recipient chooser, with its "确定" leading back to the form. */
  async addSuggestUser(): Promise<void> {
    await (await this.form()).addSuggestUser(this.app);
  }

  /** "提  交": validates and files the new suggestion. */
  async addSuggest(): Promise<void> {
    await (await this.form()).addSuggest(this.app);
  }

  /** Empties the form: co-signers back to the user alone, no title, no content. */
  async clearSendSuggest(): Promise<void> {
    (await this.form()).clearSendSuggest(this.app);
  }

  /**
   * Logout: the list and a draft belong to the user who leaves; the next user of the phone
   * must not find them. A list or form whose code never came holds nothing yet.
   */
  clearSuggest(): void {
    this.list.made?.clearList();
    this.form.made?.clearSendSuggest(this.app);
  }
}
