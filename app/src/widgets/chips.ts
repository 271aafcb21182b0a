// Names as chips: a notice's recipients, a suggestion's co-signers.

import { html } from 'lit-html';

/** Names as chips, one per name, in order. */
export function chipsView(names: readonly string[]) {
  return names.map((name) => html`<span class="chip">${name}</span>`);
}
