/*
 * Drives the swipe-to-reveal widget with hand-made touch and click events and checks where each
 * row's cover ends up. `listOf` builds a fresh list, a `SwipeOut` is attached to it, then `touch`,
 * `drag` or `tapEvent` plays the fingers and `left` reads the outcome. `drag` sends no click, so a
 * test about the click after a swipe dispatches one itself. A negative offset as wide as the
 * buttons means revealed, `0px` means closed by the widget, and an empty string means no offset
 * was ever set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeOut, type SwipeButton } from '../src/widgets/swipeOut';

/**
 * Page coordinates, with y growing downwards: [100, 100] to [95, 103] is 5 px left and 3 px down.
 */
type Finger = [x: number, y: number];

/** A touch event with the fingers given (pageX, pageY), as the widget reads it. */
function touch(target: EventTarget, type: string, fingers: Finger[]): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = fingers.map(([pageX, pageY]) => ({ pageX, pageY }));
  // A plain `Event` has no `touches`, so the list is defined on it. At `touchend` it is empty, as
  // when the last finger lifts, so the widget can learn the end point only from the last
  // `touchmove`.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : touches });
  target.dispatchEvent(event);
}

/** A finger's tap on `target`: down, up, and the click the browser sends for it. */
function tapEvent(
  target: Element,
  click = new MouseEvent('click', { bubbles: true, cancelable: true }),
) {
  // Both touches come without a move between them, so the click that follows belongs to a tap and
  // not to an earlier swipe.
  touch(target, 'touchstart', [[10, 10]]);
  touch(target, 'touchend', []);
  target.dispatchEvent(click);
  return click;
}

/** One finger from `from` through `to` and lifted, on `target`. */
function drag(target: EventTarget, from: Finger, to: Finger): void {
  touch(target, 'touchstart', [from]);
  touch(target, 'touchmove', [to]);
  touch(target, 'touchend', []);
}

function listOf(...marks: string[]) {
  document.body.innerHTML = '';
  const list = document.createElement('ul');
  for (const [i, mark] of marks.entries()) {
    const row = document.createElement('li');
    if (mark) row.className = mark;
    row.innerHTML = `<span class="title">row ${i}</span>`;
    list.append(row);
  }
  document.body.append(list);
  // The rows are taken before the widget is attached; the tests go on using them afterwards
  // because the widget keeps the same elements.
  const rows = [...list.children] as HTMLElement[];
  return { list, rows };
}

const cover = (row: Element) => row.querySelector<HTMLElement>('.swipeout-cover');
/**
 * Also gives an empty string for a row without a cover, so a row the widget left alone reads like
 * one it never moved.
 */
const left = (row: Element) => cover(row)?.style.left ?? '';

describe('SwipeOut: gestures', () => {
  let rows: HTMLElement[];
  beforeEach(() => {
    ({ rows } = listOf('single'));
    // Two buttons without a width take 60 px each, hence the -120px of a revealed row below.
    new SwipeOut(rows[0]!.parentElement!, { btns: [{ click: () => {} }, { click: () => {} }] });
  });

  type Case = [string, Finger, Finger, string];
  it.each<Case>([
    ['5 px left and 3 px down reveals', [100, 100], [95, 103], '-120px'],
    ['a long swipe left with much vertical travel still reveals', [200, 100], [140, 130], '-120px'],
    ['vertical 20 px does nothing', [100, 100], [95, 120], ''],
    ['vertical 40 px and 50 px sideways does nothing', [100, 100], [50, 140], ''],
    ['a swipe right on a closed row leaves it closed', [100, 100], [140, 102], '0px'],
  ])('%s', (_name, from, to, after) => {
    drag(rows[0]!, from, to);
    expect(left(rows[0]!)).toBe(after);
  });

  // The first tap must leave the offset unset, not write `0px`; only the swipe back from 60 to 120
  // does that.
  it('a swipe right on a revealed row closes it; a tap without movement never reveals', () => {
    const row = rows[0]!;
    touch(row, 'touchstart', [[100, 100]]);
    touch(row, 'touchend', []);
    expect(left(row)).toBe('');
    drag(row, [100, 100], [60, 100]);
    expect(left(row)).toBe('-120px');
    drag(row, [60, 100], [120, 100]);
    expect(left(row)).toBe('0px');
  });

  // Either half would reveal the row if its extra finger were ignored: the first finger goes from
  // 100 to 40, 60 px to the left.
  it('two fingers neither start nor move a gesture', () => {
    const row = rows[0]!;
    touch(row, 'touchstart', [
      [100, 100],
      [200, 100],
    ]);
    touch(row, 'touchmove', [[40, 100]]);
    touch(row, 'touchend', []);
    expect(left(row)).toBe('');

    touch(row, 'touchstart', [[100, 100]]);
    touch(row, 'touchmove', [
      [40, 100],
      [90, 100],
    ]);
    touch(row, 'touchend', []);
    expect(left(row)).toBe('');
  });

  it('each gesture is judged from its own start: a tap after a swipe moves nothing', () => {
    const row = rows[0]!;
    drag(row, [100, 100], [40, 100]);
    // Measured from the old start at x = 100, this touch at 300 would look like 200 px to the
    // right and close the row.
    touch(row, 'touchstart', [[300, 100]]);
    touch(row, 'touchend', []);
    expect(left(row)).toBe('-120px');
  });
});

describe('SwipeOut: taps', () => {
  // The second case opens nothing, yet its click must be swallowed too: what counts is that the
  // finger swiped, not that the row moved.
  it.each([
    ['5 px left and 3 px down', [95, 103] as Finger, '-60px'],
    ['a swipe right', [140, 100] as Finger, '0px'],
  ])(
    'the click that ends a swipe (%s) reaches neither the row nor the list',
    (_name, to, after) => {
      const { list, rows } = listOf('single');
      const rowTap = vi.fn();
      const listTap = vi.fn();
      // The list's own row taps are bound before the widget, as the conversation list does.
      list.addEventListener('click', listTap);
      // An ordinary bubbling listener that the widget added to the list would run after both of
      // these, so the click has to be stopped earlier on its way.
      rows[0]!.addEventListener('click', rowTap);
      new SwipeOut(list, { btns: [{ click: () => {} }] });
      drag(rows[0]!, [100, 100], to);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      rows[0]!.querySelector('.title')!.dispatchEvent(click);
      expect(left(rows[0]!)).toBe(after);
      expect([rowTap.mock.calls.length, listTap.mock.calls.length]).toEqual([0, 0]);
      expect(click.defaultPrevented).toBe(true);

      // The next tap, without a swipe, is a tap again.
      touch(rows[0]!, 'touchstart', [[100, 100]]);
      touch(rows[0]!, 'touchend', []);
      rows[0]!.querySelector<HTMLElement>('.title')!.click();
      // After the left swipe the row is still at -60px here, so this tap also closes it. The
      // listeners on the row and the list hear it all the same.
      expect([rowTap.mock.calls.length, listTap.mock.calls.length]).toEqual([1, 1]);
      expect(left(rows[0]!)).toBe('0px');
    },
  );

  it('a tap on a revealed row closes it and goes no further; on a closed row it passes', () => {
    const { list, rows } = listOf('single');
    new SwipeOut(list, { btns: [{ click: () => {} }] });
    const beyond = vi.fn();
    document.body.addEventListener('click', beyond);
    const title = rows[0]!.querySelector('.title')!;

    drag(rows[0]!, [100, 100], [90, 100]);
    const revealedTap = tapEvent(title);
    expect(left(rows[0]!)).toBe('0px');
    expect(revealedTap.defaultPrevented).toBe(true);
    // The listener sits on the body, above the list, so this shows that the closing tap stops
    // before it gets there.
    expect(beyond).not.toHaveBeenCalled();

    const closedTap = new MouseEvent('click', { bubbles: true, cancelable: true });
    title.dispatchEvent(closedTap);
    expect(closedTap.defaultPrevented).toBe(false);
    expect(beyond).toHaveBeenCalledTimes(1);
  });

  it('a button runs its click with the tap and its row, then the row slides back', () => {
    // With two rows, the check on `seen` proves that the button gets the row it sits in and not
    // simply the first one.
    const { list, rows } = listOf('single', 'single');
    const seen: Array<[Element, string]> = [];
    // A `function` and not an arrow, because the widget passes the row as `this`. It stops the
    // event itself, so the slide back must not depend on the event bubbling any further.
    const click: SwipeButton['click'] = function (event) {
      seen.push([this, event.type]);
      event.stopPropagation();
    };
    new SwipeOut(list, { btns: [{ click }] });
    const rowTap = vi.fn();
    rows[1]!.addEventListener('click', rowTap);

    drag(rows[1]!, [100, 100], [80, 100]);
    tapEvent(rows[1]!.querySelector<HTMLElement>('.swipeout-btn')!);
    expect(seen).toEqual([[rows[1], 'click']]);
    expect(left(rows[1]!)).toBe('0px');
    expect(rowTap).not.toHaveBeenCalled();
  });
});

describe('SwipeOut: rows and buttons', () => {
  it('with isAppointClass only marked rows get layers and react to swipes', () => {
    const { list, rows } = listOf('single', 'group', '');
    new SwipeOut(list, {
      btns: [{ click: () => {} }],
      isAppointClass: true,
      appointClass: 'single',
    });
    expect(rows.map((r) => cover(r) !== null)).toEqual([true, false, false]);
    expect(rows[1]!.innerHTML).toBe('<span class="title">row 1</span>');

    drag(rows[1]!, [100, 100], [50, 100]);
    // Looked for again after the swipe: layers must not be made late, by the first touch, either.
    expect(rows[1]!.querySelector('.swipeout-strip')).toBeNull();
    expect(left(rows[1]!)).toBe('');
  });

  it('the row stays the same element, its content moves into the cover', () => {
    const { list, rows } = listOf('single');
    const title = rows[0]!.querySelector('.title');
    new SwipeOut(list, { btns: [{ click: () => {} }] });
    expect(list.children[0]).toBe(rows[0]);
    // Compared by identity: the title is moved, not copied, so listeners and references to it stay
    // valid.
    expect(cover(rows[0]!)!.firstElementChild).toBe(title);
  });

  it('buttons take their defaults by position, first one rightmost, and their own settings', () => {
    const { list, rows } = listOf('single');
    // Set before the widget is attached, since the button heights derive from it: 64 gives the
    // default 63px, one pixel less than the row.
    Object.defineProperty(rows[0]!, 'offsetHeight', { value: 64 });
    const btns: SwipeButton[] = [
      { click: () => {} },
      { click: () => {} },
      { click: () => {}, btnText: '置顶', width: 80, color: 'blue', height: '3.2rem' },
    ];
    const swipe = new SwipeOut(list, { btns });
    // Two default widths and one of its own: 60 + 60 + 80 = 200.
    expect(swipe.revealWidth).toBe(200);
    const shown = [...rows[0]!.querySelectorAll<HTMLElement>('.swipeout-btn')].map((b) => [
      b.textContent,
      b.style.width,
      b.style.height,
      b.style.lineHeight,
      b.style.color,
      b.style.backgroundColor,
      b.style.textAlign,
      b.style.fontSize,
    ]);
    // The third button's own height leaves its line height at the row's 63px, and `color` changes
    // the text while the background keeps its default.
    expect(shown).toEqual([
      ['删除', '60px', '63px', '63px', 'white', 'rgb(236, 32, 41)', 'center', '13px'],
      ['删除', '60px', '63px', '63px', 'black', 'rgb(184, 178, 178)', 'center', '13px'],
      ['置顶', '80px', '3.2rem', '63px', 'blue', 'rgb(236, 32, 41)', 'center', '13px'],
    ]);
  });

  it('attaching again replaces the earlier attachment and keeps rows set up before', () => {
    const { list, rows } = listOf('single');
    const first = vi.fn();
    const second = vi.fn();
    new SwipeOut(list, { btns: [{ click: first }] });
    // This row arrives after the first attachment, so the second one meets a row that already has
    // its layers beside a new one. Wrapping the old row again would give it two strips.
    const added = document.createElement('li');
    added.className = 'single';
    list.append(added);
    new SwipeOut(list, { btns: [{ click: second }] });

    expect(rows[0]!.querySelectorAll('.swipeout-strip')).toHaveLength(1);
    expect(cover(added)).not.toBeNull();
    // One set of gesture handlers: a swipe slides the row once, by the new reveal width.
    drag(rows[0]!, [100, 100], [50, 100]);
    expect(left(rows[0]!)).toBe('-60px');
  });
});
