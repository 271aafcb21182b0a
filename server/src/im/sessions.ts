// IM sessions: the login with the device credential (or the account's password), the resume of a session on a new socket
// and the ways a session ends. One user has one session: a login elsewhere ends the older one,
// and the device that had it is told why ("user_logout", "user_password_change",
// "user_deleted"), now or when it tries to come back.
import { randomBytes } from 'node:crypto';
import { IM_TEXT, type ImEndReason } from '../../../contract/im.ts';
import { authenticate, type LoginOutcome } from '../accounts/authenticate.ts';
import { userOfCredential } from '../accounts/deviceCredentials.ts';
import { hashToken } from '../accounts/sessions.ts';
import { existingUsers } from '../accounts/users.ts';
import type { ServerContext } from '../context.ts';
import type { BusTopics } from '../scale/bus.ts';
import type { Connections, ImConnection } from './connections.ts';
import { Refused } from './frames.ts';
import {
  endSessionRow,
  insertSession,
  lastSeenOf,
  liveSessionsOf,
  sessionByHash,
  sweepSessions,
  touchSession,
} from './sessionStore.ts';
import { accountById, type ImAccount } from './store.ts';

const DAY = 24 * 60 * 60 * 1000;
/** How long an ended session is kept to tell a returning device why. */
const ENDED_KEPT_MS = 30 * DAY;

const REPORTED: readonly string[] = ['user_logout', 'user_password_change', 'user_deleted'];

// Resume tokens are kept as session tokens are: only their hash.
const hashResume = hashToken;

/** What a refused chat login says, for every reason the shared check refuses one. */
const LOGIN_REFUSAL: Record<Extract<LoginOutcome, { ok: false }>['refusal'], string> = {
  wrong: IM_TEXT.wrongLogin,
  too_many: IM_TEXT.tooMany,
  busy: IM_TEXT.busy,
  disabled: IM_TEXT.disabled,
};

export interface LoggedIn {
  user: ImAccount;
  resume: string;
  /**
   * Since when the user was away, for the catch-up after the login: the last time any session
   * of theirs was seen, 0 for a first login, null when a session was live until now.
   */
  awaySince: number | null;
}

export class ImSessions {
  constructor(
    private readonly ctx: ServerContext,
    private readonly conns: Connections,
  ) {}

  async login(
    conn: ImConnection,
    credentials: { username: string; password: string; token?: string },
  ): Promise<LoggedIn> {
    const { db, clock } = this.ctx;
    const username = credentials.username.trim().toLowerCase();
    const user = await accountById(
      db,
      await this.loginUserId(conn, username, credentials.password),
      true,
    );
    if (!user || user.username !== username) throw new Refused(IM_TEXT.wrongLogin);

    let httpTokenHash: string | null = null;
    if (credentials.token) {
      const session = await this.ctx.sessions.lookup(credentials.token);
      if (typeof session === 'object' && session.userId === user.id)
        httpTokenHash = session.tokenHash;
    }
    if (conn.session) await this.endSession(conn.session.hash, 'logout');
    const lastSeen = await lastSeenOf(db, user.id);
    // With a session live elsewhere until now, nothing arrived while the user was away.
    const away =
      !this.conns.hasUser(user.id) && !(await this.ctx.presence.elsewhere('user', String(user.id)));
    await this.endUserSessions(user.id, 'user_logout');

    const resume = randomBytes(32).toString('base64url');
    const hash = hashResume(resume);
    await insertSession(db, { hash, userId: user.id, httpTokenHash, now: clock() });
    this.conns.attach(conn, { hash, user });
    return { user, resume, awaySince: away ? (lastSeen ?? 0) : null };
  }

  /**
   * The user of a chat login: the app sends the device credential its backend login gave; a
   * password is still taken, by the backend login's check, whose failures count here too, so
   * guessing costs the same.
   */
  private async loginUserId(conn: ImConnection, username: string, secret: string): Promise<number> {
    const owner = await userOfCredential(this.ctx.db, secret, this.ctx.clock());
    if (owner !== null) return owner;
    const login = await authenticate(this.ctx, {
      name: username,
      password: secret,
      address: conn.address,
      names: 'login',
    });
    if (!login.ok) throw new Refused(LOGIN_REFUSAL[login.refusal]);
    return login.userId;
  }

  /** Takes up a session on this socket; the socket that had it is let go. */
  async resume(conn: ImConnection, token: string): Promise<ImAccount> {
    const { db, clock, settings } = this.ctx;
    const hash = hashResume(token);
    const row = await sessionByHash(db, hash);
    if (!row) throw new Refused(IM_TEXT.sessionEnded);
    if (row.ended_at !== null) {
      const reason = REPORTED.includes(row.end_reason ?? '')
        ? (row.end_reason as ImEndReason)
        : undefined;
      throw new Refused(IM_TEXT.sessionEnded, reason);
    }
    const user = await accountById(db, row.user_id, true);
    if (!user) {
      await this.endSession(hash, 'user_deleted');
      throw new Refused(IM_TEXT.sessionEnded, 'user_deleted');
    }
    if (clock() - row.last_seen > settings.sessionDays * DAY) {
      await this.endSession(hash, 'expired');
      throw new Refused(IM_TEXT.sessionEnded);
    }
    const holder = this.conns.ofSession(hash);
    if (holder && holder !== conn) {
      // A socket the device has given up on: the session moves to the new one.
      this.conns.detach(holder);
      holder.socket.close(4000, 'resumed on another connection');
    }
    // Or one on another instance.
    if (!holder) await this.tellOthers('imTaken', { hash, by: this.ctx.bus.instance });
    if (conn.session && conn.session.hash !== hash) this.conns.detach(conn);
    await touchSession(db, hash, clock());
    this.conns.attach(conn, { hash, user });
    return user;
  }

  async logout(conn: ImConnection): Promise<void> {
    if (conn.session) await this.endSession(conn.session.hash, 'logout');
  }

  /** The session's user as the accounts know it now; a deleted account ends the session. */
  async me(conn: ImConnection): Promise<ImAccount> {
    const session = conn.session;
    if (!session) throw new Refused(IM_TEXT.notLoggedIn);
    const user = await accountById(this.ctx.db, session.user.id, true);
    if (!user) {
      await this.endUserSessions(session.user.id, 'user_deleted');
      throw new Refused(IM_TEXT.sessionEnded, 'user_deleted');
    }
    session.user = user;
    return user;
  }

  /** The socket is gone; its session stays, to be resumed from the next one. */
  async disconnect(conn: ImConnection): Promise<void> {
    const session = conn.session;
    this.conns.detach(conn);
    if (session) await touchSession(this.ctx.db, session.hash, this.ctx.clock());
  }

  /** Ends a session; its socket, on whichever instance, is let go and told `tell`. */
  private async endSession(hash: string, reason: string, tell?: ImEndReason): Promise<void> {
    await endSessionRow(this.ctx.db, hash, reason, this.ctx.clock());
    this.ended(hash, tell);
    await this.tellOthers('imEnded', { hash, ...(tell ? { tell } : {}) });
  }

  /** A session ended (here or on another instance): its socket here, if any, is let go. */
  ended(hash: string, tell?: string): void {
    const conn = this.conns.ofSession(hash);
    if (!conn) return;
    this.conns.detach(conn);
    if (tell) this.conns.send(conn, { event: 'login_state', type: tell as ImEndReason });
  }

  /** A session was taken up on another instance: the socket here that had it goes. */
  taken(hash: string): void {
    const holder = this.conns.ofSession(hash);
    if (!holder) return;
    this.conns.detach(holder);
    holder.socket.close(4000, 'resumed on another connection');
  }

  /** Publishes to the other instances, if there are any; the record is in the database. */
  private async tellOthers<T extends 'imEnded' | 'imTaken'>(
    topic: T,
    body: BusTopics[T],
  ): Promise<void> {
    if (!this.ctx.bus.shared) return;
    try {
      await this.ctx.bus.publish(topic, body);
    } catch {
      // They learn it when the device next asks anything of its session.
    }
  }

  /**
   * Ends the user's sessions (but those `keep` spares) and tells their devices why. A device
   * that is away learns it when it tries to resume.
   */
  async endUserSessions(
    userId: number,
    reason: ImEndReason,
    keep: (row: { http_token_hash: string | null }) => boolean = () => false,
  ): Promise<void> {
    for (const row of await liveSessionsOf(this.ctx.db, userId)) {
      if (keep(row)) continue;
      await this.endSession(row.resume_hash, reason, reason);
    }
  }

  /** The password changed: every IM session but the one logged in with `kept` hears of it. */
  async passwordChanged(userId: number, kept: string | null): Promise<void> {
    await this.endUserSessions(
      userId,
      'user_password_change',
      (row) => kept !== null && row.http_token_hash === kept,
    );
  }

  /**
   * Ends the sessions of live users whose account has gone meanwhile (deleted by a tool);
   * gives how many users that were.
   */
  async checkAccounts(): Promise<number> {
    const online = this.conns.users;
    // A disabled account counts as gone: its devices are let go alike.
    const present = await existingUsers(this.ctx.db, online, true);
    const gone = online.filter((id) => !present.has(id));
    for (const id of gone) await this.endUserSessions(id, 'user_deleted');
    return gone.length;
  }

  /** Drops sessions nobody can resume any more (at start). */
  async sweep(): Promise<void> {
    const now = this.ctx.clock();
    await sweepSessions(
      this.ctx.db,
      now - ENDED_KEPT_MS,
      now - this.ctx.settings.sessionDays * DAY,
    );
  }
}
