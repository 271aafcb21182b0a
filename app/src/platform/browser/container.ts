// The native container in a browser: ready, identification, the browser's Back
// as the hardware back key, page visibility as the return to the foreground,
// the splash, the native toast and the push entry points.

import { html } from 'lit-html';
import type { NativeContainer, PushOpenHandlers } from '../../native/container';
import { emblem } from './emblem';
import { Layer } from './layer';
import type { PlatformChoice } from './identification';
import type { PushTarget } from './pushTarget';
import { ToastStack } from './toast';

export type { PushTarget } from './pushTarget';

// A phone hides its splash on its own when the app does not; so does this one.
const SPLASH_FALLBACK_MS = 3000;

export class BrowserContainer implements NativeContainer {
  private readonly backHandlers: Array<() => void> = [];
  // Native screens over the app (player, viewer, scanner, prompt) take the back
  // key first, as a phone's own activities do.
  private readonly backHolders: Array<() => void> = [];
  private readonly resumeHandlers: Array<() => void> = [];
  private pushHandlers: PushOpenHandlers | null = null;
  private readonly pendingPushes: PushTarget[] = [];
  private readonly toasts: ToastStack;
  private readonly splash: Layer;
  private backInstalled = false;

  constructor(
    private readonly win: Window,
    private readonly ident: string,
    private readonly choice: PlatformChoice,
  ) {
    this.toasts = new ToastStack(win.document, win, 'ytc-toasts', 'ytc-toast');
    this.splash = new Layer(win.document, 'ytc-splash');
    this.showSplash();
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') {
        for (const handler of [...this.resumeHandlers]) handler();
      }
    });
  }

  onReady(ready: () => void): void {
    const fire = () =>
      this.win.setTimeout(() => {
        ready();
        // Only the Android start-up hides the splash itself.
        if (this.choice !== 'android') this.hideSplash();
        else this.win.setTimeout(() => this.hideSplash(), SPLASH_FALLBACK_MS);
      }, 0);
    if (this.win.document.readyState === 'loading') {
      this.win.document.addEventListener('DOMContentLoaded', fire, { once: true });
    } else fire();
  }

  identification(): string {
    return this.ident;
  }

  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
    this.installBack();
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  /** While held, the back key goes to `onBack` instead of the app; call the result to let go. */
  holdBack(onBack: () => void): () => void {
    this.installBack();
    this.backHolders.push(onBack);
    return () => {
      const at = this.backHolders.lastIndexOf(onBack);
      if (at >= 0) this.backHolders.splice(at, 1);
    };
  }

  hideSplash(): void {
    const element = this.splash.element;
    if (!this.splash.shown || element.classList.contains('ytc-leaving')) return;
    element.classList.add('ytc-leaving');
    this.win.setTimeout(() => this.splash.remove(), 300);
  }

  /** There is no keyboard accessory bar in a browser; nothing to hide. */
  hideKeyboardAccessoryBar(): void {}

  nativeToast(text: string): void {
    this.toasts.show(text);
  }

  onPushOpened(handlers: PushOpenHandlers): void {
    this.pushHandlers = handlers;
    const waiting = this.pendingPushes.splice(0);
    for (const target of waiting) this.deliverPush(target);
  }

  /** A push notification was opened; reaches the app's entry points later, on its thread. */
  pushOpened(target: PushTarget): void {
    if (!this.pushHandlers) {
      // Opened before the app registered: kept until it does.
      this.pendingPushes.push(target);
      return;
    }
    this.deliverPush(target);
  }

  private deliverPush(target: PushTarget): void {
    const handlers = this.pushHandlers!;
    this.win.setTimeout(() => {
      if ('page' in target) handlers.msgCall(target.page);
      else handlers.msgCallNew(target.type, target.id);
    }, 0);
  }

  private showSplash(): void {
    this.splash.show(
      html`${emblem('ytc-splash-emblem')}
        <div class="ytc-splash-title">雁汀人大</div>`,
    );
  }

  // The browser's Back must not leave the page: one guard entry stays pushed
  // above the page's own, and every Back that pops it is re-pushed and handed
  // to the app as the hardware back key.
  private installBack(): void {
    if (this.backInstalled) return;
    this.backInstalled = true;
    const history = this.win.history;
    const state = history.state as { ytcGuard?: boolean } | null;
    if (!state?.ytcGuard) history.pushState({ ytcGuard: true }, '');
    this.win.addEventListener('popstate', () => {
      history.pushState({ ytcGuard: true }, '');
      const holder = this.backHolders[this.backHolders.length - 1];
      if (holder) holder();
      else for (const handler of [...this.backHandlers]) handler();
    });
  }
}
