// The IM service: the devices' sockets in, each request checked and handed to its part
// (sessions, messages, groups), exactly one reply out. A device's requests are handled one
// after another, in the order they came.
import { IM_TEXT, type ImReplyData } from '../../../contract/im.ts';
import type { ServerContext } from '../context.ts';
import { FAULT_TEXT, faultLogOf, faultOf } from '../faults.ts';
import { Connections, ImConnection, type ImSocket } from './connections.ts';
import { Refused, requestSchema, ridOf, type Request } from './frames.ts';
import { ImGroups } from './groups.ts';
import { ImMessages } from './messages.ts';
import { ImSessions } from './sessions.ts';
import type { ImAccount } from './store.ts';

export { IM_REFUSAL } from './messages.ts';
export { GROUP_REFUSAL } from './groups.ts';
export type { ImSocket } from './connections.ts';

/**
 * `after` is work that has to wait until the reply is out; it still runs inside the connection's
 * queue, so the next request waits for it too.
 */
type Handled = { data: object; after?: () => Promise<void> };

export class ImService {
  private readonly conns: Connections;
  readonly sessions: ImSessions;
  readonly messages: ImMessages;
  readonly groups: ImGroups;

  constructor(
    private readonly ctx: ServerContext,
    private readonly log: (error: unknown) => void,
  ) {
    this.conns = new Connections(
      log,
      ctx.settings.imQueueMaxBytes,
      ctx.presence,
      ctx.settings.imQueueTotalMaxBytes,
    );
    this.sessions = new ImSessions(ctx, this.conns);
    this.messages = new ImMessages(ctx, this.conns, log);
    this.groups = new ImGroups(ctx, this.messages);
    ctx.accountEvents.on('passwordChanged', (userId, kept) => {
      this.sessions.passwordChanged(userId, kept).catch(log);
    });
    this.listen(ctx);
  }

  /** What reaches this instance over the bus: frames for its sockets, sessions ended elsewhere. */
  private listen(ctx: ServerContext): void {
    const { bus } = ctx;
    bus.on('imFrame', ({ users, frame }) => this.conns.deliver(users, frame));
    bus.on('imEnded', ({ hash, tell }, from) => {
      if (from !== bus.instance) this.sessions.ended(hash, tell);
    });
    bus.on('imTaken', ({ hash }, from) => {
      if (from !== bus.instance) this.sessions.taken(hash);
    });
    bus.on('accountsChanged', (_body, from) => {
      if (from !== bus.instance) void this.checkAccounts().catch(this.log);
    });
  }

  connect(socket: ImSocket, address?: string): ImConnection {
    return new ImConnection(socket, address);
  }

  /**
   * Returns at once: the frame is chained behind the earlier ones. The catch also keeps the chain
   * resolved, otherwise one failure would stop every later frame of this connection.
   */
  receive(conn: ImConnection, data: string): void {
    conn.queue = conn.queue.then(() => this.handle(conn, data)).catch(this.log);
  }

  /** The socket is gone; its session stays, to be resumed from the next one. */
  disconnect(conn: ImConnection): void {
    this.conns.closed(conn);
    this.sessions.disconnect(conn).catch(this.log);
  }

  private async handle(conn: ImConnection, data: string): Promise<void> {
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      json = null;
    }
    const parsed = requestSchema.safeParse(json);
    if (!parsed.success) {
      this.conns.send(conn, { rid: ridOf(json), ok: false, description: IM_TEXT.invalid });
      return;
    }
    const request = parsed.data;
    let handled: Handled;
    try {
      handled = await this.dispatch(conn, request);
    } catch (error) {
      const refusal = error instanceof Refused ? error : this.unexpected(error);
      this.conns.send(conn, {
        rid: request.rid,
        ok: false,
        description: refusal.description,
        ...(refusal.ended ? { ended: refusal.ended } : {}),
      });
      return;
    }
    this.conns.send(conn, { rid: request.rid, ok: true, ...handled.data });
    await handled.after?.();
  }

  /** A fault of the service: words that say what to do where there are some, else the log. */
  private unexpected(error: unknown): Refused {
    const fault = faultOf(error);
    if (!fault) {
      this.log(error);
      return new Refused(IM_TEXT.serverError);
    }
    faultLogOf(this.ctx).note(fault, error);
    return new Refused(FAULT_TEXT[fault]);
  }

  private async dispatch(conn: ImConnection, request: Request): Promise<Handled> {
    switch (request.op) {
      case 'login': {
        const { user, resume, awaySince } = await this.sessions.login(conn, request);
        const data: ImReplyData['login'] = {
          resume,
          user: userOf(user),
          lastMessageId: await this.messages.newestId(),
        };
        return { data, after: () => this.messages.syncOffline(conn, user, awaySince) };
      }
      case 'resume':
        return { data: { user: userOf(await this.sessions.resume(conn, request.resume)) } };
      case 'logout':
        await this.sessions.logout(conn);
        return { data: {} };
      default:
        // `me` reads the account again for each operation and throws without a session. Logout
        // skips it, so it succeeds even when nobody is logged in.
        return { data: await this.operation(conn, request, await this.sessions.me(conn)) };
    }
  }

  private async operation(conn: ImConnection, request: Request, me: ImAccount): Promise<object> {
    if (request.op === 'renameGroup') {
      await this.groups.rename(me, request.groupId, request.newName);
      return {};
    }
    const data = await this.messages.operation(conn, request, me);
    // Thrown rather than returned, so that `handle` answers with ok false.
    if (data === null) throw new Refused(IM_TEXT.invalid);
    return data;
  }

  // Hooks for the rest of the service.

  /** Ends the sessions of live users whose account has gone meanwhile; gives how many. */
  checkAccounts(): Promise<number> {
    return this.sessions.checkAccounts();
  }

  /** Drops sessions nobody can resume any more (at start). */
  sweep(): Promise<void> {
    return this.sessions.sweep();
  }
}

/**
 * Picks the fields singly so that the account's numeric id stays out of the reply.
 */
function userOf(account: ImAccount) {
  return { username: account.username, nickname: account.nickname, avatar: account.avatar };
}
