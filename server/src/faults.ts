// The service's own faults that are nobody's input: a full or unwritable disk, a database that
// cannot be reached, a database another program holds. A deputy is told what to do about each
// (wait, or tell the office) instead of a bare "internal error"; the cause is logged once a
// minute per kind, since a full disk fails every request; and the kinds seen lately go to the
// health check.
import type { Clock } from './clock.ts';
import type { ServerContext } from './context.ts';
import { isDatabaseBusy } from './db/errors.ts';
import { DATABASE_BUSY } from './endpoint.ts';

export type FaultKind = 'storageFull' | 'storageUnwritable' | 'databaseDown' | 'busy';

export const FAULT_TEXT: Record<FaultKind, string> = {
  storageFull: '服务器存储空间不足,请联系管理员',
  storageUnwritable: '服务器存储无法写入,请联系管理员',
  databaseDown: '服务器数据库暂时无法连接,请稍后再试',
  busy: DATABASE_BUSY,
};

const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const UNWRITABLE = new Set(['EROFS', 'EACCES', 'EPERM', 'EIO', '25006']);
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '53300', // too_many_connections
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
]);
/** What pg, better-sqlite3 and Kysely say of a connection that is gone, without a code. */
const GONE =
  /connection terminated|timeout exceeded when trying to connect|database connection is not open|driver has already been destroyed|connection error/i;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The kind of fault behind an error (or its causes), or null for one of another kind. */
export function faultOf(error: unknown): FaultKind | null {
  for (let e = error, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    if (isDatabaseBusy(e)) return 'busy';
    const code = codeOf(e);
    if (FULL.has(code)) return 'storageFull';
    if (UNWRITABLE.has(code) || /^SQLITE_(READONLY|IOERR|CANTOPEN)/.test(code)) {
      return 'storageUnwritable';
    }
    if (UNREACHABLE.has(code) || code.startsWith('08')) return 'databaseDown';
    if (e instanceof Error && GONE.test(e.message)) return 'databaseDown';
  }
  return null;
}

/** Faults logged at most once a minute per kind and code, with how many were not. */
export class FaultLog {
  private readonly logged = new Map<string, { at: number; since: number }>();
  private readonly seen = new Map<FaultKind, number>();

  constructor(
    private readonly clock: Clock,
    private readonly sink: (line: string) => void,
    private readonly everyMs = 60_000,
  ) {}

  note(kind: FaultKind, error: unknown): void {
    const now = this.clock();
    this.seen.set(kind, now);
    const code = codeOf(error);
    const key = `${kind}:${code}`;
    const last = this.logged.get(key);
    if (last && now - last.at < this.everyMs) {
      last.since += 1;
      return;
    }
    // The error's own text and code only: a database error can carry its connection settings.
    const text = error instanceof Error ? error.message : String(error);
    const more = last?.since ? ` (and ${last.since} more since the last report)` : '';
    this.sink(`service fault ${kind}${code ? ` ${code}` : ''}: ${text}${more}`);
    this.logged.set(key, { at: now, since: 0 });
  }

  /** The kinds seen within the last `everyMs`. */
  recent(): FaultKind[] {
    const now = this.clock();
    return [...this.seen].filter(([, at]) => now - at < this.everyMs).map(([kind]) => kind);
  }
}

const logs = new WeakMap<ServerContext, FaultLog>();

/** The service's fault log; the HTTP server gives it its logger when it is built. */
export function faultLogOf(ctx: ServerContext, make?: () => FaultLog): FaultLog {
  let log = logs.get(ctx);
  if (!log) {
    log = make?.() ?? new FaultLog(ctx.clock, (line) => console.error(line));
    logs.set(ctx, log);
  }
  return log;
}
