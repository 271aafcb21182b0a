// Grows a demo database to a hundred times its content, so that the lists, counts and details
// the app asks for can be measured (bench/growth.ts) and planned (server/test/queryPlans.test.ts)
// at the size a district's years of use reach: 5,000 deputies, and a hundred copies of every
// news item, daily news, question, video, notice (with its recipients), meeting, inspection,
// suggestion, chat group and chat message. Copies keep the members of their original, so the
// demo deputies' own lists grow a hundredfold too; every copy is older than the demo's rows, so
// the first pages look as before. Written through Kysely, so it grows PostgreSQL as well.
//
//   node --import tsx bench/grow.ts <data folder>   makes a demo database there and grows it
import type { Kysely } from 'kysely';
import type { Database } from '../server/src/db/schema.ts';

export const GROWTH = 100;
export const DEPUTIES = 5000;

const HOUR = 3600 * 1000;
/** Rows per insert statement: well under SQLite's limit of bound values. */
const BATCH = 200;

type Db = Kysely<Database>;
type Row = Record<string, unknown>;

async function insertAll(db: Db, table: keyof Database, rows: Row[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    // The rows are copies of the table's own rows, with their columns.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

/** Inserts `rows` one batch at a time and gives their new ids, in order. */
async function insertIds(db: Db, table: keyof Database, rows: Row[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += BATCH) {
    const made = (await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .returning('id' as never)
      .execute()) as { id: number }[];
    ids.push(...made.map((r) => Number(r.id)));
  }
  return ids;
}

const all = (db: Db, table: keyof Database) =>
  db.selectFrom(table).selectAll().execute() as Promise<Row[]>;

/** "yyyy-MM-dd HH:mm:ss" moved `hours` back, as the service writes its times. */
export function earlier(time: string, hours: number): string {
  const at = new Date(`${time.replace(' ', 'T')}Z`).getTime() - hours * HOUR;
  if (Number.isNaN(at)) return time;
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

const without = (row: Row, ...keys: string[]): Row => {
  const copy = { ...row };
  for (const key of keys) delete copy[key];
  return copy;
};

/** Copies of `rows` for k = 1 … GROWTH − 1, each made by `copy`. */
function copies<T>(rows: T[], copy: (row: T, k: number) => Row): Row[] {
  const out: Row[] = [];
  for (let k = 1; k < GROWTH; k += 1) for (const row of rows) out.push(copy(row, k));
  return out;
}

/** Copies an item table and its member table: members stay, item ids are the copies'. */
async function growItems(
  db: Db,
  items: keyof Database,
  members: keyof Database | null,
  key: string,
  copy: (row: Row, k: number) => Row,
  /** A member column that keeps a column of its item, and that column. */
  kept: [member: string, item: string] | null = null,
): Promise<void> {
  const originals = await all(db, items);
  const made = copies(originals, (row, k) => copy(without(row, 'id'), k));
  const ids = await insertIds(db, items, made);
  if (!members) return;
  const byItem = new Map<number, Row[]>();
  for (const member of await all(db, members)) {
    const id = Number(member[key]);
    byItem.set(id, [...(byItem.get(id) ?? []), member]);
  }
  const rows: Row[] = [];
  let at = 0;
  for (let k = 1; k < GROWTH; k += 1) {
    for (const original of originals) {
      const item = made[at]!;
      const id = ids[at++]!;
      const keptValue = kept ? { [kept[0]]: item[kept[1]] } : {};
      for (const member of byItem.get(Number(original.id)) ?? []) {
        rows.push({ ...member, [key]: id, ...keptValue });
      }
    }
  }
  await insertAll(db, members, rows);
}

async function growUsers(db: Db): Promise<void> {
  const users = await all(db, 'users');
  const leagues = await all(db, 'league_members');
  const groups = await all(db, 'group_members');
  const made: Row[] = [];
  for (let i = users.length; i < DEPUTIES; i += 1) {
    const template = users[i % users.length]!;
    const n = String(i + 1).padStart(4, '0');
    made.push({
      ...without(template, 'id'),
      login_name: `ytgrow${n}`,
      user_name: `${String(template.user_name)}${n}`,
      name_key: null,
      mobile: `1400001${n}`,
    });
  }
  const ids = await insertIds(db, 'users', made);
  const of = (rows: Row[], userId: number) => rows.filter((r) => Number(r.user_id) === userId);
  const rows = { leagues: [] as Row[], groups: [] as Row[] };
  ids.forEach((id, at) => {
    const template = Number(users[(users.length + at) % users.length]!.id);
    for (const m of of(leagues, template)) rows.leagues.push({ ...m, user_id: id });
    for (const m of of(groups, template)) rows.groups.push({ ...m, user_id: id });
  });
  await insertAll(db, 'league_members', rows.leagues);
  await insertAll(db, 'group_members', rows.groups);
}

async function growChat(db: Db): Promise<void> {
  const groups = await all(db, 'chat_groups');
  const members = await all(db, 'chat_group_members');
  const conversations = await all(db, 'im_conversations');
  const messages = await all(db, 'im_messages');
  const groupRows: Row[] = [];
  const memberRows: Row[] = [];
  const conversationRows: Row[] = [];
  for (let k = 1; k < GROWTH; k += 1) {
    for (const group of groups) {
      const id = `${String(group.jpushgroup_id)}-${k}`;
      groupRows.push({
        ...group,
        jpushgroup_id: id,
        chatgroup_title: `${String(group.chatgroup_title)}${k}`,
        created_at: Number(group.created_at) - k * HOUR,
      });
      for (const m of members.filter((r) => r.jpushgroup_id === group.jpushgroup_id)) {
        memberRows.push({
          ...m,
          jpushgroup_id: id,
          group_created_at: Number(group.created_at) - k * HOUR,
        });
      }
      for (const c of conversations.filter((r) => r.group_id === group.jpushgroup_id)) {
        conversationRows.push({
          ...without(c, 'id'),
          group_id: id,
          thread: `g:${id}`,
          latest_message_id: null,
          unread_count: 0,
          updated_at: Number(c.updated_at) - k * HOUR,
        });
      }
    }
  }
  await insertAll(db, 'chat_groups', groupRows);
  await insertAll(db, 'chat_group_members', memberRows);
  await insertAll(db, 'im_conversations', conversationRows);
  // Older messages in the demo's own threads: the histories and the missed messages grow.
  await insertAll(
    db,
    'im_messages',
    copies(messages, (m, k) => ({
      ...without(m, 'id'),
      client_id: m.client_id === null ? null : `${String(m.client_id)}-${k}`,
      create_time: Number(m.create_time) - k * HOUR,
    })),
  );
}

export async function growDemo(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await growUsers(trx);
    const older = (column: string) => (row: Row, k: number) => ({
      ...row,
      [column]: earlier(String(row[column]), k * 24),
    });
    for (const table of ['news_items', 'daily_news', 'questions', 'self_videos'] as const) {
      await growItems(trx, table, null, '', older('create_time'));
    }
    await growItems(
      trx,
      'notices',
      'notice_recipients',
      'notice_id',
      (row, k) => ({
        ...row,
        send_time: earlier(String(row.send_time), k * 24),
        created_at: Number(row.created_at) - k * 24 * HOUR,
      }),
      ['created_at', 'created_at'],
    );
    await growItems(trx, 'meetings', 'meeting_attendees', 'meeting_id', (row, k) => ({
      ...older('begin_time')(row, k),
      end_time: earlier(String(row.end_time), k * 24),
      created_at: Number(row.created_at) - k * 24 * HOUR,
    }));
    await growItems(
      trx,
      'inspections',
      'inspection_members',
      'inspection_id',
      (row, k) => ({
        ...older('create_time')(row, k),
        created_at: Number(row.created_at) - k * 24 * HOUR,
      }),
      ['create_time', 'create_time'],
    );
    await growItems(
      trx,
      'suggestions',
      'suggestion_signers',
      'suggestion_id',
      (row, k) => ({
        ...row,
        suggest_no: `${String(row.suggest_no)}-${k}`,
        created_at: Number(row.created_at) - k * 24 * HOUR,
      }),
      ['created_at', 'created_at'],
    );
    await growChat(trx);
  });
}

async function main(dataDir: string): Promise<void> {
  const { buildServer } = await import('../server/src/app.ts');
  const { settingsFromEnv } = await import('../server/src/settings.ts');
  const { join } = await import('node:path');
  const service = await buildServer(
    settingsFromEnv({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'silent' }),
  );
  try {
    await growDemo(service.ctx.db);
  } finally {
    await service.http.close();
  }
}

if (process.argv[1]?.endsWith('grow.ts') && process.argv[2]) await main(process.argv[2]);
