/*
 * Checks the marquee that moves the rows of a list upwards, step by step. Each case builds a strip
 * with fixed heights, starts `Scroll` on it with the global timers, and advances a fake clock to
 * the edges of a step. A step has two phases, seen from outside as a negative top margin while it
 * slides and then a new row order with the margin back at 0. Touch and pointer events, a second
 * start and `stopScroll` are checked by whether that order still changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scroll, stopScroll } from '../src/widgets/noticeScroll';
import { globalTimers } from './support/fakePlatform';

/** A strip of `height` px holding a list of rows `rowHeight` px high. */
function strip(rows: string[], height: number, rowHeight = 20) {
  document.body.innerHTML = '';
  const container = document.createElement('div');
  // Heights are defined directly on the elements, so the step size depends on the numbers of the
  // case and not on any layout.
  Object.defineProperty(container, 'offsetHeight', { value: height });
  const list = document.createElement('ul');
  for (const row of rows) {
    const li = document.createElement('li');
    li.textContent = row;
    Object.defineProperty(li, 'offsetHeight', { value: rowHeight });
    list.append(li);
  }
  container.append(list);
  document.body.append(container);
  const order = () => [...list.children].map((li) => li.textContent).join('');
  return { container, list, order };
}

describe('notice-scroll marquee', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // container height, row height, line option, rows per step
    [60, 20, undefined, 3],
    [59, 20, undefined, 2],
    [10, 20, undefined, 1],
    [60, 20, 1, 1],
  ])('container %ipx with %ipx rows and line %s moves %i rows per step', (h, rh, line, perStep) => {
    const { container, list, order } = strip(['a', 'b', 'c', 'd', 'e'], h, rh);
    const marquee = Scroll(container, { line, speed: 500, timer: 1000 }, globalTimers)!;
    expect(marquee.line).toBe(perStep);

    vi.advanceTimersByTime(1000);
    // Moving: the list slides up by a whole step, the rows are still in place.
    expect(list.style.marginTop).toBe(`${-perStep * rh}px`);
    expect(order()).toBe('abcde');

    vi.advanceTimersByTime(500);
    expect(list.style.marginTop).toBe('0px');
    // The rows that slid out are appended at the end as the margin returns to 0, so the picture
    // does not jump. With three rows per step "abcde" becomes "deabc".
    expect(order()).toBe('abcde'.slice(perStep) + 'abcde'.slice(0, perStep));
  });

  it('steps every 7000 ms over 7000 ms when no options are given', () => {
    const { container, order } = strip(['a', 'b', 'c'], 20);
    Scroll(container, {}, globalTimers);
    vi.advanceTimersByTime(6999);
    expect(order()).toBe('abc');
    // One more millisecond starts the step at 7000 ms; the slide then takes another 7000 ms before
    // the order changes.
    vi.advanceTimersByTime(1 + 7000);
    expect(order()).toBe('bca');
  });

  it('still moves a list shorter than a step, keeping its order', () => {
    const { container, list, order } = strip(['a', 'b'], 100);
    Scroll(container, { speed: 100, timer: 1000 }, globalTimers);
    vi.advanceTimersByTime(1000);
    // The step is 100 / 20 = 5 rows although the list has two, and the margin follows the step, 5
    // * 20 = 100 px. Moving every row to the end leaves the order as it was.
    expect(list.style.marginTop).toBe('-100px');
    vi.advanceTimersByTime(100);
    expect(order()).toBe('ab');
    expect(list.style.marginTop).toBe('0px');
  });

  it('pauses while touched: the running step finishes, no new one starts until release', () => {
    const { container, list, order } = strip(['a', 'b', 'c', 'd'], 20);
    Scroll(container, { line: 1, speed: 1000, timer: 3000 }, globalTimers);
    vi.advanceTimersByTime(3000 + 400); // a step is moving
    list.dispatchEvent(new Event('touchstart'));
    // The step began at 3000 ms and was touched at 3400 ms, so these 600 ms complete its 1000 ms
    // slide.
    vi.advanceTimersByTime(600);
    expect(order()).toBe('bcda');
    vi.advanceTimersByTime(20_000);
    expect(order()).toBe('bcda');

    list.dispatchEvent(new Event('touchend'));
    // Release starts a full new interval of 3000 ms instead of making up for missed steps, so
    // nothing has moved at 2999 ms.
    vi.advanceTimersByTime(2999);
    expect(order()).toBe('bcda');
    vi.advanceTimersByTime(1 + 1000);
    expect(order()).toBe('cdab');
  });

  it('pauses while the pointer rests on the list', () => {
    const { container, list, order } = strip(['a', 'b'], 20);
    Scroll(container, { line: 1, speed: 100, timer: 1000 }, globalTimers);
    list.dispatchEvent(new Event('mouseenter'));
    vi.advanceTimersByTime(5000);
    expect(order()).toBe('ab');
    list.dispatchEvent(new Event('mouseleave'));
    vi.advanceTimersByTime(1100);
    expect(order()).toBe('ba');
  });

  it.each([
    ['a container without a list', () => document.createElement('div')],
    [
      'a list without rows',
      () => {
        const div = document.createElement('div');
        div.append(document.createElement('ul'));
        return div;
      },
    ],
  ])('moves nothing on %s', (_, make) => {
    const container = make();
    expect(Scroll(container, { timer: 10 }, globalTimers)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one marquee per container: a new one replaces the old, stop ends it', () => {
    const { container, order } = strip(['a', 'b', 'c', 'd'], 20);
    Scroll(container, { line: 1, speed: 100, timer: 1000 }, globalTimers);
    Scroll(container, { line: 1, speed: 100, timer: 1000 }, globalTimers);
    vi.advanceTimersByTime(1100);
    // Only one row has moved. If the first marquee were still running too, both would step at 1000
    // ms and the order would be "cdab".
    expect(order()).toBe('bcda');

    stopScroll(container);
    vi.advanceTimersByTime(10_000);
    expect(order()).toBe('bcda');
    // Stopping must leave no timer behind, or the callbacks would go on for a list that may no
    // longer be on screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});
