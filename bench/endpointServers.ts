// The two servers of the endpoint benchmark, each in a process of its own so that neither
// shares a thread with the load client: `service <dataDir>` is the real service, `bare
// <dataDir>` a node:http server that runs the same SQL on the same database file, keeps the
// list as the service does and writes the same reply. Each prints its port on its first line. The service serves the app from the
// folder given after the data folder, if any.
import http from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { NEWS_CATEGORY } from '../contract/information.ts';
import { buildServer } from '../server/src/app.ts';
import { SQLITE_FILE } from '../server/src/db/database.ts';
import { BANNER_ROWS } from '../contract/office/kinds.ts';
import { INFORMATION_VERSION } from '../server/src/db/migrations/0020_information_lists.ts';
import { LIST_LIMIT, PUBLISHED, type NewsRow } from '../server/src/information/items.ts';
import { readListSize } from '../server/src/information/reads.ts';
import { newsRecord } from '../server/src/routes/information/index.ts';
import { settingsFromEnv } from '../server/src/settings.ts';
import { KEPT_COMPRESSION, takesGzip } from '../server/src/transfer.ts';

const NEWS_COLUMNS =
  'select "n"."id", "n"."title", "n"."content", "n"."pic", "n"."video", "n"."create_time", ' +
  '"n"."attachments", "r"."read_at" from "news_items" as "n" left join "information_reads" as ' +
  '"r" on "r"."item_id" = "n"."id" and "r"."kind" = ? and "r"."device_id" = ? where ' +
  '"n"."category" = ? and ';
const VISIBLE = '("n"."state" = ? and +"n"."publish_at" <= ?)';

/**
 * The statements the service runs for getRdxw, as Kysely writes them for SQLite: to build the
 * list (once per version of the items), and at each request.
 */
export const NEWS_SQL = {
  version: 'select "value" from "service_meta" where "key" = ?',
  due:
    'select "publish_at" from "news_items" where "state" = ? and "publish_at" > ? and ' +
    '"category" = ? order by "publish_at" limit ?',
  banner: `${NEWS_COLUMNS}"n"."banner_order" > ? and ${VISIBLE} order by "n"."banner_order" limit ?`,
  list: `${NEWS_COLUMNS}${VISIBLE} order by "n"."create_time" desc, "n"."id" desc limit ?`,
  flags: (n: number) =>
    'select "item_id" from "information_reads" where "device_id" = ? and "kind" = ? and ' +
    `"item_id" in (${Array.from({ length: n }, () => '?').join(', ')})`,
};

export const NEWS_PATH = '/service_v3/api/getRdxw';

const settingsOf = (dataDir: string, appDir = join(dataDir, 'no-app')) =>
  settingsFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'silent' });

async function service(dataDir: string, appDir?: string): Promise<number> {
  const told = new Set<string>();
  let listening = false;
  const { http: server } = await buildServer(settingsOf(dataDir, appDir), {
    // Tell the parent which SQL the endpoint runs, so that it can check both run the same.
    onQuery: (sql) => {
      if (!listening || told.has(sql)) return;
      told.add(sql);
      process.stdout.write(`sql ${JSON.stringify(sql)}\n`);
    },
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  listening = true;
  return (server.server.address() as AddressInfo).port;
}

/**
 * The bare server does what the service does for getRdxw, without the framework: the list built
 * once as the service builds it (the banner's items first, then the newest), and at each request
 * the version of the items read, the device's read flags looked up, and the bytes of that
 * pattern of flags (and their gzip) made once and sent again.
 */
async function bare(dataDir: string): Promise<number> {
  const settings = settingsOf(dataDir).information;
  const db = new SQLite(join(dataDir, SQLITE_FILE), { readonly: true });
  const now = Date.now();
  const renda = NEWS_CATEGORY.renda;
  db.prepare(NEWS_SQL.due).all(PUBLISHED, now, renda, 1);
  const banner = db
    .prepare(NEWS_SQL.banner)
    .all('news', '', renda, 0, PUBLISHED, now, BANNER_ROWS) as NewsRow[];
  const first = new Set(banner.map((row) => row.id));
  const rest = db
    .prepare(NEWS_SQL.list)
    .all('news', '', renda, PUBLISHED, now, LIST_LIMIT + banner.length) as NewsRow[];
  const rows = [...banner, ...rest.filter((row) => !first.has(row.id))].slice(0, LIST_LIMIT);
  const ids = rows.map((row) => row.id);
  const version = db.prepare(NEWS_SQL.version).pluck();
  // Padded as the service pads it, to one of a few sizes.
  const size = readListSize(ids.length)!;
  const asked = [...ids, ...Array<number>(size - ids.length).fill(ids[0]!)];
  const flags = db.prepare(NEWS_SQL.flags(size)).pluck();
  const replies = new Map<string, { body: Buffer; gzip?: Buffer }>();

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString());
      version.get(INFORMATION_VERSION);
      const read = new Set(flags.all(form.get('object_id') ?? '', 'news', ...asked) as number[]);
      const pattern = ids.map((id) => (read.has(id) ? '1' : '0')).join('');
      let reply = replies.get(pattern);
      if (!reply) {
        const data = rows.map((row) =>
          newsRecord(settings, { ...row, read_at: read.has(row.id) ? 1 : null }),
        );
        reply = { body: Buffer.from(JSON.stringify({ code: 'success', msg: '操作成功', data })) };
        replies.set(pattern, reply);
      }
      // Compressed as the service compresses a kept list, for a client that asks.
      const gzip =
        reply.body.length >= KEPT_COMPRESSION.fromBytes &&
        takesGzip(request.headers['accept-encoding']);
      if (gzip) reply.gzip ??= gzipSync(reply.body, { level: KEPT_COMPRESSION.gzipLevel });
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      response.end(gzip ? reply.gzip : reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const [kind, dataDir, appDir] = process.argv.slice(2);
if (kind === 'service' || kind === 'bare') {
  const port = await (kind === 'service' ? service(dataDir!, appDir) : bare(dataDir!));
  process.stdout.write(`port ${port}\n`);
}
