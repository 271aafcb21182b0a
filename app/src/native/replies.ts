// Replies of reading calls kept on the phone, so that what the app showed last is shown again
// while the network is down. The platform decides which calls it keeps, and marks what it
// shows from here as not current; a deputy's own data is kept only while logged in.

/** A reply as the service client reads it. */
export interface KeptReply {
  code: string;
  msg: string;
  data: unknown;
}

export interface ReplyKeeper {
  /** A fresh successful reply of `endpoint` for the call `key`; `session` if sent with one. */
  keep(endpoint: string, key: string, reply: KeptReply, session: boolean): void;
  /** The reply last kept for the call, or null; shown in place of one that did not come. */
  kept(endpoint: string, key: string): Promise<KeptReply | null>;
}
