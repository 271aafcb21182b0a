// The two servers of the endpoint benchmark, each in a process of its own so that neither
// shares a thread with the load client: `service <dataDir>` is the real service, `bare
// <dataDir>` a node:http server that runs the same SQL on the same database file and writes
// the same reply. Each prints its port on its first line. The service serves the app from the
// folder given after the data folder, if any.
import http from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { NEWS_CATEGORY } from '../contract/information.ts';
import { buildServer } from '../server/src/app.ts';
import { SQLITE_FILE } from '../server/src/db/database.ts';
import { LIST_LIMIT, type NewsRow } from '../server/src/information/items.ts';
import { newsRecord } from '../server/src/routes/information/index.ts';
import { settingsFromEnv } from '../server/src/settings.ts';
import { COMPRESS_FROM_BYTES, REPLY_COMPRESSION } from '../server/src/transfer.ts';

/** The statement the service runs for getRdxw, as Kysely writes it for SQLite. */
export const NEWS_SQL =
  'select "n"."id", "n"."title", "n"."content", "n"."pic", "n"."video", "n"."create_time", ' +
  '"r"."read_at" from "news_items" as "n" left join "information_reads" as "r" on ' +
  '"r"."item_id" = "n"."id" and "r"."kind" = ? and "r"."device_id" = ? where "n"."category" = ? ' +
  'order by "n"."create_time" desc, "n"."id" desc limit ?';

export const NEWS_PATH = '/service_v3/api/getRdxw';

const settingsOf = (dataDir: string, appDir = join(dataDir, 'no-app')) =>
  settingsFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'silent' });

async function service(dataDir: string, appDir?: string): Promise<number> {
  let told = false;
  let listening = false;
  const { http: server } = await buildServer(settingsOf(dataDir, appDir), {
    // Tell the parent which SQL the endpoint runs, so that it can check both run the same.
    onQuery: (sql) => {
      if (!listening || told || !sql.includes('"news_items"')) return;
      told = true;
      process.stdout.write(`sql ${JSON.stringify(sql)}\n`);
    },
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  listening = true;
  return (server.server.address() as AddressInfo).port;
}

async function bare(dataDir: string): Promise<number> {
  const settings = settingsOf(dataDir).information;
  const db = new SQLite(join(dataDir, SQLITE_FILE), { readonly: true });
  const news = db.prepare(NEWS_SQL);
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString());
      const rows = news.all('news', form.get('object_id') ?? '', NEWS_CATEGORY.renda, LIST_LIMIT);
      const data = (rows as NewsRow[]).map((row) => newsRecord(settings, row));
      const body = JSON.stringify({ code: 'success', msg: '操作成功', data });
      // Compressed as the service compresses, for a client that asks.
      const gzip =
        Buffer.byteLength(body) >= COMPRESS_FROM_BYTES &&
        /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      const out = gzip ? gzipSync(body, { level: REPLY_COMPRESSION.gzipLevel }) : body;
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      response.end(out);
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
