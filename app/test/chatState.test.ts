/*
 * Replays lists of chat events through `chatStep`, starting from `initialChat`, and checks the
 * state that comes out. An entry in a list may be a function of the state, because a page answer
 * carries the run and offset of its request, and those are known only at that point of the replay.
 * The paging group compares four fields after a whole sequence, while the outbox group mostly
 * steps by hand from one state to the next. No screen, clock or network takes part, so the events
 * and their order decide each result.
 */
import { describe, expect, it } from 'vitest';
import {
  chatStep,
  initialChat,
  type ChatEvent,
  type ChatState,
  type Outgoing,
} from '../src/messaging/chatState';

const PEER = { type: 'single' as const, id: 'ytdb002', name: '乙' };
/**
 * Also serves as the second opening in the last paging case, which therefore reopens the same
 * peer; the cursor must still fall from 40 to 0.
 */
const open: ChatEvent = { type: 'open', conversation: PEER, history: true };

/** The state after `events`, each page answer given for the run open at that moment. */
function after(...events: Array<ChatEvent | ((s: ChatState) => ChatEvent)>): ChatState {
  // A function entry gets the state left by the events before it, so `failed` placed after `older`
  // sees the run and cursor of the page just asked for.
  return events.reduce<ChatState>(
    (state, event) => chatStep(state, typeof event === 'function' ? event(state) : event),
    initialChat(),
  );
}
/**
 * Builds the answer to the request under way: offset 0 while opening, the cursor for an older
 * page. Passing `from` makes an answer that fits no request, as `arrived(20, 40)` does while the
 * cursor is 20. Null records mean a reply without a list, which ends differently from 0 records.
 */
const arrived =
  (records: number | null, from?: number) =>
  (s: ChatState): ChatEvent => ({
    type: 'pageArrived',
    run: s.run,
    from: from ?? (s.status === 'opening' ? 0 : s.cursor),
    records,
  });
const failed = (s: ChatState): ChatEvent => ({
  type: 'pageFailed',
  run: s.run,
  from: s.status === 'opening' ? 0 : s.cursor,
});
const older: ChatEvent = { type: 'olderAsked' };
/**
 * Leaves out the run, the outbox and the conversation, so a paging row fails on paging fields
 * alone.
 */
const pick = ({ status, cursor, noTalk, reachedEnd }: ChatState) => ({
  status,
  cursor,
  noTalk,
  reachedEnd,
});

describe('chat state: paging', () => {
  // The cursor counts the records already passed: 20 arrive and it is 20, a failed older page
  // keeps it at 20, and the retry with 20 more makes it 40. A page of 7 is short, so nothing older
  // is asked for after it.
  it.each<[string, Array<ChatEvent | ((s: ChatState) => ChatEvent)>, ReturnType<typeof pick>]>([
    [
      'a full newest page: ready at 20',
      [open, arrived(20)],
      { status: 'ready', cursor: 20, noTalk: false, reachedEnd: false },
    ],
    [
      'a short newest page: complete, "没有更多了"',
      [open, arrived(7)],
      { status: 'complete', cursor: 7, noTalk: false, reachedEnd: true },
    ],
    [
      'an empty newest page: complete with nothing to end',
      [open, arrived(0)],
      { status: 'complete', cursor: 0, noTalk: false, reachedEnd: false },
    ],
    [
      'no list at all: no talk yet',
      [open, arrived(null)],
      { status: 'complete', cursor: 0, noTalk: true, reachedEnd: false },
    ],
    [
      'a failed older page leaves the cursor where it was',
      [open, arrived(20), older, failed],
      { status: 'ready', cursor: 20, noTalk: false, reachedEnd: false },
    ],
    [
      'and the retry that arrives moves it on',
      [open, arrived(20), older, failed, older, arrived(20)],
      { status: 'ready', cursor: 40, noTalk: false, reachedEnd: false },
    ],
    [
      'a failed newest page: ready at 0, so the next page asked for is the newest again',
      [open, failed],
      { status: 'ready', cursor: 0, noTalk: false, reachedEnd: false },
    ],
    [
      'a message in after the newest page moves older pages one further',
      [open, arrived(20), { type: 'messageArrived', fresh: true }],
      { status: 'ready', cursor: 21, noTalk: false, reachedEnd: false },
    ],
    [
      'one shown already, or one in while a page is on its way, does not',
      [
        open,
        { type: 'messageArrived', fresh: true },
        arrived(20),
        { type: 'messageArrived', fresh: false },
        older,
        { type: 'messageArrived', fresh: true },
      ],
      { status: 'loadingOlder', cursor: 20, noTalk: false, reachedEnd: false },
    ],
    [
      'an answer for another offset or an earlier opening changes nothing',
      [
        open,
        arrived(20),
        older,
        arrived(20, 40),
        (s) => ({ type: 'pageArrived', run: s.run - 1, from: 20, records: 20 }),
      ],
      { status: 'loadingOlder', cursor: 20, noTalk: false, reachedEnd: false },
    ],
    [
      'the older page asked only when more may come',
      [open, arrived(7), older],
      { status: 'complete', cursor: 7, noTalk: false, reachedEnd: true },
    ],
    [
      'opening another chat starts at 0',
      [open, arrived(20), older, arrived(20), open],
      { status: 'opening', cursor: 0, noTalk: false, reachedEnd: false },
    ],
  ])('%s', (_name, events, expected) => {
    expect(pick(after(...events))).toEqual(expected);
  });
});

describe('chat state: the outbox', () => {
  const text = (id: string): Outgoing => ({
    id,
    to: { type: 'single', id: PEER.id },
    type: 'text',
    text: id,
    state: 'sending',
    createTime: 0,
  });

  it('sending while a text is out; a failed one stays, as failed, until sent again', () => {
    const queued = after(open, { type: 'queued', outgoing: text('a') });
    expect(queued.sending).toBe(true);
    // The entry has to outlive the failure, because `resent` names it by id alone.
    const refused = chatStep(queued, { type: 'sendFailed', id: 'a' });
    expect([refused.sending, refused.outbox.map((o) => o.state)]).toEqual([false, ['failed']]);
    const again = chatStep(refused, { type: 'resent', id: 'a' });
    expect(again.sending).toBe(true);
    const done = chatStep(again, { type: 'sendDone', id: 'a', fresh: true });
    expect([done.sending, done.outbox]).toEqual([false, []]);
  });

  it('logout empties it and ends every run', () => {
    const before = after(open, { type: 'queued', outgoing: text('a') });
    const out = chatStep(before, { type: 'logout' });
    expect([out.outbox, out.sending, out.conversation]).toEqual([[], false, null]);
    // Page answers are matched by run, so a higher number makes those still on their way miss.
    expect(out.run).toBeGreaterThan(before.run);
  });
});
