// The offer of 关怀模式, drawn over the home as a small named dialog when its moment has come
// (settingCare.ts waits for it). Loaded only then.

import { render } from 'lit-html';
import type { App } from '../shell/app';
import { focusBack } from '../shell/announce';
import { trapTab } from '../shell/focusTrap';
import type { CareMode } from './settingCare';
import { careOfferView } from './settingCare.view';

export function offerCare(app: App, care: CareMode): void {
  const doc = app.doc;
  const layer = doc.getElementById('dialogLayer') ?? doc.body;
  // Chosen meanwhile in 设置 or from the home: nothing to offer any more. Looked for in its
  // layer: a miss on the document would fetch the screens drawn later, which it does without.
  if (care.isChosen || [...layer.children].some((child) => child.id === 'careOffer')) return;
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
