// The list of the suggestions the user wrote or co-signed (suggestPage), paged, with its
// pull-down and the unread mark. Loaded with its screen; the home's badge stays in
// suggest.ts, whose fields hold the page counter and the scroller.

import { getSuggests, type SuggestRow } from '../../../contract/suggestions';
import type { App } from '../shell/app';
import { PagedList, UNREAD_MARK_ALT, type RowTap } from '../widgets/pagedList';
import { suggestRowView } from './suggest.view';
import './suggest.css';

export class SuggestList {
  private readonly list: PagedList<typeof getSuggests>;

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
      key: (record) => record.suggest_id,
      onRowTap: (record, tap) => this.openRow(record, tap),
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

  /** A tap on a row: once the suggestion is filled, the badge, the row's mark, the screen. */
  private async openRow(record: SuggestRow, tap: RowTap): Promise<void> {
    const { suggest, common } = this.app;
    if (!(await suggest.loadSuggestDetail(record.suggest_id))) return;
    void suggest.initSuggestUnread();
    tap.markRead();
    common.showRoutePage('suggestDetailPage');
  }
}
