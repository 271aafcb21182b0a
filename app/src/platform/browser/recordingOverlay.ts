// What a phone shows while the talk button is held: a microphone, the seconds recorded so far
// and what letting go will do ("松开发送", or once the finger has moved away "松开手指,取消发送").

import { html } from 'lit-html';
import { Layer } from './layer';

export const RELEASE_TO_SEND = '松开发送 / 上滑取消';
export const RELEASE_TO_CANCEL = '松开手指,取消发送';

export class RecordingOverlay {
  private readonly layer: Layer;
  private startedAt = 0;
  private cancelling = false;
  private stopTicking: (() => void) | null = null;

  constructor(
    doc: Document,
    private readonly now: () => number,
    /** Calls `fn` every `ms` until the function it gives back is called. */
    private readonly every?: (ms: number, fn: () => void) => () => void,
  ) {
    this.layer = new Layer(doc, 'ytc-recording');
    this.layer.element.setAttribute('role', 'status');
  }

  get shown(): boolean {
    return this.layer.shown;
  }

  show(): void {
    this.startedAt = this.now();
    this.cancelling = false;
    this.draw();
    this.stopTicking?.();
    this.stopTicking = this.every?.(250, () => this.draw()) ?? null;
  }

  /** The finger moved away (the recording will be discarded), or came back. */
  mark(cancelling: boolean): void {
    if (!this.shown) return;
    this.cancelling = cancelling;
    this.draw();
  }

  hide(): void {
    this.stopTicking?.();
    this.stopTicking = null;
    this.layer.remove();
  }

  private draw(): void {
    const seconds = Math.floor(Math.max(0, this.now() - this.startedAt) / 1000);
    this.layer.show(
      html`<div class="ytc-recording-box ${this.cancelling ? 'cancelling' : ''}">
        <svg
          class="ytc-recording-mic"
          viewBox="0 0 24 24"
          width="44"
          height="44"
          aria-hidden="true"
        >
          <rect x="8.5" y="2.5" width="7" height="12" rx="3.5" />
          <path d="M5 11a7 7 0 0 0 14 0M12 18v3.5M8.5 21.5h7" />
        </svg>
        <div class="ytc-recording-time">${seconds}"</div>
        <div class="ytc-recording-hint">
          ${this.cancelling ? RELEASE_TO_CANCEL : RELEASE_TO_SEND}
        </div>
      </div>`,
    );
  }
}
