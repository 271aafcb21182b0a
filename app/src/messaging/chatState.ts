// The chat's state: which conversation is open, how far its history has been paged back,
// and my messages on their way. It changes in one place, `chatStep`, by the events that
// change it, so the steps of a chat (opening, loading older pages, sending) cannot drift
// apart. The history cursor moves only when a page has arrived: a page that failed is the one
// asked for again. The outbox is a piece of its own, a plain list, so it can be kept.

import type { ConversationType } from '../native/im';

/** Records in a page of history. */
export const PAGE_SIZE = 20;

/**
 * opening: the newest page is on its way. ready: older pages may follow. loadingOlder: one is
 * on its way. complete: the oldest message is shown (or there is no history to page through).
 */
export type ChatStatus = 'opening' | 'ready' | 'loadingOlder' | 'complete';

export interface OpenChat {
  type: ConversationType;
  /** Peer IM username or IM group id. */
  id: string;
  /** The title, also in the header. */
  name: string;
}

/** A message of mine that is not in yet. */
export interface Outgoing {
  /** This phone's own id for it, the same for every try. */
  id: string;
  /** The conversation it goes to. */
  to: { type: ConversationType; id: string };
  type: 'text' | 'image' | 'voice';
  text?: string;
  /** The local picture or recording. */
  path?: string;
  /** The recorder's length in milliseconds. */
  duration?: number;
  state: 'sending' | 'failed';
  createTime: number;
}

export interface ChatState {
  /** The conversation open, or last opened: arriving messages are compared with it. */
  readonly conversation: OpenChat | null;
  readonly status: ChatStatus;
  /**
   * Where the next older page starts, counted from the newest message: the history records
   * the arrived pages hold, plus the messages that came in after them (each moves the older
   * ones one further from the newest).
   */
  readonly cursor: number;
  /** The newest page came back without a list: the chat has never started. */
  readonly noTalk: boolean;
  /** A page came back short: the oldest message is shown ("没有更多了" above it). */
  readonly reachedEnd: boolean;
  /** A text of mine is on its way or waits its turn. */
  readonly sending: boolean;
  /** My messages not in yet, in the order they were written. */
  readonly outbox: readonly Outgoing[];
  /** Bumped at every opening and at logout: answers for an earlier one change nothing. */
  readonly run: number;
}

export type ChatEvent =
  /** A conversation opened; `history` false for one entered without loading any. */
  | { type: 'open'; conversation: OpenChat; history: boolean }
  /** The open conversation has a new title. */
  | { type: 'retitled'; name: string }
  /** The reader reached the top: the next older page is asked for. */
  | { type: 'olderAsked' }
  /** A page asked for at `from` in run `run`: its records, or null for an answer without a list. */
  | { type: 'pageArrived'; run: number; from: number; records: number | null }
  | { type: 'pageFailed'; run: number; from: number }
  /** A message of the open conversation came in; `fresh` when it was not shown already. */
  | { type: 'messageArrived'; fresh: boolean }
  | { type: 'queued'; outgoing: Outgoing }
  /** A failed message of mine is sent again. */
  | { type: 'resent'; id: string }
  /** The IM service has it; `fresh` when it joined the open conversation's history now. */
  | { type: 'sendDone'; id: string; fresh: boolean }
  | { type: 'sendFailed'; id: string }
  /** The open conversation's history was cleared. */
  | { type: 'emptied' }
  | { type: 'logout' };

export function initialChat(run = 0): ChatState {
  return {
    conversation: null,
    status: 'complete',
    cursor: 0,
    noTalk: false,
    reachedEnd: false,
    sending: false,
    outbox: [],
    run,
  };
}

/** The one place the chat's state changes. */
export function chatStep(state: ChatState, event: ChatEvent): ChatState {
  switch (event.type) {
    case 'open':
      return {
        ...state,
        conversation: event.conversation,
        status: event.history ? 'opening' : 'complete',
        cursor: 0,
        noTalk: false,
        reachedEnd: false,
        run: state.run + 1,
      };
    case 'retitled':
      return state.conversation
        ? { ...state, conversation: { ...state.conversation, name: event.name } }
        : state;
    case 'olderAsked':
      return state.status === 'ready' ? { ...state, status: 'loadingOlder' } : state;
    case 'pageArrived': {
      if (!isAwaited(state, event)) return state;
      if (event.records === null) {
        return { ...state, status: 'complete', cursor: 0, noTalk: true, reachedEnd: false };
      }
      const more = event.records >= PAGE_SIZE;
      const cursor = event.from + event.records;
      // An empty newest page has nothing to be the end of.
      const reachedEnd = !more && cursor > 0;
      return { ...state, status: more ? 'ready' : 'complete', cursor, noTalk: false, reachedEnd };
    }
    case 'pageFailed':
      // Nothing moves: the next page asked for is the one that failed (after a failed newest
      // page, the newest again).
      return isAwaited(state, event) ? { ...state, status: 'ready' } : state;
    case 'messageArrived':
      return moved(state, event.fresh);
    case 'queued':
      return withOutbox(state, [...state.outbox, event.outgoing]);
    case 'resent':
      return withOutbox(
        state,
        state.outbox.map((o) => (o.id === event.id ? { ...o, state: 'sending' } : o)),
      );
    case 'sendDone':
      return moved(
        withOutbox(
          state,
          state.outbox.filter((o) => o.id !== event.id),
        ),
        event.fresh,
      );
    case 'sendFailed':
      return withOutbox(
        state,
        state.outbox.map((o) => (o.id === event.id ? { ...o, state: 'failed' } : o)),
      );
    case 'emptied':
      return { ...state, status: 'complete', cursor: 0, noTalk: false, reachedEnd: false };
    case 'logout':
      // Nothing of this user's chats stays, and no answer for them changes anything.
      return initialChat(state.run + 1);
  }
}

/** Whether a page's answer is the one the state waits for. */
function isAwaited(state: ChatState, page: { run: number; from: number }): boolean {
  if (page.run !== state.run) return false;
  if (state.status === 'opening') return page.from === 0;
  return state.status === 'loadingOlder' && page.from === state.cursor;
}

/**
 * A message joined the open conversation's newest end: older pages start one further on.
 * While a page is on its way its answer sets the cursor, from where it was asked: whether the
 * service counted the message in is not known, and counting it once too few only shows one
 * message twice (and once, since pages are merged by id), where once too many would skip one.
 */
function moved(state: ChatState, fresh: boolean): ChatState {
  if (!fresh || state.status === 'opening' || state.status === 'loadingOlder') return state;
  return { ...state, cursor: state.cursor + 1 };
}

function withOutbox(state: ChatState, outbox: readonly Outgoing[]): ChatState {
  return {
    ...state,
    outbox,
    sending: outbox.some((o) => o.type === 'text' && o.state === 'sending'),
  };
}

/** My messages on their way to one conversation. */
export function outboxOf(state: ChatState, type: ConversationType, id: string): Outgoing[] {
  return state.outbox.filter((o) => o.to.type === type && o.to.id === id);
}
