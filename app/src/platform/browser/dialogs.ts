// The system's own blocking dialogs: the browser's alert and confirm.

import type { SystemDialogs } from '../../native/dialogs';

export class WindowDialogs implements SystemDialogs {
  constructor(private readonly win: Window) {}

  messageBox(text: string): void {
    this.win.alert(text);
  }

  confirm(text: string): boolean {
    return this.win.confirm(text);
  }
}
