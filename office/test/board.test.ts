// The live sign-in board: each board the service tells is taken in, a sign-in seen stays
// whatever an older answer says, what is no board changes nothing; the stream's events are
// followed, and a poll falls in when the stream is not there.
import { describe, expect, it } from 'vitest';
import {
  countOf,
  emptyBoard,
  merge,
  parseBoard,
  signedOf,
  unsignedOf,
  type Snapshot,
} from '../src/meetings/board';
import { follow, type LiveDeps } from '../src/live';

/**
 * `signedAt` stays 0 for the people these tests put in the unsigned list; a positive number is the
 * time of a sign-in.
 */
const person = (id: number, name: string, signedAt = 0) => ({
  id,
  name,
  leagues: '汀洲街道代表团',
  signedAt,
});

/**
 * The counts are taken from the two lists, so a snapshot cannot contradict itself. `satisfies`
 * checks the shape against the real type without widening it.
 */
function snapshot(signed: ReturnType<typeof person>[], unsigned: ReturnType<typeof person>[]) {
  return {
    meetingId: 3,
    title: '常委会会议',
    total: signed.length + unsigned.length,
    signedCount: signed.length,
    signed,
    unsigned,
  } satisfies Snapshot;
}

describe('the sign-in board', () => {
  it('shows a sign-in told by the service, and says so once', () => {
    const board = emptyBoard();
    expect(merge(board, snapshot([], [person(1, '张三'), person(2, '李四')]))).toBe(true);
    const after = snapshot([person(2, '李四', 900)], [person(1, '张三')]);
    expect(merge(board, after)).toBe(true);
    // `merge` reports whether the board changed. The same snapshot a second time brings nothing
    // new, so it gives false and a sign-in is announced once.
    expect(merge(board, after)).toBe(false);
    expect(signedOf(board).map((a) => a.name)).toEqual(['李四']);
    expect(unsignedOf(board).map((a) => a.name)).toEqual(['张三']);
    // One of two people has signed in, and 1 / 2 gives a rate of 50.
    expect(countOf(board)).toEqual({ signed: 1, total: 2, rate: 50 });
  });

  it('never goes back when an older answer comes after a newer one', () => {
    const board = emptyBoard();
    merge(board, snapshot([person(1, '张三', 700)], [person(2, '李四')]));
    // The late answer still has 张三 unsigned with time 0. Merging must keep the 700 already known,
    // so a sign-in only ever moves a person from unsigned to signed.
    merge(board, snapshot([], [person(1, '张三'), person(2, '李四')]));
    expect(signedOf(board).map((a) => [a.name, a.signedAt])).toEqual([['张三', 700]]);
  });

  it('lists those signed in by their time, those not yet in the list’s order', () => {
    const board = emptyBoard();
    merge(
      board,
      snapshot(
        [person(3, '王五', 800), person(1, '张三', 500)],
        [person(4, '赵六'), person(2, '李四')],
      ),
    );
    // The snapshot gives 800 before 500, so the signed list has to be sorted by time. The unsigned
    // list keeps 赵六 (4) ahead of 李四 (2), which shows that it is not sorted by id.
    expect(signedOf(board).map((a) => a.name)).toEqual(['张三', '王五']);
    expect(unsignedOf(board).map((a) => a.name)).toEqual(['赵六', '李四']);
  });

  // The refused cases fail at different points: ping is not JSON at all, null and the array parse
  // but are no board object, and a meeting id of 0 names no meeting.
  it.each([
    [JSON.stringify(snapshot([], [person(1, '张三')])), true],
    ['ping', false],
    ['null', false],
    ['{"meetingId":0}', false],
    ['[1,2]', false],
  ])('reads %s as a board: %s', (data, isBoard) => {
    expect(parseBoard(data) !== null).toBe(isBoard);
  });
});

/**
 * Plays the browser's EventSource by hand: a test calls `emit`, `onopen` and `onerror` itself, so
 * the order of events is fixed and nothing touches a network. One listener is held per event name;
 * a second under the same name would replace the first.
 */
class FakeSource {
  static last: FakeSource | null = null;
  listeners = new Map<string, (e: Event) => void>();
  onerror: (() => void) | null = null;
  onopen: (() => void) | null = null;
  readyState = 0;
  closed = false;
  constructor(readonly url: string) {
    // `follow` constructs the source itself, so this static field is how a test gets hold of it.
    // It holds the latest instance only and must be read after the `follow` call it belongs to.
    FakeSource.last = this;
  }
  addEventListener(name: string, listener: (e: Event) => void) {
    this.listeners.set(name, listener);
  }
  emit(name: string, data: string) {
    this.listeners.get(name)?.({ data } as MessageEvent);
  }
  close() {
    this.closed = true;
    // 2 is the standard CLOSED state of an EventSource, which the browser does not reconnect from.
    this.readyState = 2;
  }
}

function deps(withStream: boolean) {
  const timers: (() => void)[] = [];
  const d = {
    EventSource: withStream ? (FakeSource as unknown as LiveDeps['EventSource']) : undefined,
    // The callback is kept instead of scheduled, so a test runs a tick by calling it. The new
    // length serves as the timer id, 1 for the first. As `clearInterval` does nothing, `timers`
    // counts the intervals ever started.
    setInterval: (run: () => void) => (timers.push(run), timers.length),
    clearInterval: () => {},
  } satisfies LiveDeps;
  return { d, timers };
}

describe('following the board', () => {
  it('takes the named events of the stream and asks again after it reconnects', () => {
    const { d, timers } = deps(true);
    const messages: string[] = [];
    let refreshed = 0;
    follow(
      {
        url: '/s',
        event: 'board',
        onMessage: (m) => messages.push(m),
        refresh: () => void refreshed++,
      },
      d,
    );
    const source = FakeSource.last!;
    source.onopen!();
    source.emit('board', 'a');
    source.emit('message', 'b');
    source.onerror!();
    // The error came with `readyState` still 0, which means the browser is reconnecting, so no
    // poll starts. This second opening triggers the one refresh, because events may have been
    // missed in between; the first opening triggers none.
    source.onopen!();
    expect(messages).toEqual(['a']);
    expect(refreshed).toBe(1);
    expect(timers).toHaveLength(0);
  });

  it('polls when the stream fails before it opened, or is closed for good', () => {
    // Two ways to lose the stream: an error before it ever opened, with `readyState` 0, and an
    // error after opening, once the state is 2.
    for (const opened of [false, true]) {
      const { d, timers } = deps(true);
      let refreshed = 0;
      const modes: string[] = [];
      follow(
        {
          url: '/s',
          onMessage: () => {},
          refresh: () => void refreshed++,
          onMode: (m) => modes.push(m),
        },
        d,
      );
      const source = FakeSource.last!;
      if (opened) source.onopen!();
      if (opened) source.readyState = 2;
      source.onerror!();
      timers[0]!();
      // The tick run by hand accounts for the single refresh, so falling back to the poll does not
      // itself ask the service.
      expect(refreshed).toBe(1);
      expect(modes.at(-1)).toBe('poll');
    }
  });

  it('polls when there is no stream to follow', () => {
    const { d, timers } = deps(false);
    follow({ url: '/s', onMessage: () => {}, refresh: () => {} }, d);
    // With no EventSource at all there is no error event to wait for, so the interval has to start
    // within the call.
    expect(timers).toHaveLength(1);
  });
});
