// The page as a module test reads and touches it.

import { PULL_FOLLOW } from '../../src/widgets/scroller';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing`);
  return element as T;
}

// Synthetic touches carry only what the scroller reads.
export function touch(target: EventTarget, type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientY: y }] });
  target.dispatchEvent(event);
  return event;
}

/** A finger pulling the content's top `offset` px down and letting go. */
export function pullDown(area: HTMLElement, offset: number): void {
  touch(area, 'touchstart', 100);
  touch(area, 'touchmove', 100 + offset / PULL_FOLLOW);
  touch(area, 'touchend', 100 + offset / PULL_FOLLOW);
}
