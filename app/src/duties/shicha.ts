// Inspections: the unread badge of the home button "视察检查", the paged list
// with its pull-down, an inspection's detail with its notice, its documents and
// its pictures, the PDF viewer (meeting documents open in it too) and the photo
// browser over the pictures of the inspection filled last.

import { render } from 'lit-html';
import {
  IMPL_TYPE,
  getInspectionInfo,
  getInspectionUnReadCount,
  getInspections,
  type InspectionRecord,
  type InspectionRow,
} from '../../../contract/duties';
import { richText } from '../information/richText';
import type { PhotoItem } from '../native/framework';
import type { App } from '../shell/app';
import { errorText, guard } from '../shell/guard';
import { lazy } from '../shell/lazy';
import { PagedList, UNREAD_MARK_ALT } from '../widgets/pagedList';
import type { Scroller } from '../widgets/scroller';

const views = lazy(() => import('./shicha.view'));
type Views = Awaited<ReturnType<typeof views>>;

export class Shicha {
  /** The last page requested. */
  pageNo = 1;
  /** The scroller of the list area shichaDiv. */
  shichaScroll: Scroller | null = null;
  /** The picture URLs of the inspection filled last that had pictures. */
  pubPicUlrs: string[] = [];
  /** The photo browser made over them (with their thumbnails), or none yet. */
  photoBrowsers: PhotoItem[] | null = null;
  /** The app's placeholder for a thumbnail that cannot be loaded. */
  errorPic = 'images/no_pic.png';

  private readonly list: PagedList<typeof getInspections>;
  private view: Views | null = null;
  private boundList: HTMLElement | null = null;

  constructor(private readonly app: App) {
    this.list = new PagedList(app, {
      endpoint: getInspections,
      params: () => ({ user_id: app.login.userInfo.user_id }),
      pageNo: { get: () => this.pageNo, set: (value) => (this.pageNo = value) },
      rows: () => app.doc.getElementById('shichaUl'),
      footer: () => app.doc.getElementById('shichaMoreDiv'),
      row: (record: InspectionRow, { index, mark }) =>
        this.view?.inspectionRowView(record.inspection_title, index, mark),
      unreadMark: UNREAD_MARK_ALT,
      bindRows: () => this.initClick(),
      operation: (flags) => this.initShicha(flags.isRefresh, flags.isMore),
      scroll: {
        area: () => app.doc.getElementById('shichaDiv'),
        topOffset: 0,
        onScroller: (scroller) => (this.shichaScroll = scroller),
      },
    });
  }

  /** The badge of "视察检查"; every failure leaves it hidden and says nothing. */
  async initShichaUnread(): Promise<void> {
    const { common, service, doc } = this.app;
    const badge = doc.getElementById('goShichaBtnBadge');
    common.setBadge(badge, 0);
    const answer = await service.request(
      getInspectionUnReadCount,
      { user_id: this.app.login.userInfo.user_id },
      { quiet: true },
    );
    if (answer.ok) common.setBadge(badge, answer.data);
  }

  /** The paged list: neither flag loads only while it is empty. */
  async initShicha(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    this.view ??= await views();
    return this.list.load({ isRefresh, isMore });
  }

  /**
   * Empties the list at logout: the next deputy's inspections are others, and the list would
   * otherwise show the rows already there. Replies to loads started before are dropped.
   */
  clearList(): void {
    this.list.clear();
  }

  /** A new scroller with the pull-down for the list area. */
  initShichaScroll(): void {
    this.list.makeScroller();
  }

  /** Binds the row taps of the list (one listener for all its rows, however often it is called). */
  initClick(): void {
    const host = this.app.doc.getElementById('shichaUl');
    if (!host || host === this.boundList) return;
    this.boundList = host;
    host.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('.inspection-row');
      if (!row || !host.contains(row)) return;
      const index = Number(row.dataset.index);
      void guard(this.app, () => this.openRow(index));
    });
  }

  /**
   * Blocking fetch of one inspection, which fills shichaDetailPage (it does not open it).
   * True when it was filled; a refusal shows its msg, a lost connection the usual text.
   */
  async loadShichaDetail(shichaId: string | number): Promise<boolean> {
    const answer = await this.app.service.request(
      getInspectionInfo,
      { inspection_id: shichaId, user_id: this.app.login.userInfo.user_id },
      { blocking: true },
    );
    if (!answer.ok) return false;
    return guard(this.app, () => this.fill(answer.data), { fallback: false });
  }

  /** An inspection that a notice stands for: its detail, then the badge, then the screen. */
  async openNoticedInspection(shichaId: string): Promise<void> {
    if (!(await this.loadShichaDetail(shichaId))) return;
    void this.initShichaUnread();
    this.app.common.showRoutePage('shichaDetailPage');
  }

  /**
   * The PDF viewer at a full URL, with the progress indicator until the native side has
   * answered (and 500 ms more); a document it cannot show gives its error text.
   */
  initPdfView(pdfUrl: string): void {
    const { common, device } = this.app;
    common.showProcess();
    device.openPdf(
      pdfUrl,
      () => common.hideProcessLater(),
      (error) => {
        common.notify(errorText(error));
        common.hideProcessLater();
      },
    );
  }

  /**
   * Keeps the pictures for the photo browser (with their thumbnails, shown while a picture
   * loads) and takes down one still on screen; it opens only with `initImgClick`.
   */
  initPhotoBrowsers(picUrls: readonly string[], thumbs: readonly string[] = []): void {
    this.pubPicUlrs = [...picUrls];
    this.app.platform.framework.closePhotos();
    this.photoBrowsers = picUrls.map((src, i) => (thumbs[i] ? { src, thumb: thumbs[i] } : { src }));
  }

  /** Opens the photo browser of the inspection filled last at picture `index` (from 0). */
  initImgClick(index: number): void {
    const { framework } = this.app.platform;
    const items = this.photoBrowsers ?? this.pubPicUlrs.map((src) => ({ src }));
    framework.closePhotos();
    framework.openPhotos(items, index);
  }

  private async openRow(index: number): Promise<void> {
    const item = this.list.items[index];
    if (!item) return;
    if (!(await this.loadShichaDetail(item.record.inspection_id))) return;
    void this.initShichaUnread();
    this.list.markRead(index);
    this.app.common.showRoutePage('shichaDetailPage');
  }

  private async fill(record: InspectionRecord): Promise<boolean> {
    const { doc, service } = this.app;
    const view = (this.view ??= await views());
    const put = (id: string, content: unknown) => {
      const element = doc.getElementById(id);
      if (element) render(content, element);
    };
    // Documents and pictures are numbered by their place in the whole list; pictures are
    // counted on their own for the photo browser.
    const links: Parameters<Views['documentLinksView']>[0][number][] = [];
    const pictures: PhotoItem[] = [];
    record.attachments.forEach((a, i) => {
      if (a.impl_type === IMPL_TYPE.document) {
        const url = service.fileUrl(a.attachment_pdf_path);
        links.push({
          position: i + 1,
          name: a.attachment_name,
          onTap: () => this.initPdfView(url),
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
        pictures.map((p, k) => ({ src: p.thumb ?? p.src, onTap: () => this.initImgClick(k) })),
        this.errorPic,
      ),
    );
    if (pictures.length > 0) {
      this.initPhotoBrowsers(
        pictures.map((p) => p.src),
        pictures.map((p) => p.thumb ?? ''),
      );
    }
    doc.getElementById('shichaDetailDiv')?.scrollTo?.(0, 0);
    return true;
  }
}
