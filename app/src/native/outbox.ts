// What was written and not yet sent, kept on the phone until it is sent or discarded, so that
// a reload or a closed app loses nothing: entries in the order they were put, per owner (the
// user who wrote them; another user's never go out under this one's name).

export interface OutboxEntry<T> {
  /** Unique per entry; once handed to the IM client, the message's own client id. */
  id: string;
  owner: string;
  item: T;
  /**
   * Handed to the IM client, which sends it under its id (sending it twice is harmless);
   * without it, still waiting in the app for its turn. Handed ones stay before the others.
   */
  handed?: true;
}

/** A text waiting to go out: where to, what, and the extras it is sent with. */
export interface QueuedText {
  key: import('./im').ConversationKey;
  text: string;
  extras: import('./im').MessageExtras;
}

export interface OutboxStore<T> {
  put(entry: OutboxEntry<T>): void;
  /** The owner's entries, oldest first. */
  list(owner: string): Array<OutboxEntry<T>>;
  remove(id: string): void;
  /** Discards the owner's entries (logout), or everybody's without an owner. */
  clear(owner?: string): void;
}
