// The system's dialogs: the browser's alert and confirm, which block the page, and the
// container's own confirmation (confirmBox.ts), drawn over the app, which answers later.

import type { SystemDialogs } from '../../native/dialogs';
import { lazy } from '../../shell/lazy';
import type { BrowserContainer } from './container';

export class WindowDialogs implements SystemDialogs {
  private readonly box = lazy(
    async () => new (await import('./confirmBox')).ConfirmBox(this.win.document, this.container),
  );

  constructor(
    private readonly win: Window,
    private readonly container?: BrowserContainer,
  ) {}

  messageBox(text: string): void {
    this.win.alert(text);
  }

  confirm(text: string): boolean {
    return this.win.confirm(text);
  }

  async ask(text: string): Promise<boolean> {
    return (await this.box()).ask(text);
  }
}
