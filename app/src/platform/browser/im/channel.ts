// One WebSocket to the IM service with the session on top of it: requests are matched to
// their replies by `rid`, a dropped connection comes back by itself with a growing wait, and
// a live session is resumed on the new socket before anything else goes out. Requests made
// meanwhile wait; requests whose reply was lost with the old socket are sent again (sends
// carry an id of their own, so the service stores them once). What arrived while the socket
// was down is for the client to ask for once the session is resumed.

import type { ImEndReason, ImOk, ImOp, ImRefusal, ImRequestBody } from '../../../../../contract/im';
import { IM_MAX_FRAME_BYTES, IM_TEXT } from '../../../../../contract/im';
import { isRecord } from '../../../../../contract/shape';
import type { TimerId, Timers } from '../../../native/timers';

export interface RetryPolicy {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstMs: 500, maxMs: 10_000 };

const END_REASONS: readonly ImEndReason[] = ['user_logout', 'user_password_change', 'user_deleted'];

function endReason(value: unknown): ImEndReason | null {
  return END_REASONS.find((reason) => reason === value) ?? null;
}

export interface ChannelOptions {
  url: string;
  timers: Timers;
  Socket: new (url: string) => WebSocket;
  /** In [0, 1): spreads the reconnects of many devices after an outage. */
  random: () => number;
  retry: RetryPolicy;
  /** A login succeeded; told before any event that follows its reply is read. */
  onLogin: (reply: ImOk<'login'>) => void;
  /** A resume is going out on a new socket: events from here on come after the gap. */
  onResuming: () => void;
  /** The session is resumed: time to ask for what was missed. */
  onResumed: () => void;
  /** Every frame both ways, for the debug output. */
  trace: (direction: 'out' | 'in', frame: object) => void;
  /** An event other than the end of the session, as it came: the client reads it. */
  onEvent: (event: Record<string, unknown>) => void;
  /** The service ended the session (or refused to resume it); nothing more is sent. */
  onSessionEnded: (reason: ImEndReason) => void;
}

/** A refused or failed request, with the text the user reads. */
export class ImRequestError extends Error {
  constructor(readonly description: string) {
    super(description);
    this.name = 'ImRequestError';
  }
}

type Body<O extends ImOp> = Extract<ImRequestBody, { op: O }>;

interface Pending {
  body: ImRequestBody;
  resolve: (reply: ImOk) => void;
  reject: (error: ImRequestError) => void;
  /** The socket it went out on; null while it waits. */
  sentOn: WebSocket | null;
}

export class ImChannel {
  private socket: WebSocket | null = null;
  private open = false;
  /** The socket is open and, with a session, resumed: requests may go out. */
  private ready = false;
  private resume: string | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextRid = 1;
  private resumeRid = 0;
  private retryMs: number;
  private retryTimer: TimerId | null = null;

  constructor(private readonly options: ChannelOptions) {
    this.retryMs = options.retry.firstMs;
  }

  get hasSession(): boolean {
    return this.resume !== null;
  }

  /** Sends a request; a login may go out without a session, everything else needs one. */
  request<O extends ImOp>(body: Body<O>): Promise<ImOk<O>> {
    if (body.op !== 'login' && !this.resume) {
      return Promise.reject(new ImRequestError(IM_TEXT.notLoggedIn));
    }
    return new Promise<ImOk<O>>((resolve, reject) => {
      const rid = this.nextRid++;
      this.pending.set(rid, {
        body,
        resolve: resolve as (reply: ImOk) => void,
        reject,
        sentOn: null,
      });
      if (this.ready) this.transmit(rid);
      else this.connect();
    });
  }

  /** Sends without waiting for the answer, and only if it can go out now (the logout). */
  tell(body: ImRequestBody): void {
    if (!this.ready || !this.socket) return;
    this.write(this.socket, { ...body, rid: this.nextRid++ });
  }

  /** Forgets the session here; requests still waiting for it fail. */
  endSession(): void {
    this.resume = null;
    if (this.retryTimer !== null) {
      this.options.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    for (const [rid, p] of this.pending) {
      if (p.body.op === 'login') continue;
      this.pending.delete(rid);
      p.reject(new ImRequestError(IM_TEXT.sessionEnded));
    }
  }

  /** The network is back (or the app in front again): try at once instead of waiting. */
  reconnectNow(): void {
    if (!this.resume || this.socket) return;
    this.retryMs = this.options.retry.firstMs;
    this.connect();
  }

  private connect(): void {
    if (this.socket) return;
    if (this.retryTimer !== null) {
      this.options.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    let socket: WebSocket;
    try {
      socket = new this.options.Socket(this.options.url);
    } catch {
      this.dropped();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      if (this.resume) {
        this.resumeRid = this.nextRid++;
        this.options.onResuming();
        this.write(socket, { op: 'resume', resume: this.resume, rid: this.resumeRid });
      } else this.becomeReady();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      this.ready = false;
      this.resumeRid = 0;
      this.dropped();
    };
  }

  private becomeReady(): void {
    this.ready = true;
    this.retryMs = this.options.retry.firstMs;
    for (const [rid, p] of this.pending) if (p.sentOn !== this.socket) this.transmit(rid);
  }

  // A login has no session to come back to, so it fails with the connection; everything
  // else waits for the session to be resumed on the next socket.
  private dropped(): void {
    for (const [rid, p] of this.pending) {
      if (p.body.op === 'login' || !this.resume) {
        this.pending.delete(rid);
        p.reject(new ImRequestError(IM_TEXT.unreachable));
      } else p.sentOn = null;
    }
    if (!this.resume || this.retryTimer !== null) return;
    const { firstMs, maxMs } = this.options.retry;
    const wait = Math.round(this.retryMs * (0.75 + 0.5 * this.options.random()));
    this.retryMs = Math.min(Math.max(this.retryMs * 2, firstMs), maxMs);
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = null;
      if (this.resume) this.connect();
    }, wait);
  }

  private transmit(rid: number): void {
    const p = this.pending.get(rid);
    if (!p || !this.socket) return;
    const frame = { ...p.body, rid };
    const json = JSON.stringify(frame);
    // The service closes a socket that sends more than it reads in one frame, and the
    // request would go out again on every new one: refuse it here with a text instead.
    if (frameBytes(json) > IM_MAX_FRAME_BYTES) {
      this.pending.delete(rid);
      p.reject(new ImRequestError(IM_TEXT.tooLarge));
      return;
    }
    if (this.write(this.socket, frame, json)) p.sentOn = this.socket;
  }

  private write(
    socket: WebSocket,
    frame: ImRequestBody & { rid: number },
    json = JSON.stringify(frame),
  ): boolean {
    try {
      socket.send(json);
    } catch {
      return false; // closing already: its close event puts the request back in line
    }
    this.options.trace('out', frame);
    return true;
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    this.options.trace('in', frame);
    if ('event' in frame) this.event(frame);
    else if (typeof frame.rid === 'number') this.reply(frame as unknown as ImOk | ImRefusal);
  }

  private reply(frame: ImOk | ImRefusal): void {
    if (frame.rid === this.resumeRid && this.resumeRid !== 0) {
      this.resumeRid = 0;
      if (!this.resume) {
        // Logged out while the resume was under way: end what the service just resumed.
        if (frame.ok && this.socket) this.write(this.socket, { op: 'logout', rid: this.nextRid++ });
        this.becomeReady();
      } else if (frame.ok) {
        this.becomeReady();
        this.options.onResumed();
        // The session is gone whatever the reason given: it must show as ended.
      } else this.ended(endReason(frame.ended) ?? 'user_logout');
      return;
    }
    const p = this.pending.get(frame.rid);
    if (!p) return;
    this.pending.delete(frame.rid);
    // The session starts with the reply itself, before any event that follows it is read.
    if (frame.ok === true && p.body.op === 'login') {
      const { resume } = frame as ImOk<'login'>;
      // A login without a session to resume is no login: every request after it would fail.
      if (typeof resume !== 'string' || resume === '') {
        p.reject(new ImRequestError(IM_TEXT.serverError));
        return;
      }
      this.resume = resume;
      this.options.onLogin(frame as ImOk<'login'>);
    }
    if (frame.ok === true) p.resolve(frame);
    else p.reject(new ImRequestError(String(frame.description || IM_TEXT.serverError)));
  }

  private event(frame: Record<string, unknown>): void {
    // Whatever was under way for a session that has ended here is of no use any more.
    if (!this.resume) return;
    if (frame.event === 'login_state') {
      // Only a reason the app can tell the user ends the session: an unknown one would end
      // it here while the app still looked logged in.
      const reason = endReason(frame.type);
      if (reason) this.ended(reason);
      return;
    }
    this.options.onEvent(frame);
  }

  private ended(reason: ImEndReason): void {
    if (!this.resume) return;
    this.endSession();
    // Without a session there is nothing to resume: the socket serves the next login as it is.
    if (this.open) this.becomeReady();
    this.options.onSessionEnded(reason);
  }
}

/** A frame's size in UTF-8 bytes, as the service counts it; counted only near the limit. */
function frameBytes(json: string): number {
  return json.length * 3 <= IM_MAX_FRAME_BYTES
    ? json.length
    : new TextEncoder().encode(json).length;
}
