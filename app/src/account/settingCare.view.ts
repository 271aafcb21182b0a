// The first start's offer of 关怀模式: a small named dialog with two answers.

import { html } from 'lit-html';

/**
 * Only builds the template: `offerCare` renders it into its holder, and both callbacks remove that
 * holder, so nothing here closes the dialog or stores the choice.
 */
export function careOfferView(onYes: () => void, onNo: () => void) {
  // `offerCare` focuses the first `.modal-btn`, so button order decides that 开启 gets the focus.
  // The two aria ids must match the title's and text's.
  return html`<div class="modal-mask">
    <div
      class="modal"
      role="dialog"
      aria-modal="true"
      aria-labelledby="careOfferTitle"
      aria-describedby="careOfferText"
    >
      <div class="modal-body">
        <p class="modal-title" id="careOfferTitle">关怀模式</p>
        <p class="modal-text" id="careOfferText">
          字更大、按钮更大、颜色更清楚。以后可在首页或“设置”中随时开关。
        </p>
      </div>
      <div class="modal-buttons">
        <button type="button" class="modal-btn modal-ok" id="careOfferYes" @click=${onYes}>
          开启
        </button>
        <button type="button" class="modal-btn modal-cancel" id="careOfferNo" @click=${onNo}>
          暂不开启
        </button>
      </div>
    </div>
  </div>`;
}
