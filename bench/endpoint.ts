// The news-list endpoint (getRdxw, the home's start-up fetch) of the service against a bare
// node:http server that runs the same SQL on the same database file, keeps the list as the
// service does and writes the same reply: what the service's own work (routing, form parsing,
// checks, the query builder, the reply) adds. Both are asked as a phone asks, with `Accept-Encoding`; the bare server compresses as
// the service does. A second figure is the service's throughput as phones ask (compressed)
// against the same requests without `Accept-Encoding`: what compressing the replies costs.
// Run with `npm run bench`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { readListSize } from '../server/src/information/reads.ts';
import { NEWS_PATH, NEWS_SQL } from './endpointServers.ts';
import { startChild, type Child } from './support/child.ts';
import { alternate, percentile, report } from './support/figures.ts';
import { load, post } from './support/load.ts';

const PAIRS = 7;
const REQUESTS = 3000;
const CONCURRENCY = 8;
const FORM = 'object_id=bench-device';
/** What the phone's web view sends. */
export const PHONE = { 'accept-encoding': 'gzip, deflate, br' };

interface Server {
  url: URL;
  child: Child;
}

async function start(kind: 'service' | 'bare', dataDir: string): Promise<Server> {
  const child = await startChild(join(import.meta.dirname, 'endpointServers.ts'), [kind, dataDir]);
  return { url: new URL(`http://127.0.0.1:${child.port}${NEWS_PATH}`), child };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yt-bench-'));
  // The service first: it makes the database that the bare server then reads.
  const service = await start('service', dataDir);
  const bare = await start('bare', dataDir);
  try {
    const agent = new http.Agent({ keepAlive: true });
    const [a, b] = [
      await post(agent, service.url, FORM, PHONE),
      await post(agent, bare.url, FORM, PHONE),
    ];
    const plain = await post(agent, service.url, FORM);
    agent.destroy();
    const items = (JSON.parse(plain.body.toString()) as { data: unknown[] }).data.length;
    const expected = [
      NEWS_SQL.version,
      NEWS_SQL.due,
      NEWS_SQL.banner,
      NEWS_SQL.list,
      NEWS_SQL.flags(readListSize(items)!),
    ].sort();
    const ran = await ranSql(service.child, expected.length);
    if (JSON.stringify(ran) !== JSON.stringify(expected)) {
      throw new Error(`the service ran other SQL than the bare server: ${ran.join('\n')}`);
    }
    if (a.headers['content-encoding'] !== b.headers['content-encoding']) {
      throw new Error('the two servers compressed differently');
    }
    if (!decoded(a).equals(decoded(b))) throw new Error('the two servers answered differently');

    const measure =
      (server: Server, headers: Record<string, string> = PHONE) =>
      async () => {
        const run = await load(server.url, FORM, REQUESTS, CONCURRENCY, headers);
        return {
          perRequest: (run.elapsed * 1000) / REQUESTS,
          p99: percentile(run.latencies, 99),
          perSecond: (REQUESTS * 1000) / run.elapsed,
        };
      };
    const runs = await alternate(PAIRS, measure(service), measure(bare));
    const figure = (name: string, of: (run: (typeof runs.a)[number]) => number) => ({
      name,
      a: runs.a.map(of),
      b: runs.b.map(of),
    });
    const labels = { a: 'service', b: 'bare node:http' };
    report(
      `news list (getRdxw, ${plain.body.length} bytes, ${a.headers['content-encoding'] ?? 'identity'} ${a.body.length} bytes, ${REQUESTS} requests over ${CONCURRENCY} connections, ${PAIRS} pairs)`,
      'µs/request',
      [figure('time per request', (run) => run.perRequest)],
      labels,
    );
    report('', 'ms', [figure('p99 latency', (run) => run.p99)], labels);

    // The demo's list is under the size compressed; at 100× the data the same list is over it.
    const grownDir = join(dataDir, 'grown');
    execFileSync(process.execPath, [
      '--import',
      'tsx',
      join(import.meta.dirname, 'grow.ts'),
      grownDir,
    ]);
    const grown = await start('service', grownDir);
    try {
      for (const [what, server] of [
        ['demo data', service],
        ['100× data', grown],
      ] as const) {
        const sizes = await post(new http.Agent(), server.url, FORM, PHONE);
        const compression = await alternate(PAIRS, measure(server), measure(server, {}));
        const of = (run: (typeof compression.a)[number]) => run.perSecond;
        report(
          `compression of the list, ${what} (${sizes.headers['content-encoding'] ?? 'identity'}, ${sizes.body.length} bytes): as phones ask, against no Accept-Encoding`,
          'req/s',
          [{ name: 'throughput', a: compression.a.map(of), b: compression.b.map(of) }],
          { a: 'as phones ask', b: 'uncompressed' },
        );
      }
    } finally {
      grown.child.stop();
    }
  } finally {
    service.child.stop();
    bare.child.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The statements the service has told it ran, once `count` of them have come. */
async function ranSql(child: Child, count: number): Promise<string[]> {
  const told = () => child.lines.filter((l) => l.startsWith('sql ')).map((l) => l.slice(4));
  for (let wait = 0; told().length < count && wait < 100; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return told()
    .map((line) => JSON.parse(line) as string)
    .sort();
}

function decoded(reply: { headers: http.IncomingHttpHeaders; body: Buffer }): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

await main();
