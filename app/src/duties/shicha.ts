// Inspections. The home needs only the unread badge of "视察检查", after a login and at the
// home refresh; the paged list and an inspection's detail are the inspection screens' code
// (shichaScreens.ts), loaded at the first operation that needs it. Kept here: the PDF viewer
// (meeting documents open in it too) and the photo browser over the pictures of the
// inspection filled last.

import { getInspectionUnReadCount } from '../../../contract/duties.home';
import type { PhotoItem } from '../native/framework';
import type { App } from '../shell/app';
import { errorText, guard } from '../shell/guard';
import { lazy } from '../shell/lazy';
import type { Scroller } from '../widgets/scroller';
import { countBadge } from '../widgets/unread';

export class Shicha {
  /** The last page requested. */
  pageNo = 1;
  /** The scroller of the list area shichaDiv. */
  shichaScroll: Scroller | null = null;
  /** The pictures, with their thumbnails, of the inspection filled last that had any. */
  photoBrowsers: PhotoItem[] = [];
  /** The app's placeholder for a thumbnail that cannot be loaded. */
  errorPic = 'images/no_pic.png';

  private readonly screens = lazy(
    async () => new (await import('./shichaScreens')).ShichaScreens(this.app),
  );

  constructor(private readonly app: App) {}

  /** The badge of "视察检查"; every failure leaves it hidden and says nothing. */
  async initShichaUnread(): Promise<void> {
    await countBadge(this.app, 'goShichaBtnBadge', getInspectionUnReadCount, {
      user_id: this.app.login.userInfo.user_id,
    });
  }

  /** The paged list: neither flag loads only while it is empty. */
  async initShicha(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    await (await this.screens()).initShicha(isRefresh, isMore);
  }

  /**
   * Empties the list at logout: the next deputy's inspections are others, and the list would
   * otherwise show the rows already there. Replies to loads started before are dropped; a
   * list whose code never came has no rows.
   */
  clearList(): void {
    this.screens.made?.clearList();
  }

  /** A new scroller with the pull-down for the list area. */
  initShichaScroll(): void {
    void guard(this.app, async () => (await this.screens()).initShichaScroll());
  }

  /**
   * Blocking fetch of one inspection, which fills shichaDetailPage (it does not open it).
   * True when it was filled; a refusal shows its msg, a lost connection the usual text.
   */
  async loadShichaDetail(shichaId: string | number): Promise<boolean> {
    return (await this.screens()).loadShichaDetail(shichaId);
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

  /** The URLs of those pictures. */
  get pubPicUlrs(): string[] {
    return this.photoBrowsers.map((picture) => picture.src);
  }

  /**
   * Keeps the pictures for the photo browser (with their thumbnails, shown while a picture
   * loads) and takes down one still on screen; it opens only with `initImgClick`.
   */
  initPhotoBrowsers(pictures: readonly PhotoItem[]): void {
    this.app.platform.framework.closePhotos();
    this.photoBrowsers = [...pictures];
  }

  /** Opens the photo browser of the inspection filled last at picture `index` (from 0). */
  initImgClick(index: number): void {
    const { framework } = this.app.platform;
    framework.closePhotos();
    framework.openPhotos(this.photoBrowsers, index);
  }
}
