// The boxes that the screen framework draws over the current screen: the text
// prompt and the message box.

import { html } from 'lit-html';

export interface PromptView {
  title: string;
  value: string;
  /**
   * Gets the field's text as it stands, untrimmed and possibly empty, from either the OK button or
   * the Enter key.
   */
  onOk(text: string): void;
  /**
   * Cancelling hands over the typed text too, so the receiver must tell the two outcomes apart by
   * which callback ran.
   */
  onCancel(text: string): void;
}

export function promptBox(view: PromptView) {
  const fieldText = (event: Event) =>
    (
      (event.currentTarget as HTMLElement)
        .closest('.modal')!
        .querySelector('.modal-input') as HTMLInputElement
    ).value;
  return html`<div class="modal-mask">
    <div class="modal" role="dialog" aria-modal="true" aria-labelledby="modalTitle">
      <div class="modal-body">
        <p class="modal-text" id="modalTitle">${view.title}</p>
        <input
          class="modal-input"
          type="text"
          aria-label=${view.title}
          .value=${view.value}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') view.onOk((e.currentTarget as HTMLInputElement).value);
          }}
        />
      </div>
      <div class="modal-buttons">
        <button
          type="button"
          class="modal-btn modal-ok"
          @click=${(e: Event) => view.onOk(fieldText(e))}
        >
          确定
        </button>
        <button
          type="button"
          class="modal-btn modal-cancel"
          @click=${(e: Event) => view.onCancel(fieldText(e))}
        >
          取消
        </button>
      </div>
    </div>
  </div>`;
}

export function alertBox(text: string, onClose: () => void) {
  return html`<div class="modal-mask">
    <div class="modal" role="alertdialog" aria-modal="true" aria-labelledby="modalTitle">
      <div class="modal-body"><p class="modal-text" id="modalTitle">${text}</p></div>
      <div class="modal-buttons">
        <button type="button" class="modal-btn modal-ok" @click=${onClose}>确定</button>
      </div>
    </div>
  </div>`;
}
