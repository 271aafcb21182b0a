// Suggestions (代表建议): the badge of the home button, the paged list of the suggestions the
// user wrote or co-signed, the detail with the author's evaluation of the office's answer,
// and the form of a new suggestion with its co-signers. The badge and the list are wanted from
// the home screen on; the detail and the form load with their screens.

import {
  getSuggestUnReadCount,
  getSuggests,
  type SuggestEvaluation,
} from '../../../contract/suggestions';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { PagedList, UNREAD_MARK_ALT } from '../widgets/pagedList';
import type { Scroller } from '../widgets/scroller';
import { suggestRowView } from './suggest.view';
import './suggest.css';

type DetailPart = typeof import('./suggestDetail');
type FormPart = typeof import('./suggestForm');

export class Suggest {
  /** The last page requested. */
  pageNo = 1;
  /** The scroller of the list area suggestDiv, once the list was first rendered. */
  suggestScroll: Scroller | null = null;
  /** What "提交评价" does: evaluate the suggestion the detail was last filled with. */
  submitAction: (() => unknown) | null = null;

  private readonly list: PagedList<typeof getSuggests>;
  // The list element the row taps are bound on; screens are built once, so this is set once.
  private boundList: HTMLElement | null = null;
  private detailPart: Promise<DetailPart> | null = null;
  private formPart: Promise<FormPart> | null = null;

  constructor(private readonly app: App) {
    this.list = new PagedList(app, {
      endpoint: getSuggests,
      params: () => ({ user_id: app.login.userInfo.user_id }),
      pageNo: { get: () => this.pageNo, set: (value) => (this.pageNo = value) },
      rows: () => app.doc.getElementById('suggestUl'),
      footer: () => app.doc.getElementById('suggestMoreDiv'),
      row: (record, { index, mark }) =>
        suggestRowView({ index, title: record.suggest_title, mark }),
      unreadMark: UNREAD_MARK_ALT,
      bindRows: () => this.initClick(),
      operation: (flags) => this.initSuggest(flags.isRefresh, flags.isMore),
      scroll: {
        area: () => app.doc.getElementById('suggestDiv'),
        onScroller: (scroller) => (this.suggestScroll = scroller),
      },
    });
  }

  /** The badge of the home button "代表建议"; failures leave it hidden and say nothing. */
  async initSuggestUnread(): Promise<void> {
    const { common, service, doc, login } = this.app;
    const badge = doc.getElementById('goSuggestBtnBadge');
    common.setBadge(badge, 0);
    const answer = await service.request(
      getSuggestUnReadCount,
      { user_id: login.userInfo.user_id },
      { quiet: true },
    );
    if (answer.ok) common.setBadge(badge, answer.data);
  }

  /** The paged list: neither flag loads only while it is empty. */
  initSuggest(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    return this.list.load({ isRefresh, isMore });
  }

  /** A new scroller with the pull-down for the list area. */
  initSuggestScroll(): void {
    this.list.makeScroller();
  }

  /** Binds the row taps of the list (one listener for all its rows, however often it is called). */
  initClick(): void {
    const host = this.app.doc.getElementById('suggestUl');
    if (!host || host === this.boundList) return;
    this.boundList = host;
    host.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('.suggest-row');
      if (!row || !host.contains(row)) return;
      const index = Number(row.dataset.index);
      void guard(this.app, () => this.openRow(index));
    });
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
   * must not find them.
   */
  clearSuggest(): void {
    this.list.clear();
    if (this.formPart) void this.clearSendSuggest();
  }

  private async openRow(index: number): Promise<void> {
    const item = this.list.items[index];
    if (!item) return;
    if (!(await this.loadSuggestDetail(item.record.suggest_id))) return;
    void this.initSuggestUnread();
    this.list.markRead(index);
    this.app.common.showRoutePage('suggestDetailPage');
  }

  private detail(): Promise<DetailPart> {
    return (this.detailPart ??= retryable(
      import('./suggestDetail'),
      () => (this.detailPart = null),
    ));
  }

  private form(): Promise<FormPart> {
    return (this.formPart ??= retryable(import('./suggestForm'), () => (this.formPart = null)));
  }
}

/** A screen's code that failed to load (no network) is asked for again at the next tap. */
function retryable<T>(loading: Promise<T>, forget: () => void): Promise<T> {
  return loading.catch((error: unknown) => {
    forget();
    throw error;
  });
}
