// Every statement the service runs while the app's calls are made (lists, counts, details,
// chat) goes through SQLite's query planner here, on the demo database grown a hundredfold
// (bench/grow.ts): a table that grows with use must be reached through an index, never read
// from end to end, nor walked over a range of an index that holds a large part of it (all the
// published items, a whole category checked row by row) unless the walk is in the index's order
// and stops at the page's limit; and no list may be sorted afresh at each page. Each area adds
// its calls to the table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImReply, ImRequestBody } from '../../contract/im.ts';
import { growDemo } from '../../bench/grow.ts';
import { dutyCalls, informationCalls, type Call } from '../../bench/support/calls.ts';
import * as contract from '../../contract/index.ts';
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
const BUILT_ONCE = [
  /^select .* from "(league|group)_members" as "m" inner join "users" as "p"/,
  // The information items a list or count shows, kept per version of the items
  // (server/src/information/kept.ts); the per-request statements there are checked.
  /^select count\(\*\) as "all" from "(news_items|daily_news|questions|self_videos)" where/,
];
/**
 * A range of an index searched by columns of at most `values` values (a category, a kind, a
 * state) with more than `rows` rows on average is a large part of its table.
 */
const LARGE_RANGE = { values: 10, rows: 100 };
/** Tables whose rows of one user the office sets, a few at most: a deputy's delegations. */
const FEW_PER_USER = new Set(['league_members', 'group_members']);

interface Statement {
  sql: string;
  parameters: readonly unknown[];
  /** Run for one of the app's calls, not for the console. */
  app: boolean;
}

let t: TestService;
let port: number;
let recording = false;
/** Recording the console's reads: they may sum a whole delegation for a figure. */
let consoleReads = false;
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
        if (recording && !statements.has(sql)) {
          statements.set(sql, { sql, parameters, app: !consoleReads });
        }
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

/** The app's reads (`get…`, `load…`) that are not walked, and why. */
const NOT_WALKED: Record<string, string> = {
  getPreview: "the console's preview of one item, by a token the console made",
};

/** The details of the app that the benchmark's calls do not time, for the user `userId`. */
async function detailCalls(userId: number): Promise<Call[]> {
  const db = t.service.ctx.db;
  const group = await db
    .selectFrom('chat_group_members')
    .select('jpushgroup_id')
    .where('user_id', '=', userId)
    // One of the demo's own: the grown copies' ids are not the chat service's.
    .where('jpushgroup_id', 'not like', '%-%')
    .executeTakeFirstOrThrow();
  const notice = await db
    .selectFrom('notice_recipients')
    .select('notice_id')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const me = { user_id: String(userId) };
  return [
    ['getMsgInfo', { ...me, msg_id: String(notice.notice_id), msg_type: 'receive' }, true],
    ['getChatGroupInfoByPushId', { jpushgroup_id: String(group.jpushgroup_id) }, true],
    ['getUserInfoByloginName', { login_name: 'ytdb002' }, true],
    ['loadDic', { id: '1' }],
  ];
}

/** Every read of the app the contract declares. */
function appReads(): string[] {
  return Object.values(contract)
    .flatMap((area) => (typeof area === 'object' && area ? Object.values(area) : []))
    .map((endpoint) => (endpoint as { name?: unknown })?.name)
    .filter((name): name is string => typeof name === 'string' && /^(?:get|load)[A-Z]/.test(name));
}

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
  const ranges = rangeSizes(sqlite);
  try {
    const found: Scan[] = [];
    for (const { sql, parameters, app } of statements.values()) {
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
      // A walk in an index's order that stops at the page's limit reads a page, however large
      // the range it starts in.
      const stopsAtPage = !sortsAll && / limit \?/.test(sql) && !AGGREGATE.test(sql);
      // A count of one table read off an index alone visits no row; its least or greatest
      // value there is one step at an end of the range.
      const offIndex = /^select (?:count|sum|min|max)\(/.test(sql) && !/ join /.test(sql);
      const scanned = plan.flatMap((line) => {
        const m = /^SCAN (\S+)( USING .*INDEX .*)?$/.exec(line);
        const user = PER_USER.exec(line);
        const table = user && (aliases.get(user[1]!) ?? user[1]!);
        if (table && sortsAll && !FEW_PER_USER.has(table)) return [table];
        const range = RANGE.exec(line);
        const walked = range && !stopsAtPage && !(offIndex && range[2]) && !user;
        if (walked && app && ranges.large(range[3]!, range[4]!)) {
          return [aliases.get(range[1]!) ?? range[1]!];
        }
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

/** A search through an index: its table (or alias), the index and what it is searched by. */
const RANGE = /^SEARCH (\S+) USING (COVERING )?INDEX (\S+) \((.*)\)$/;
const AGGREGATE = /^select (?:count|sum)\(/;

/**
 * Whether a search of an index by columns of few values (with `=`; what follows them is not
 * counted) finds many rows, on average: from the index's statistics, by ANALYZE on a copy of
 * the grown database. A search by a range alone is not judged here.
 */
function rangeSizes(sqlite: SQLite.Database) {
  const dir = mkdtempSync(join(tmpdir(), 'yt-plans-'));
  const copy = join(dir, 'analyzed.sqlite');
  sqlite.exec(`VACUUM INTO '${copy}'`);
  const analyzed = new SQLite(copy);
  const stats = new Map<string, number[]>();
  try {
    analyzed.exec('ANALYZE');
    for (const row of analyzed.prepare('select idx, stat from sqlite_stat1').all() as {
      idx: string | null;
      stat: string;
    }[]) {
      if (row.idx) stats.set(row.idx, row.stat.split(' ').map(Number));
    }
  } finally {
    analyzed.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    large(index: string, by: string): boolean {
      const stat = stats.get(index);
      if (!stat) return false;
      const terms = by.split(' AND ');
      const equal = terms.findIndex((term) => !/^\w+=\?$/.test(term));
      const columns = equal === -1 ? terms.length : equal;
      if (columns === 0) return false;
      const [rows, ...perPrefix] = stat as [number, ...number[]];
      const found = perPrefix[columns - 1]!;
      return found > LARGE_RANGE.rows && rows / found <= LARGE_RANGE.values;
    },
  };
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
    const calls = [
      ...informationCalls(userId),
      ...dutyCalls(userId),
      ...(await detailCalls(Number(userId))),
    ];
    for (const [endpoint, form, withToken] of calls) {
      const reply = await t.post(endpoint, form, withToken ? token : undefined);
      expect(reply.code, `${endpoint} ${reply.msg}`).toBe('success');
    }
    // Every list, count and detail of the app is in the walk.
    const walked = new Set(calls.map(([endpoint]) => endpoint));
    expect(appReads().filter((name) => !walked.has(name) && !(name in NOT_WALKED))).toEqual([]);
    await chat();
    recording = false;
    // The console's dashboard and first pages of its lists, on a session made beforehand.
    const liaison = await officeLogin(t, 'liaison');
    recording = true;
    consoleReads = true;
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
    [
      'the published items counted row by row',
      'select count(*) as "n" from "news_items" where "state" = ? and "publish_at" <= ?',
      ['published', 1],
    ],
    [
      "a kind's published items sorted for one page",
      'select "id" from "questions" where "state" = ? order by "question" limit ?',
      ['published', 10],
    ],
    [
      "a device's reads counted by walking a whole category",
      'select count(*) as "read" from "information_reads" as "r" inner join "news_items" as "i" ' +
        'on "i"."id" = "r"."item_id" where "r"."device_id" = ? and "r"."kind" = ? and ' +
        '"i"."category" = ? and "i"."state" = ? and "i"."publish_at" <= ?',
      ['d', 'news', '5641', 'published', 1],
    ],
  ])('catch %s', (_what, sql, parameters) => {
    statements.clear();
    statements.set(sql, { sql, parameters, app: true });
    expect(fullScans().map((scan) => scan.sql)).toEqual([sql]);
  });
});

// The triggers that keep the unread counts and the groups' and meetings' versions run at every
// write of a recipient, attendee or group row; their statements, with the row's values as
// parameters, must find their rows through an index as well.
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
    ['update meeting_attendees set task_type = task_type where meeting_id = ?', [1]],
    ['select "n" from "unread_counts" where "user_id" = ? and "list" = ?', [1, 'notices']],
  ])('%s', (sql, parameters) => {
    statements.clear();
    statements.set(sql, { sql, parameters, app: true });
    expect(fullScans()).toEqual([]);
  });
});
