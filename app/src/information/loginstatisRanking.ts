// The ranking of all users by points on loginstatisPage, paged, with its pull-down. Loaded
// with its screen; the own row above it stays in loginstatis.ts, whose fields hold the page
// counter and the scroller.

import { getLoginIntegrations } from '../../../contract/information';
import type { App } from '../shell/app';
import { PagedList } from '../widgets/pagedList';
import { rankCell, rankingRowView } from './loginstatis.view';

export class LoginstatisRanking {
  private readonly list: PagedList<typeof getLoginIntegrations>;

  constructor(app: App) {
    const owner = () => app.loginstatis;
    this.list = new PagedList(app, {
      endpoint: getLoginIntegrations,
      params: () => ({}),
      pageNo: { get: () => owner().pageNo, set: (value) => (owner().pageNo = value) },
      rows: () => app.doc.getElementById('loginstatisUl'),
      footer: () => app.doc.getElementById('loginstatisMoreDiv'),
      row: (record) =>
        rankingRowView({
          cell: rankCell(record.ranking),
          avatar: app.service.fileUrl(record.jmessage_face),
          name: record.user_name,
          integration: String(record.integration),
        }),
      // The own row is the module's: it asks for it before every load call.
      operation: (flags) => owner().initLoginstatis(flags.isRefresh, flags.isMore),
      scroll: {
        area: () => app.doc.getElementById('loginstatisDiv'),
        topOffset: 0,
        onScroller: (scroller) => (owner().loginstatisScroll = scroller),
      },
    });
  }

  initLoginstatis(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    return this.list.load({ isRefresh, isMore });
  }

  initLoginstatisScroll(): void {
    this.list.makeScroller();
  }
}
