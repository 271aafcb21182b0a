// The list of the suggestions the user wrote or co-signed (suggestPage), paged, with its
// pull-down and the unread mark. Loaded with its screen; the home's badge stays in
// suggest.ts, whose fields hold the page counter and the scroller.

import { getSuggests } from '../../../contract/suggestions';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { PagedList, UNREAD_MARK_ALT } from '../widgets/pagedList';
import { suggestRowView } from './suggest.view';
import './suggest.css';

export class SuggestList {
  private readonly list: PagedList<typeof getSuggests>;
  // The list element the row taps are bound on; screens are built once, so this is set once.
  private boundList: HTMLElement | null = null;

  constructor(private readonly app: App) {
    const owner = () => app.suggest;
    this.list = new PagedList(app, {
      endpoint: getSuggests,
      params: () => ({ user_id: app.login.userInfo.user_id }),
      pageNo: { get: () => owner().pageNo, set: (value) => (owner().pageNo = value) },
      rows: () => app.doc.getElementById('suggestUl'),
      footer: () => app.doc.getElementById('suggestMoreDiv'),
      row: (record, { index, mark }) =>
        suggestRowView({ index, title: record.suggest_title, mark }),
      unreadMark: UNREAD_MARK_ALT,
      bindRows: () => this.initClick(),
      operation: (flags) => owner().initSuggest(flags.isRefresh, flags.isMore),
      scroll: {
        area: () => app.doc.getElementById('suggestDiv'),
        onScroller: (scroller) => (owner().suggestScroll = scroller),
      },
    });
  }

  /** The paged list: neither flag loads only while it is empty. */
  initSuggest(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    return this.list.load({ isRefresh, isMore });
  }

  /** A new scroller with the pull-down for the list area. */
  initSuggestScroll(): void {
    this.list.makeScroller();
  }

  /** Empties the list and starts it again at page 1; replies to loads started before are dropped. */
  clearList(): void {
    this.list.reset();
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

  /** A tap on a row: once the suggestion is filled, the badge, the row's mark, the screen. */
  private async openRow(index: number): Promise<void> {
    const { suggest, common } = this.app;
    const item = this.list.items[index];
    if (!item) return;
    if (!(await suggest.loadSuggestDetail(item.record.suggest_id))) return;
    void suggest.initSuggestUnread();
    this.list.markRead(index);
    common.showRoutePage('suggestDetailPage');
  }
}
