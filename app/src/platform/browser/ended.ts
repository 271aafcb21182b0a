// "exit": a browser tab cannot close itself, so the app's page is taken down
// and replaced by a screen that says the app has ended, with a way back in.

import { html, render } from 'lit-html';
import { emblem } from './emblem';

export function endApp(win: Window, beforeEnd: () => void): void {
  beforeEnd();
  const doc = win.document;
  for (const child of [...doc.body.children]) child.remove();
  const screen = doc.createElement('div');
  screen.className = 'ytc-layer ytc-ended';
  screen.setAttribute('data-ytc', 'ended');
  render(
    html`${emblem('ytc-splash-emblem')}
      <div>雁汀人大已退出</div>
      <button class="ytc-button" type="button" @click=${() => win.location.reload()}>
        重新打开
      </button>`,
    screen,
  );
  doc.body.append(screen);
}
