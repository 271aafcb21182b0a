// The two servers of the chat benchmark, each in a process of its own. `service <dataDir>`
// is the real service with 1,000 extra deputies and a group of 500 of them; on the line
// "capture" from its input it records the statements it runs until "done", then prints them.
// `bare <dataDir> <anchor.json>` is a bare `ws` server that does a send's work as the service
// does it (stores the message, moves every member's conversation row on: its last message, its
// unread count, its time, in one transaction) and broadcasts the service's own message frame
// to the same members; it answers a history page by running the service's statements on the
// same database file and sending the service's reply. Both print what they hold on the line
// "memory".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import SQLite from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { hashPassword } from '../server/src/accounts/passwords.ts';
import { buildServer } from '../server/src/app.ts';
import { SQLITE_FILE } from '../server/src/db/database.ts';
import { imService } from '../server/src/im/index.ts';
import { settingsFromEnv } from '../server/src/settings.ts';

export const CLIENTS = 1000;
export const GROUP_SIZE = 500;
export const PASSWORD = 'bench-pass-2026';
export const usernameOf = (i: number) => `bench${String(i).padStart(4, '0')}`;

export interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/** What the bare server answers with: the service's own frames. */
export interface Anchor {
  members: string[];
  /** A message event as a member received it; `message.text` is replaced by each send's. */
  messageFrame: { event: 'message'; message: { text?: string } & Record<string, unknown> };
  historyReply: Record<string, unknown>;
  historyStatements: Statement[];
  /** The group's thread and the sender's names, for the rows a send writes. */
  thread: string;
  sender: { username: string; nickname: string };
}

async function service(dataDir: string): Promise<void> {
  let capturing = false;
  const captured: Statement[] = [];
  const { http, ctx } = await buildServer(
    settingsFromEnv({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'silent' }),
    {
      onQuery: (sql, parameters) => {
        if (capturing) captured.push({ sql, parameters });
      },
    },
  );
  // One hash for every bench deputy: a login still checks it as it checks any password.
  const hash = await hashPassword(PASSWORD);
  const now = Date.now();
  const users = Array.from({ length: CLIENTS }, (_, i) => ({
    login_name: usernameOf(i),
    user_name: `压测代表${i}`,
    mobile: '',
    password_hash: hash,
    created_at: now,
  }));
  const ids: number[] = [];
  for (let i = 0; i < users.length; i += 200) {
    const rows = await ctx.db
      .insertInto('users')
      .values(users.slice(i, i + 200))
      .returning('id')
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  const groupId = await imService(ctx).groups.create({
    title: '压测群',
    ownerId: ids[0]!,
    memberIds: ids.slice(0, GROUP_SIZE),
  });
  await http.listen({ port: 0, host: '127.0.0.1' });
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'memory') printMemory(http.websocketServer.clients.size);
    else if (line === 'capture') {
      captured.length = 0;
      capturing = true;
    } else if (line === 'done') {
      capturing = false;
      process.stdout.write(`statements ${JSON.stringify(captured)}\n`);
    }
  });
  process.stdout.write(`group ${groupId}\n`);
  process.stdout.write(`port ${(http.server.address() as AddressInfo).port}\n`);
}

async function bare(dataDir: string, anchorFile: string): Promise<void> {
  const anchor = JSON.parse(readFileSync(anchorFile, 'utf8')) as Anchor;
  const members = new Set(anchor.members);
  const db = new SQLite(join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    'insert into im_messages (thread, from_username, from_nickname, type, text, extras, client_id, create_time) ' +
      "values (?, ?, ?, 'text', ?, '{}', ?, ?)",
  );
  const moveOn = db.prepare(
    'update im_conversations set latest_message_id = ?, updated_at = ?, ' +
      'unread_count = unread_count + (case when owner_id = ? then 0 else 1 end) where thread = ?',
  );
  const senderId = (
    db.prepare('select id from users where login_name = ?').get(anchor.sender.username) as {
      id: number;
    }
  ).id;
  let sends = 0;
  const store = db.transaction((text: string) => {
    const now = Date.now();
    const { lastInsertRowid } = insert.run(
      anchor.thread,
      anchor.sender.username,
      anchor.sender.nickname,
      text,
      `bare-${process.pid}-${++sends}`,
      now,
    );
    moveOn.run(lastInsertRowid, now, senderId, anchor.thread);
  });
  const history = anchor.historyStatements
    .filter((s) => /^\s*select/i.test(s.sql))
    .map((s) => ({ statement: db.prepare(s.sql), parameters: s.parameters }));
  const online = new Set<WebSocket>();
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const request = JSON.parse(String(data)) as { op: string; rid: number } & Record<
        string,
        unknown
      >;
      if (request.op === 'login') {
        if (members.has(String(request.username))) online.add(socket);
        socket.send(JSON.stringify({ rid: request.rid, ok: true }));
      } else if (request.op === 'sendText') {
        store(String(request.text));
        const message = {
          ...anchor.messageFrame,
          message: { ...anchor.messageFrame.message, text: request.text },
        };
        const frame = JSON.stringify(message);
        // BARE_COPIES=1: a frame serialised for each member, as the service once did.
        const copies = process.env.BARE_COPIES === '1';
        for (const member of online) {
          if (member !== socket) member.send(copies ? JSON.stringify(message) : frame);
        }
        socket.send(JSON.stringify({ rid: request.rid, ok: true }));
      } else if (request.op === 'history') {
        for (const { statement, parameters } of history) statement.all(...parameters);
        socket.send(JSON.stringify({ ...anchor.historyReply, rid: request.rid }));
      }
    });
    socket.on('close', () => online.delete(socket));
  });
  await new Promise((resolve) => server.once('listening', resolve));
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'memory') printMemory(server.clients.size);
  });
  process.stdout.write(`port ${(server.address() as AddressInfo).port}\n`);
}

/** On "memory": what the process holds, after a collection where node allows one. */
function printMemory(sockets: number): void {
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, arrayBuffers, heapUsed } = process.memoryUsage();
  process.stdout.write(`memory ${JSON.stringify({ rss, arrayBuffers, heapUsed, sockets })}\n`);
}

const [kind, dataDir, anchorFile] = process.argv.slice(2);
if (kind === 'service') await service(dataDir!);
else if (kind === 'bare') await bare(dataDir!, anchorFile!);
