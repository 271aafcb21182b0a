// The pull-down layer: an arrow that turns over once the pull is far enough,
// and a spinner while the refresh runs. Both are drawn here, no pictures.

import { html, svg } from 'lit-html';

const arrow = svg`<svg class="yt-pull-arrow" viewBox="0 0 24 24" width="24" height="24">
  <path d="M12 3v15M5.5 11.5 12 18l6.5-6.5" fill="none" stroke="currentColor"
    stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

export function pullLayerView() {
  return html`${arrow}<span class="yt-pull-spinner"></span>`;
}
