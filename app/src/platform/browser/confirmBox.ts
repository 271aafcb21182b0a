// The container's own confirmation, drawn over the app like its other prompts, OK and Cancel;
// it answers later, so nothing of the page is held while it asks. Loaded at its first use.

import { html } from 'lit-html';
import type { BrowserContainer } from './container';
import { Layer } from './layer';

export class ConfirmBox {
  private readonly layer: Layer;
  /** The question showing, answered Cancel when another takes its place. */
  private pending: ((ok: boolean) => void) | null = null;

  constructor(
    doc: Document,
    private readonly container?: BrowserContainer,
  ) {
    this.layer = new Layer(doc, 'ytc-prompt');
    this.layer.element.setAttribute('data-ytc', 'confirm');
    this.layer.element.setAttribute('role', 'alertdialog');
    this.layer.element.setAttribute('aria-modal', 'true');
  }

  ask(text: string): Promise<boolean> {
    this.pending?.(false);
    return new Promise<boolean>((resolve) => {
      // The back key answers Cancel, as on a phone.
      const letGoBack = this.container?.holdBack(() => settle(false)) ?? (() => {});
      // Focus goes back where it was once the question is answered.
      const before = this.layer.element.ownerDocument.activeElement;
      const settle = (ok: boolean) => {
        if (this.pending !== settle) return;
        this.pending = null;
        letGoBack();
        this.layer.remove();
        if (before instanceof HTMLElement && before.isConnected) before.focus();
        resolve(ok);
      };
      this.layer.element.setAttribute('aria-label', text);
      this.pending = settle;
      this.layer.show(
        html`<div class="ytc-prompt-box">
          <div class="ytc-prompt-text">${text}</div>
          <div class="ytc-prompt-actions">
            <button class="ytc-button ytc-plain" type="button" @click=${() => settle(false)}>
              取消
            </button>
            <button class="ytc-button" type="button" @click=${() => settle(true)}>确定</button>
          </div>
        </div>`,
      );
      this.layer.element.querySelector<HTMLButtonElement>('.ytc-button:not(.ytc-plain)')?.focus();
    });
  }
}
