// The offer of 关怀模式, drawn over the home as a small named dialog: at a calm moment after
// start-up, on the home screen with nothing touched meanwhile. A user already busy (a tap, a
// key) is not interrupted; the offer waits for a later start. Loaded only while unanswered.

import { render } from 'lit-html';
import type { App } from '../shell/app';
import { focusBack } from '../shell/announce';
import { trapTab } from '../shell/focusTrap';
import { guard } from '../shell/guard';
import type { CareMode } from './settingCare';
import { careOfferView } from './settingCare.view';

/** How long after start-up the offer waits, so it never stands before the home. */
export const CARE_OFFER_DELAY_MS = 1500;

export function offerLater(app: App, care: CareMode): void {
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
    guard(app, () => offerCare(app, care));
  }, CARE_OFFER_DELAY_MS);
}

function offerCare(app: App, care: CareMode): void {
  const doc = app.doc;
  // Chosen meanwhile in 设置 or from the home: nothing to offer any more.
  if (care.isChosen || doc.getElementById('careOffer')) return;
  const layer = doc.getElementById('dialogLayer') ?? doc.body;
  const box = doc.createElement('div');
  box.className = 'modal-holder';
  box.id = 'careOffer';
  layer.append(box);
  const before = doc.activeElement;
  let untrap = () => {};
  const answer = (on: boolean) => {
    box.remove();
    untrap();
    focusBack(before);
    care.set(on);
  };
  render(
    careOfferView(
      () => answer(true),
      () => answer(false),
    ),
    box,
  );
  box.querySelector<HTMLElement>('.modal-btn')?.focus();
  untrap = trapTab(box);
}
