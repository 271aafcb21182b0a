// The live sign-in board: sign-ins told by the stream move an attendee across once, whatever
// their order or repetition; what the stream sends that is no sign-in changes nothing; the poll
// falls in when the stream is not there.
import { describe, expect, it } from 'vitest';
import {
  applySigned,
  boardOf,
  countOf,
  parseSigned,
  signedOf,
  unsignedOf,
} from '../src/meetings/board';
import { follow, type LiveDeps } from '../src/live';

const attendees = [
  { id: 1, name: '张三', signedAt: 0 },
  { id: 2, name: '李四', signedAt: 0 },
  { id: 3, name: '王五', signedAt: 500 },
];

describe('the sign-in board', () => {
  it('moves a deputy to signed in when the stream tells it, once', () => {
    const board = boardOf(attendees);
    expect(applySigned(board, { userId: 2, signedAt: 900 })).toBe(true);
    expect(applySigned(board, { userId: 2, signedAt: 950 })).toBe(false);
    expect(signedOf(board).map((a) => a.name)).toEqual(['王五', '李四']);
    expect(unsignedOf(board).map((a) => a.name)).toEqual(['张三']);
    expect(countOf(board)).toEqual({ signed: 2, total: 3, rate: 67 });
  });

  it('keeps the earliest time when sign-ins come out of order', () => {
    const board = boardOf(attendees);
    applySigned(board, { userId: 1, signedAt: 800 });
    applySigned(board, { userId: 1, signedAt: 700 });
    expect(board.attendees[0]!.signedAt).toBe(700);
  });

  it('shows an attendee added after the page loaded', () => {
    const board = boardOf(attendees);
    applySigned(board, { userId: 9, signedAt: 600, name: '赵六' });
    expect(signedOf(board).map((a) => a.name)).toEqual(['王五', '赵六']);
  });

  it('leaves the page’s list as it was', () => {
    const board = boardOf(attendees);
    applySigned(board, { userId: 1, signedAt: 1 });
    expect(attendees[0]!.signedAt).toBe(0);
  });

  it.each([
    ['{"userId":4,"signedAt":1000}', { userId: 4, signedAt: 1000 }],
    ['{"userId":4,"signedAt":1000,"name":"甲"}', { userId: 4, signedAt: 1000, name: '甲' }],
    ['ping', null],
    ['{"userId":0,"signedAt":1000}', null],
    ['{"userId":4}', null],
    ['null', null],
  ])('reads the message %s', (data, expected) => {
    expect(parseSigned(data)).toEqual(expected);
  });
});

class FakeSource {
  static last: FakeSource | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  onopen: (() => void) | null = null;
  readyState = 0;
  closed = false;
  constructor(readonly url: string) {
    FakeSource.last = this;
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
}

function deps(withStream: boolean) {
  const timers: (() => void)[] = [];
  const d = {
    EventSource: withStream ? (FakeSource as unknown as LiveDeps['EventSource']) : undefined,
    setInterval: (run: () => void) => (timers.push(run), timers.length),
    clearInterval: () => {},
  } satisfies LiveDeps;
  return { d, timers };
}

describe('following the board', () => {
  it('takes the stream’s messages and asks again after it reconnects', () => {
    const { d, timers } = deps(true);
    const messages: string[] = [];
    let refreshed = 0;
    follow({ url: '/s', onMessage: (m) => messages.push(m), refresh: () => void refreshed++ }, d);
    const source = FakeSource.last!;
    source.onopen!();
    source.onmessage!({ data: 'a' } as MessageEvent);
    source.onerror!();
    source.onopen!();
    expect(messages).toEqual(['a']);
    expect(refreshed).toBe(1);
    expect(timers).toHaveLength(0);
  });

  it('polls when the stream fails before it opened', () => {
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
    FakeSource.last!.onerror!();
    expect(FakeSource.last!.closed).toBe(true);
    timers[0]!();
    expect(refreshed).toBe(1);
    expect(modes).toEqual(['poll']);
  });

  it('polls when there is no stream to follow', () => {
    const { d, timers } = deps(false);
    follow({ url: '/s', onMessage: () => {}, refresh: () => {} }, d);
    expect(timers).toHaveLength(1);
  });
});
