// The screen frames: the first screens' (login, welcome, home) are here and drawn at start;
// the others' are in late.ts, which loads with import() (shell/drawing.ts).

import { html, render, type TemplateResult } from 'lit-html';
import { homePage } from './home';
import type { FirstPageId } from './pages';
import { loginPage, welcomePage } from './start';

const firstScreens: Record<FirstPageId, () => TemplateResult> = {
  loginPage,
  welcomePage,
  homePage,
};

/**
 * Renders the screens `first`, the dialog layer above them, into `root`; `renderMoreScreens`
 * (late.ts) adds the others later.
 */
export function renderScreens(root: HTMLElement, first: readonly FirstPageId[]): void {
  render(
    html`<div class="screens" id="screens">${first.map((id) => firstScreens[id]())}</div>
      <div class="dialog-layer" id="dialogLayer"></div>`,
    root,
  );
}

export * from './pages';
export { badgeId, dutyButtons, infoButtons, studyButtons } from './home';
