// Every statement the service runs while the app's calls are made (lists, counts, details,
// chat) goes through SQLite's query planner here, on the demo database grown a hundredfold
// (bench/grow.ts): a table that grows with use must be reached through an index, never read
// from end to end, and a user's own list must come in the order of an index, not be sorted
// afresh at each page. Each area adds its calls to the table.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImReply, ImRequestBody } from '../../contract/im.ts';
import { growDemo } from '../../bench/grow.ts';
import { dutyCalls, informationCalls } from '../../bench/support/calls.ts';
import { SQLITE_FILE } from '../src/db/database.ts';
import { imService } from '../src/im/index.ts';
import { officeLogin } from './officeSupport.ts';
import { DEMO_PASSWORD, listen, startService, until, type TestService } from './support/service.ts';

/** Tables whose size the office sets and that no use of the app makes larger. */
const FIXED_SIZE = new Set(['leagues', 'work_groups', 'service_meta']);
/**
 * Statements that read a growing table whole once, for a reply kept until the table changes:
 * the directory of every delegation or group with its members (server/src/accounts/directory.ts).
 */
const BUILT_ONCE = [/^select .* from "(league|group)_members" as "m" inner join "users" as "p"/];
/** Tables whose rows of one user the office sets, a few at most: a deputy's delegations. */
const FEW_PER_USER = new Set(['league_members', 'group_members']);

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

let t: TestService;
let port: number;
let recording = false;
const statements = new Map<string, Statement>();

beforeAll(async () => {
  t = await startService(
    {},
    {
      // SQLite's planner is the one asked, also in the run on PostgreSQL: both have the same
      // indexes, and PostgreSQL's plans for a small demo database say little.
      database: 'sqlite',
      onQuery(sql, parameters) {
        // One of each statement is enough: the plan depends on the text, not on the values.
        if (recording && !statements.has(sql)) statements.set(sql, { sql, parameters });
      },
    },
  );
  // At the demo's size the planner may read a small table whole; at this size it must not.
  await growDemo(t.service.ctx.db);
  port = await listen(t);
});
afterAll(() => t.close());

/** The console's reads that open its pages, each without filters. */
const OFFICE_READS = [
  'dashboard.figures',
  'notices.list',
  'meetings.list',
  'suggestions.list',
  'suggestions.counts',
  'feedback.list',
  'chatGroups.list',
  'inspections.list',
];

/** A chat device speaking the wire form. */
async function imDevice(username: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const replies = new Map<number, ImReply>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as ImReply | { event: string };
    if (!('event' in frame)) replies.set(frame.rid, frame);
  });
  let rid = 0;
  const request = async (body: ImRequestBody) => {
    const id = ++rid;
    ws.send(JSON.stringify({ ...body, rid: id }));
    return until(() => replies.get(id));
  };
  await request({ op: 'login', username, password: DEMO_PASSWORD });
  return { request, close: () => ws.close() };
}

async function chat(): Promise<void> {
  const ids = (await t.service.ctx.db
    .selectFrom('users')
    .select(['id', 'login_name'])
    .where('login_name', 'in', ['ytdb001', 'ytdb002'])
    .execute()) as { id: number; login_name: string }[];
  const groupId = await imService(t.service.ctx).groups.create({
    title: '查询计划群',
    ownerId: ids[0]!.id,
    memberIds: ids.map((u) => u.id),
  });
  const [one, two] = await Promise.all([imDevice('ytdb001'), imDevice('ytdb002')]);
  const single = { type: 'single' as const, username: 'ytdb002' };
  const group = { type: 'group' as const, groupId };
  await one.request({ op: 'createConversation', key: single });
  await one.request({ op: 'sendText', key: single, cid: 'plan-1', text: '你好', extras: {} });
  await one.request({ op: 'sendText', key: group, cid: 'plan-2', text: '大家好', extras: {} });
  await two.request({ op: 'conversations' });
  await two.request({ op: 'enterConversation', key: { type: 'single', username: 'ytdb001' } });
  await two.request({
    op: 'history',
    key: { type: 'single', username: 'ytdb001' },
    from: 0,
    limit: 20,
  });
  await two.request({ op: 'history', key: group, from: 0, limit: 20 });
  await two.request({ op: 'resetUnread', key: group });
  await two.request({ op: 'exitConversation' });
  await one.request({ op: 'deleteConversation', key: single });
  await Promise.all([one.request({ op: 'logout' }), two.request({ op: 'logout' })]);
  one.close();
  two.close();
}

interface Scan {
  sql: string;
  plan: string[];
}

/** A search of a table by one user's rows: what it finds grows with the user's use. */
const PER_USER = /^SEARCH (\S+) USING .*\((?:user_id|owner_id|sender_id|author_id)=/;

/**
 * The statements whose plan reads a growing table from end to end, or sorts a growing table's
 * rows (a user's whole list) afresh for one page.
 */
function fullScans(): Scan[] {
  const sqlite = new SQLite(join(t.dataDir, SQLITE_FILE), { readonly: true });
  try {
    const found: Scan[] = [];
    for (const { sql, parameters } of statements.values()) {
      if (BUILT_ONCE.some((kept) => kept.test(sql))) continue;
      const aliases = aliasesOf(sql);
      const values = parameters.map((v) => (typeof v === 'boolean' ? Number(v) : v));
      const plan = (
        sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]
      ).map((row) => row.detail);
      // "SCAN t" reads the table itself; "SCAN t USING [COVERING] INDEX" walks an index,
      // which is whole only when the rows are then sorted afresh from the first to the last.
      const sortsAll = plan.some((line) =>
        /^USE TEMP B-TREE FOR (?:RIGHT PART OF )?ORDER BY/.test(line),
      );
      const scanned = plan.flatMap((line) => {
        const m = /^SCAN (\S+)( USING .*INDEX .*)?$/.exec(line);
        const user = PER_USER.exec(line);
        const table = user && (aliases.get(user[1]!) ?? user[1]!);
        if (table && sortsAll && !FEW_PER_USER.has(table)) return [table];
        if (!m || (m[2] && !sortsAll)) return [];
        return [aliases.get(m[1]!) ?? m[1]!];
      });
      if (scanned.some((table) => !FIXED_SIZE.has(table))) found.push({ sql, plan });
    }
    return found;
  } finally {
    sqlite.close();
  }
}

/** `"table" as "alias"` pairs of a statement, so that a plan line names the table. */
function aliasesOf(sql: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of sql.matchAll(/"(\w+)" as "(\w+)"/g)) out.set(m[2]!, m[1]!);
  return out;
}

describe('query plans', () => {
  it('read no growing table from end to end, for any call of the app', async () => {
    recording = true;
    const { token, user } = await t.login('ytdb001');
    await t.login('ytdb002');
    const userId = String(user.user_id);
    for (const [endpoint, form, withToken] of [...informationCalls(userId), ...dutyCalls(userId)]) {
      const reply = await t.post(endpoint, form, withToken ? token : undefined);
      expect(reply.code, `${endpoint} ${reply.msg}`).toBe('success');
    }
    await chat();
    recording = false;
    // The console's dashboard and first pages of its lists, on a session made beforehand.
    const liaison = await officeLogin(t, 'liaison');
    recording = true;
    for (const name of OFFICE_READS) {
      const reply = await liaison.call(name, {});
      expect(reply.code, `${name} ${reply.msg}`).toBe('success');
    }
    recording = false;

    // The walk really went through the lists and counts it is meant to check.
    const texts = [...statements.keys()].join('\n');
    for (const table of ['news_items', 'questions', 'self_videos', 'users', 'im_messages']) {
      expect(texts).toContain(`"${table}"`);
    }
    expect(fullScans()).toEqual([]);
  });

  it.each([
    ['a table read from end to end', 'select "id" from "news_items" where "title" = ?', ['x']],
    [
      "a user's whole list sorted for one page",
      'select "r"."notice_id" from "notice_recipients" as "r" inner join "notices" as "n" on ' +
        '"n"."id" = "r"."notice_id" where "r"."user_id" = ? order by "n"."title" limit ?',
      [1, 20],
    ],
  ])('catch %s', (_what, sql, parameters) => {
    statements.clear();
    statements.set(sql, { sql, parameters });
    expect(fullScans().map((scan) => scan.sql)).toEqual([sql]);
  });
});

// The triggers that keep the unread counts and the groups' version run at every write of a
// recipient, attendee or group row; their statements, with the row's values as parameters,
// must find their rows through an index as well.
describe('query plans of the kept counts', () => {
  it.each([
    [
      'insert into unread_counts (user_id, list, n) select ?, ?, 1 where ? is null on conflict (user_id, list) do update set n = unread_counts.n + 1',
      [1, 'notices', null],
    ],
    ['update unread_counts set n = n - 1 where user_id = ? and list = ?', [1, 'meetings 1']],
    [
      'update meeting_attendees set task_type = (select task_type from meetings where id = ?) where meeting_id = ? and user_id = ?',
      [1, 1, 1],
    ],
    [
      'update meeting_attendees set task_type = ? where meeting_id = ? and task_type <> ?',
      [2, 1, 2],
    ],
    ['select "n" from "unread_counts" where "user_id" = ? and "list" = ?', [1, 'notices']],
  ])('%s', (sql, parameters) => {
    statements.clear();
    statements.set(sql, { sql, parameters });
    expect(fullScans()).toEqual([]);
  });
});
