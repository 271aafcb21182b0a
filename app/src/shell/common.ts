// The shared module `common`: short notices, the error dialog, confirmation,
// the progress indicator and the screen size. Navigation and the dialogs the
// framework draws are added beside these.

import type { App } from './app';

export class Common {
  /** Width of the screen's content area in pixels; measured at start-up. */
  offsetWidth = 320;
  /** Height of the visible window in pixels; measured at start-up. */
  offsetHeight = 568;

  constructor(private readonly app: App) {}

  /**
   * A short notice: the native toast on Android, the framework's toast on iOS,
   * the system message box elsewhere.
   */
  notify(text: string): void {
    const { platform, clientType } = this.app;
    if (clientType === 'android') platform.container.nativeToast(text);
    else if (clientType === 'ios') platform.framework.toast(text);
    else platform.dialogs.messageBox(text);
  }

  /** The error dialog: blocking, OK and Cancel, answer ignored. */
  showError(text: string): void {
    this.app.platform.dialogs.confirm(text);
  }

  /** The blocking confirmation before a destructive step; true for OK. */
  confirm(text: string): boolean {
    return this.app.platform.dialogs.confirm(text);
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
}

function noop(): void {}
