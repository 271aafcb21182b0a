// The audit log: one row per change, written by the console's pipeline and by the office's
// commands alike (actor 0 names a command run on the server).
import type { Kysely } from 'kysely';
import type { AuditAction } from '../../../contract/office/audit.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export interface Actor {
  id: number;
  name: string;
}

/** Who a command on the server acts as. */
export const COMMAND_ACTOR: Actor = { id: 0, name: '服务器命令' };

export interface AuditEntry {
  action: AuditAction;
  /** "rdxw:12", "account:3"; empty for none. */
  item?: string;
  /** A short before → after. */
  change?: string;
}

const CHANGE_MAX = 500;

export async function writeAudit(db: Db, actor: Actor, entry: AuditEntry, at: number) {
  await db
    .insertInto('office_audit')
    .values({
      at,
      actor_id: actor.id,
      actor_name: actor.name,
      action: entry.action,
      item: entry.item ?? '',
      change: clip(entry.change ?? '', CHANGE_MAX),
    })
    .execute();
}

/** A value as it goes into a change line: one line, short. */
export function brief(value: unknown, max = 40): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? '');
  return clip(text.replace(/\s+/g, ' ').trim(), max);
}

/** "field: before → after" for each field that differs. */
export function changes(before: Record<string, unknown>, after: Record<string, unknown>): string {
  const out: string[] = [];
  for (const key of Object.keys(after)) {
    const [a, b] = [brief(before[key]), brief(after[key])];
    if (a !== b) out.push(`${key}: ${a || '(空)'} → ${b || '(空)'}`);
  }
  return out.join('; ');
}

function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

export interface AuditFilter {
  actorId?: number;
  action?: string;
  item?: string;
  from?: number;
  to?: number;
  page: number;
  pageSize: number;
}

export async function auditPage(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('office_audit');
  if (filter.actorId !== undefined) query = query.where('actor_id', '=', filter.actorId);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.item) query = query.where('item', '=', filter.item);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  const { n } = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    rows: rows.map((row) => ({
      id: row.id,
      at: Number(row.at),
      actorId: row.actor_id,
      actorName: row.actor_name,
      action: row.action,
      item: row.item,
      change: row.change,
    })),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}
