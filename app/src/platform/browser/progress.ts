// The modal progress indicator: "show" puts it up (or changes its text), "hide"
// takes it down and is harmless when none is up.

import { html } from 'lit-html';
import { Layer } from './layer';

export class ProgressIndicator {
  private readonly layer: Layer;

  constructor(doc: Document) {
    this.layer = new Layer(doc, 'ytc-progress');
    this.layer.element.setAttribute('role', 'alertdialog');
    this.layer.element.setAttribute('aria-busy', 'true');
  }

  get shown(): boolean {
    return this.layer.shown;
  }

  show(text: string): void {
    this.layer.show(
      html`<div class="ytc-progress-box">
        <div class="ytc-spinner"></div>
        <div class="ytc-progress-text">${text}</div>
      </div>`,
    );
  }

  hide(): void {
    this.layer.remove();
  }
}
