// The inspection screens: the paged list with its pull-down, and an inspection's detail with
// its notice, its numbered documents and its picture thumbnails. Loaded with those screens;
// the home's badge, the PDF viewer and the photo browser stay in shicha.ts, whose fields hold
// the page counter, the scroller and the pictures of the inspection filled last.

import {
  IMPL_TYPE,
  getInspectionInfo,
  getInspections,
  type InspectionRecord,
  type InspectionRow,
} from '../../../contract/duties';
import { richText } from '../widgets/richText';
import type { PhotoItem } from '../native/framework';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { PagedList, UNREAD_MARK_ALT, type RowTap } from '../widgets/pagedList';
import { filler, type DocumentLinkView } from './metting.view';
import * as view from './shicha.view';

export class ShichaScreens {
  private readonly list: PagedList<typeof getInspections>;

  constructor(private readonly app: App) {
    const owner = () => app.shicha;
    this.list = new PagedList(app, {
      endpoint: getInspections,
      params: () => ({ user_id: app.login.userInfo.user_id }),
      pageNo: { get: () => owner().pageNo, set: (value) => (owner().pageNo = value) },
      rows: () => app.doc.getElementById('shichaUl'),
      footer: () => app.doc.getElementById('shichaMoreDiv'),
      row: (record: InspectionRow, { index, mark }) =>
        view.inspectionRowView(record.inspection_title, index, mark),
      unreadMark: UNREAD_MARK_ALT,
      key: (record) => record.inspection_id,
      onRowTap: (record, tap) => this.openRow(record, tap),
      operation: (flags) => owner().initShicha(flags.isRefresh, flags.isMore),
      scroll: {
        area: () => app.doc.getElementById('shichaDiv'),
        topOffset: 0,
        onScroller: (scroller) => (owner().shichaScroll = scroller),
      },
    });
  }

  /** The paged list: neither flag loads only while it is empty. */
  initShicha(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    return this.list.load({ isRefresh, isMore });
  }

  /** Empties the list and starts it again at page 1; replies to loads started before are dropped. */
  clearList(): void {
    this.list.reset();
  }

  /** A new scroller with the pull-down for the list area. */
  initShichaScroll(): void {
    this.list.makeScroller();
  }

  /** Blocking fetch of one inspection, which fills shichaDetailPage; true when it was filled. */
  async loadShichaDetail(shichaId: string | number): Promise<boolean> {
    const answer = await this.app.service.request(
      getInspectionInfo,
      { inspection_id: shichaId, user_id: this.app.login.userInfo.user_id },
      { blocking: true },
    );
    if (!answer.ok) return false;
    return guard(this.app, () => this.fill(answer.data), { fallback: false });
  }

  /** A tap on a row: once the inspection is filled, the badge, the row's mark, the screen. */
  private async openRow(record: InspectionRow, tap: RowTap): Promise<void> {
    if (!(await this.loadShichaDetail(record.inspection_id))) return;
    void this.app.shicha.initShichaUnread();
    tap.markRead();
    this.app.common.showRoutePage('shichaDetailPage');
  }

  private fill(record: InspectionRecord): boolean {
    const { doc, service, shicha } = this.app;
    const put = filler(doc);
    // Documents and pictures are numbered by their place in the whole list; pictures are
    // counted on their own for the photo browser.
    const links: DocumentLinkView[] = [];
    const pictures: Array<Required<PhotoItem>> = [];
    record.attachments.forEach((a, i) => {
      if (a.impl_type === IMPL_TYPE.document) {
        const url = service.fileUrl(a.attachment_pdf_path);
        links.push({
          position: i + 1,
          name: a.attachment_name,
          onTap: () => shicha.initPdfView(url),
        });
      } else if (a.impl_type === IMPL_TYPE.picture) {
        const src = service.fileUrl(a.attachment_path);
        const thumb = a.attachment_thumb_path ? service.fileUrl(a.attachment_thumb_path) : src;
        pictures.push({ src, thumb });
      }
    });
    put('shichaTitle', record.inspection_title);
    put('shichaNotice', richText(record.inspection_notice, doc));
    put('shichaAttachments', view.documentLinksView(links));
    put(
      'shichaPics',
      view.thumbsView(
        pictures.map((p, k) => ({ src: p.thumb, onTap: () => shicha.initImgClick(k) })),
        shicha.errorPic,
      ),
    );
    if (pictures.length > 0) shicha.initPhotoBrowsers(pictures);
    doc.getElementById('shichaDetailDiv')?.scrollTo?.(0, 0);
    return true;
  }
}
