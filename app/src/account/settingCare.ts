// 关怀模式: larger text, rows and controls and stronger contrast for the whole app. It is one
// class on the root element (the styles do the rest), so no screen behaves differently in it.
// The choice belongs to the phone, not to a deputy: it stays across restarts and logins. It is
// offered once, a while after start-up, while the home screen is usable and untouched.

import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { lazy } from '../shell/lazy';

/** How long after start-up the offer waits, so it never stands before the home. */
export const CARE_OFFER_DELAY_MS = 1500;

const careOffer = lazy(() => import('./settingCareOffer'));

/** Local key: "on" or "off" once chosen; absent until the offer has been answered. */
export const KEY_CARE_MODE = 'careMode';
/** The root element's class that switches the styles. */
export const CARE_CLASS = 'care';

/** Elements that show and switch the mode: the switch in 设置 and the home's entry. */
const SWITCHES = '[data-care-switch]';

export class CareMode {
  private switchesLater = false;

  constructor(private readonly app: App) {
    // Applied at once, so the first screen is already drawn in the chosen mode.
    this.apply();
  }

  get isOn(): boolean {
    return this.app.platform.storage.getItem(KEY_CARE_MODE) === 'on';
  }

  /** Whether the phone has answered the offer (or switched the mode) already. */
  get isChosen(): boolean {
    return this.app.platform.storage.getItem(KEY_CARE_MODE) !== null;
  }

  /** The switches are switches: a screen reader says their new state by itself. */
  set(on: boolean): void {
    this.app.platform.storage.setItem(KEY_CARE_MODE, on ? 'on' : 'off');
    this.apply();
  }

  toggle(): void {
    this.set(!this.isOn);
  }

  /** Puts the stored mode on the root element and on every switch. */
  apply(): void {
    const on = this.isOn;
    const doc = this.app.doc;
    doc.documentElement.classList.toggle(CARE_CLASS, on);
    this.markSwitches(on);
    // The switch in 设置 is on a screen drawn later: it is marked when it is there. Looked for
    // on the root element, as a lookup on the document would draw it now.
    if (!this.app.drawing.allDrawn && !this.switchesLater) {
      this.switchesLater = true;
      this.app.drawing.whenDrawn(() => this.markSwitches(this.isOn));
    }
  }

  /** The state's words in 设置 follow from this attribute in the styles. */
  private markSwitches(on: boolean): void {
    for (const element of this.app.doc.documentElement.querySelectorAll(SWITCHES)) {
      element.setAttribute('aria-checked', String(on));
    }
  }

  /**
   * The offer, until it is answered, at a calm moment after start-up: on the home screen with
   * nothing touched (a tap, a key) meanwhile; a user already busy is not interrupted and the
   * offer waits for a later start. Its dialog's code loads only when it is drawn.
   */
  offerLater(): void {
    if (this.isChosen) return;
    const app = this.app;
    const doc = app.doc;
    let busy = false;
    const touched = () => {
      busy = true;
    };
    const events = ['pointerdown', 'keydown'] as const;
    for (const type of events) doc.addEventListener(type, touched, true);
    app.timers.setTimeout(() => {
      for (const type of events) doc.removeEventListener(type, touched, true);
      if (busy || !app.common.isShowing('homePage')) return;
      // A failed load offers nothing now; the next start offers again.
      void careOffer().then(
        (offer) => guard(app, () => offer.offerCare(app, this)),
        () => undefined,
      );
    }, CARE_OFFER_DELAY_MS);
  }
}
