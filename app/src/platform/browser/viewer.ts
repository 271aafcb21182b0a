// A full-screen native screen over the app: a red bar with a close button and
// a title, a body, and the back key closing it.

import { html, type TemplateResult } from 'lit-html';
import type { BrowserContainer } from './container';
import { Layer } from './layer';

export class Viewer {
  private readonly layer: Layer;
  private letGoBack: (() => void) | null = null;
  private onClose: (() => void) | null = null;
  /** Where focus was before the viewer opened; it goes back there when it closes. */
  private focusBefore: HTMLElement | null = null;

  constructor(
    doc: Document,
    private readonly container: BrowserContainer,
    kind: string,
  ) {
    this.layer = new Layer(doc, `ytc-viewer ytc-${kind}`);
    this.layer.element.setAttribute('data-ytc', kind);
    this.layer.element.setAttribute('role', 'dialog');
    this.layer.element.setAttribute('aria-modal', 'true');
  }

  get shown(): boolean {
    return this.layer.shown;
  }

  get element(): HTMLElement {
    return this.layer.element;
  }

  /** `onClose` runs once when the user closes it (button or back key), not on `close()`. */
  open(title: string, body: TemplateResult, onClose: () => void, closeLabel = '关闭'): void {
    this.onClose = onClose;
    const doc = this.layer.element.ownerDocument;
    if (!this.shown) this.focusBefore = doc.activeElement as HTMLElement | null;
    this.render(title, body, closeLabel);
    this.layer.element.setAttribute('aria-label', title);
    this.layer.element.querySelector<HTMLElement>('button.ytc-viewer-close')?.focus();
    this.letGoBack ??= this.container.holdBack(() => this.userClose());
  }

  render(title: string, body: TemplateResult, closeLabel = '关闭'): void {
    this.layer.show(
      html`<div class="ytc-viewer-bar">
          <button class="ytc-viewer-close" type="button" @click=${() => this.userClose()}>
            ${closeLabel}
          </button>
          <div class="ytc-viewer-title">${title}</div>
          <span class="ytc-viewer-close" aria-hidden="true"></span>
        </div>
        <div class="ytc-viewer-body">${body}</div>`,
    );
  }

  close(): void {
    this.onClose = null;
    this.letGoBack?.();
    this.letGoBack = null;
    this.layer.remove();
    const before = this.focusBefore;
    this.focusBefore = null;
    if (before?.isConnected) before.focus({ preventScroll: true });
  }

  private userClose(): void {
    const onClose = this.onClose;
    this.close();
    onClose?.();
  }
}
