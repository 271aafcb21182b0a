// The shared module `common`: short notices, the error dialog, confirmation,
// the progress indicator, the screen size, navigation with its back history,
// the framework's prompt and message boxes, and the unread badges.

import { render } from 'lit-html';
import { hasBackArrow, isPageId, type PageId } from '../screens/pages';
import type { App } from './app';
import { announce, focusBack } from './announce';
import { alertBox, promptBox } from './common.view';
import { guard } from './guard';
import { ScreenSwitcher, type Move } from './transitions';

export type PromptCallback = (text: string) => void;

export class Common {
  /** Width of the screen's content area in pixels; measured at start-up. */
  offsetWidth = 320;
  /** Height of the visible window in pixels; measured at start-up. */
  offsetHeight = 568;
  /** The screen showing now. */
  currentPage: PageId = 'homePage';
  /** The back history; the top entry is the screen last shown through it. */
  pageHistory: PageId[] = ['homePage'];

  private readonly switcher: ScreenSwitcher;

  constructor(private readonly app: App) {
    this.switcher = new ScreenSwitcher(app.timers);
  }

  /**
   * A short notice: the native toast on Android, the framework's toast on iOS,
   * the system message box elsewhere.
   */
  notify(text: string): void {
    this.app.device.toast(text);
    announce(this.app.doc, text);
  }

  /** The error dialog: blocking, OK and Cancel, answer ignored. */
  showError(text: string): void {
    this.app.platform.dialogs.confirm(text);
  }

  /** The blocking confirmation before a destructive step; true for OK. */
  confirm(text: string): boolean {
    return this.app.platform.dialogs.confirm(text);
  }

  /** The container's drawn confirmation before a destructive step; true for OK. */
  ask(text: string): Promise<boolean> {
    return this.app.platform.dialogs.ask(text);
  }

  showProcess(text?: string): void {
    this.app.platform.native.exec('Progress', 'show', [text || '正在加载'], noop, noop);
  }

  hideProcess(): void {
    this.app.platform.native.exec('Progress', 'hide', [''], noop, noop);
  }

  /** Hides the indicator 500 ms later; a later showProcess does not cancel it. */
  hideProcessLater(): void {
    this.app.timers.setTimeout(() => this.hideProcess(), 500);
  }

  // Navigation. Page ids can come from outside (push payloads), so an unknown
  // one moves nowhere and leaves the history alone.

  /** Makes `pageId` current at once and pushes it on the back history. */
  showPage(pageId: string): void {
    if (!isPageId(pageId)) return;
    this.moveTo(pageId, 'none');
    this.pageHistory.push(pageId);
  }

  /** Slides `pageId` in and pushes it on the back history. */
  showRoutePage(pageId: string): void {
    if (!isPageId(pageId)) return;
    this.moveTo(pageId, 'forward');
    this.pageHistory.push(pageId);
  }

  /** Makes `pageId` current at once; the back history stays as it is. */
  showNoRoutePage(pageId: string): void {
    if (!isPageId(pageId)) return;
    this.moveTo(pageId, 'none');
  }

  /** Pops the top entry and slides back to the screen of the entry now on top. */
  back(): void {
    // The launch entry stays: there is nothing behind it to go back to.
    if (this.pageHistory.length < 2) return;
    this.pageHistory.pop();
    this.moveTo(this.pageHistory[this.pageHistory.length - 1]!, 'backward');
  }

  isShowing(pageId: PageId): boolean {
    return this.currentPage === pageId;
  }

  /** Whether the current screen has a back arrow (every screen but the roots). */
  hasBackArrow(): boolean {
    return hasBackArrow(this.currentPage);
  }

  private moveTo(pageId: PageId, move: Move): void {
    const doc = this.app.doc;
    const next = doc.getElementById(pageId);
    if (!next) return;
    const prev = doc.getElementById(this.currentPage);
    this.currentPage = pageId;
    this.switcher.switch(prev, next, move);
    announceScreen(next);
  }

  // Boxes drawn over the current screen.

  /**
   * A box with `title`, a one-line field filled with `value`, "确定" and
   * "取消". Either button closes it and passes the field's text on.
   */
  prompt(
    title: string,
    value: string,
    okCallBack?: PromptCallback,
    cancelCallBack?: PromptCallback,
  ): void {
    guard(this.app, () => {
      const box = this.openBox();
      const before = this.app.doc.activeElement;
      let untrap = noop;
      const close = (callback: PromptCallback | undefined, text: string) => {
        box.remove();
        untrap();
        focusBack(before);
        if (callback) guard(this.app, () => callback(text));
      };
      render(
        promptBox({
          title,
          value: value ?? '',
          onOk: (text) => close(okCallBack, text),
          onCancel: (text) => close(cancelCallBack, text),
        }),
        box,
      );
      box.querySelector<HTMLInputElement>('.modal-input')?.focus();
      void trapLater(box).then((release) => (untrap = release));
    });
  }

  /** A box with `text` and one button that closes it. */
  alert(text: string): void {
    guard(this.app, () => {
      const box = this.openBox();
      const before = this.app.doc.activeElement;
      let untrap = noop;
      render(
        alertBox(text, () => {
          box.remove();
          untrap();
          focusBack(before);
        }),
        box,
      );
      box.querySelector<HTMLElement>('.modal-btn')?.focus();
      void trapLater(box).then((release) => (untrap = release));
    });
  }

  private openBox(): HTMLElement {
    const doc = this.app.doc;
    const layer = doc.getElementById('dialogLayer') ?? doc.body;
    const box = doc.createElement('div');
    box.className = 'modal-holder';
    layer.append(box);
    return box;
  }

  // Unread badges.

  /** Shows `count` on a badge, or hides it (text "0") while the count is not above 0. */
  setBadge(badge: Element | null, count: number): void {
    if (!badge) return;
    const n = Number.isFinite(count) ? Math.trunc(count) : 0;
    (badge as HTMLElement).hidden = n <= 0;
    badge.textContent = String(n > 0 ? n : 0);
  }

  /** The badge of tab 1 ("我的通知") or 2 ("交流天地"), in all five tab bars. */
  setTabBadge(tab: 1 | 2, count: number): void {
    for (const badge of this.app.doc.querySelectorAll(`[data-tab-badge="${tab}"]`)) {
      this.setBadge(badge, count);
    }
  }

  /** The count a tab badge shows now; 0 while it is hidden. */
  tabBadgeCount(tab: 1 | 2): number {
    const badge = this.app.doc.querySelector<HTMLElement>(`[data-tab-badge="${tab}"]`);
    if (!badge || badge.hidden) return 0;
    return Number.parseInt(badge.textContent ?? '0', 10) || 0;
  }
}

function noop(): void {}

/** Keeps Tab inside an open box once its code is in; a box closed by then needs nothing. */
async function trapLater(box: HTMLElement): Promise<() => void> {
  const { trapTab } = await import('./focusTrap');
  return box.isConnected ? trapTab(box) : noop;
}

/** The app's name, the page title of a screen without a heading of its own. */
export const APP_TITLE = '雁汀人大APP';

/**
 * A screen reader follows a screen change: the page title becomes the screen's title and
 * focus moves to its heading (reachable by script only, so Tab still starts in the screen).
 */
export function announceScreen(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>('h1');
  const title = heading?.textContent?.trim();
  screen.ownerDocument.title = title || APP_TITLE;
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
