// The news-list endpoint (getRdxw, the home's start-up fetch) of the service against a bare
// node:http server that runs the same SQL on the same database file and writes the same reply:
// what the service's own work (routing, form parsing, checks, the query builder, the reply)
// adds. Run with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NEWS_PATH, NEWS_SQL } from './endpointServers.ts';
import { startChild, type Child } from './support/child.ts';
import { alternate, percentile, report } from './support/figures.ts';
import { load, post } from './support/load.ts';

const PAIRS = 7;
const REQUESTS = 3000;
const CONCURRENCY = 8;
const FORM = 'object_id=bench-device';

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
    const [a, b] = [await post(agent, service.url, FORM), await post(agent, bare.url, FORM)];
    agent.destroy();
    const sql = await service.child.line('sql');
    if (JSON.parse(sql) !== NEWS_SQL) {
      throw new Error(`the service ran other SQL than the bare server: ${sql}`);
    }
    if (!a.body.equals(b.body)) throw new Error('the two servers answered differently');

    const measure = (server: Server) => async () => {
      const run = await load(server.url, FORM, REQUESTS, CONCURRENCY);
      return { perRequest: (run.elapsed * 1000) / REQUESTS, p99: percentile(run.latencies, 99) };
    };
    const runs = await alternate(PAIRS, measure(service), measure(bare));
    const figure = (name: string, of: (run: (typeof runs.a)[number]) => number) => ({
      name,
      a: runs.a.map(of),
      b: runs.b.map(of),
    });
    const labels = { a: 'service', b: 'bare node:http' };
    report(
      `news list (getRdxw, ${a.body.length} bytes, ${REQUESTS} requests over ${CONCURRENCY} connections, ${PAIRS} pairs)`,
      'µs/request',
      [figure('time per request', (run) => run.perRequest)],
      labels,
    );
    report('', 'ms', [figure('p99 latency', (run) => run.p99)], labels);
  } finally {
    service.child.stop();
    bare.child.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
