// Push banners: a push that reaches the browser slides in at the top with its
// title and text, as a phone shows a notification; a tap opens it.

import { html, render } from 'lit-html';
import type { PushNotice } from '../../native/push';
import { emblem } from './emblem';

const BANNER_MS = 5000;

export class PushBanners {
  private holder: HTMLElement | null = null;

  constructor(private readonly win: Window) {
    // The holder stays from the start, a live region, so each banner is read out as it comes.
    if (win.document.body) this.holderOf(win.document);
  }

  private holderOf(doc: Document): HTMLElement {
    if (!this.holder || !this.holder.isConnected) {
      this.holder = doc.createElement('div');
      this.holder.className = 'ytc-layer ytc-banners';
      // A log of the banners as they come: a role that may carry the holder's name.
      this.holder.setAttribute('role', 'log');
      this.holder.setAttribute('aria-live', 'polite');
      this.holder.setAttribute('aria-label', '通知');
      doc.body.append(this.holder);
    }
    return this.holder;
  }

  show(notice: PushNotice, onOpen: () => void): void {
    const doc = this.win.document;
    const holder = this.holderOf(doc);
    const banner = doc.createElement('div');
    banner.className = 'ytc-banner';
    banner.setAttribute('role', 'button');
    banner.setAttribute('tabindex', '0');
    banner.setAttribute('data-ytc', 'push-banner');
    let timer = 0;
    const dismiss = () => {
      this.win.clearTimeout(timer);
      banner.remove();
    };
    render(
      html`${emblem('ytc-banner-icon')}
        <div class="ytc-banner-body">
          <div class="ytc-banner-title">${notice.title || '雁汀人大'}</div>
          <div class="ytc-banner-text">${notice.text}</div>
        </div>`,
      banner,
    );
    banner.addEventListener('click', () => {
      dismiss();
      onOpen();
    });
    banner.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      banner.click();
    });
    holder.append(banner);
    timer = this.win.setTimeout(dismiss, BANNER_MS);
  }
}
