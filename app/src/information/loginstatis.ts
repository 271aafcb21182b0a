// Login statistics: the logged-in deputy's own rank and points above the
// ranking of all users by points. The backend keeps the points; this screen
// only shows them.

import type { App } from '../shell/app';
import { PagedList } from '../widgets/pagedList';
import type { Scroller } from '../widgets/scroller';
import { rankCell, rankingRowView, rankText } from './loginstatis.view';

/** One user of the ranking, as `api/getLoginIntegrations` lists them. */
export interface RankingRecord {
  ranking?: string | number;
  jmessage_face?: string;
  user_name?: string;
  integration?: string | number;
  [field: string]: unknown;
}

interface OwnRanking {
  ranking?: string | number;
  integration?: string | number;
}

export class Loginstatis {
  /** The last page of the ranking requested. */
  pageNo = 1;
  /** The scroller of the area loginstatisDiv. */
  loginstatisScroll: Scroller | null = null;

  private readonly list: PagedList<RankingRecord>;

  constructor(private readonly app: App) {
    this.list = new PagedList<RankingRecord>(app, {
      endpoint: 'getLoginIntegrations',
      pageNo: { get: () => this.pageNo, set: (value) => (this.pageNo = value) },
      rows: () => app.doc.getElementById('loginstatisUl'),
      footer: () => app.doc.getElementById('loginstatisMoreDiv'),
      row: (record) =>
        rankingRowView({
          cell: rankCell(record.ranking),
          avatar: app.service.fileUrl(text(record.jmessage_face)),
          name: text(record.user_name),
          integration: text(record.integration),
        }),
      // The own row is asked for on every load call, also one that then loads nothing.
      beforeLoad: () => void this.initMyLoginstatis(),
      operation: (flags) => this.initLoginstatis(flags.isRefresh, flags.isMore),
      scroll: {
        area: () => app.doc.getElementById('loginstatisDiv'),
        topOffset: 0,
        onScroller: (scroller) => (this.loginstatisScroll = scroller),
      },
    });
  }

  /** The own row's rank and points, from the backend. */
  async initMyLoginstatis(): Promise<void> {
    const { login, service } = this.app;
    const userId = text(login.userInfo.user_id);
    const result = await service.callData<OwnRanking>(
      'getIntegrationAndRanking',
      { user_id: userId },
      { showMsg: false },
    );
    if (!result.ok) return;
    // A reply for a session that has ended since must not fill the next user's row.
    if (text(login.userInfo.user_id) !== userId) return;
    const data = result.data;
    if (typeof data !== 'object' || data === null) return;
    this.setText('loginstatisMeRank', rankText(data.ranking));
    this.setText('loginstatisMeScore', text(data.integration));
  }

  /** The own row, then the paged ranking. */
  initLoginstatis(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    return this.list.load({ isRefresh, isMore });
  }

  /** A new scroller with the pull-down for the ranking's area. */
  initLoginstatisScroll(): void {
    this.list.makeScroller();
  }

  private setText(id: string, value: string): void {
    const element = this.app.doc.getElementById(id);
    if (element) element.textContent = value;
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}
