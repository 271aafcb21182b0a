// 关怀模式: larger text, rows and controls and stronger contrast for the whole app. It is one
// class on the root element (the styles do the rest), so no screen behaves differently in it.
// The choice belongs to the phone, not to a deputy: it stays across restarts and logins. It is
// offered once, a while after start-up, while the home screen is usable and untouched.

import { render } from 'lit-html';
import type { App } from '../shell/app';
import { announce, holdFocus } from '../shell/announce';
import { guard } from '../shell/guard';
import { careOfferView } from './settingCare.view';

/** Local key: "on" or "off" once chosen; absent until the offer has been answered. */
export const KEY_CARE_MODE = 'careMode';
/** The root element's class that switches the styles. */
export const CARE_CLASS = 'care';
/** How long after start-up the offer waits, so it never stands before the home. */
export const CARE_OFFER_DELAY_MS = 1500;

/** Elements that show and switch the mode: the switch in 设置 and the home's entry. */
const SWITCHES = '[data-care-switch]';

export class CareMode {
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

  set(on: boolean): void {
    this.app.platform.storage.setItem(KEY_CARE_MODE, on ? 'on' : 'off');
    this.apply();
    announce(this.app.doc, on ? '关怀模式已开启' : '关怀模式已关闭');
  }

  toggle(): void {
    this.set(!this.isOn);
  }

  /** Puts the stored mode on the root element and on every switch. */
  apply(): void {
    const on = this.isOn;
    const doc = this.app.doc;
    doc.documentElement.classList.toggle(CARE_CLASS, on);
    for (const element of doc.querySelectorAll(SWITCHES)) {
      element.setAttribute('aria-checked', String(on));
      const state = element.querySelector('[data-care-state]');
      if (state) state.textContent = on ? '已开启' : '已关闭';
    }
  }

  /**
   * The offer, until it is answered: at a calm moment after start-up, on the home screen with
   * nothing touched meanwhile. A user already busy (a tap, a key) is not interrupted; the
   * offer waits for a later start.
   */
  offerLater(): void {
    if (this.isChosen) return;
    const doc = this.app.doc;
    let busy = false;
    const touched = () => {
      busy = true;
    };
    const events = ['pointerdown', 'keydown'] as const;
    for (const type of events) doc.addEventListener(type, touched, true);
    this.app.timers.setTimeout(() => {
      for (const type of events) doc.removeEventListener(type, touched, true);
      if (busy || !this.app.common.isShowing('homePage')) return;
      guard(this.app, () => this.offer());
    }, CARE_OFFER_DELAY_MS);
  }

  private offer(): void {
    const doc = this.app.doc;
    // Chosen meanwhile in 设置 or from the home: nothing to offer any more.
    if (this.isChosen || doc.getElementById('careOffer')) return;
    const layer = doc.getElementById('dialogLayer') ?? doc.body;
    const box = doc.createElement('div');
    box.className = 'modal-holder';
    box.id = 'careOffer';
    layer.append(box);
    let giveBack = () => {};
    const answer = (on: boolean) => {
      box.remove();
      giveBack();
      this.set(on);
    };
    render(
      careOfferView(
        () => answer(true),
        () => answer(false),
      ),
      box,
    );
    giveBack = holdFocus(box);
  }
}
