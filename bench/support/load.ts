// A small HTTP load client: `requests` form posts over `concurrency` kept-alive connections,
// giving the time of the whole run and the latency of each request.
import http from 'node:http';

export interface LoadRun {
  /** Milliseconds for all requests. */
  elapsed: number;
  /** Milliseconds per request, in the order they finished. */
  latencies: number[];
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any HTTP status, so callers check `status` themselves; it rejects only when the
 * request or the response stream fails. `headers` is spread last, so an entry under the same key
 * replaces the default.
 */
export function post(
  agent: http.Agent,
  url: URL,
  body: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        // Waiting for the whole body also lets the agent take the socket back for the next
        // request.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export async function load(
  url: URL,
  body: string,
  requests: number,
  concurrency: number,
  headers: Record<string, string> = {},
  /** The status every reply must have: 304 for a revalidation. */
  status = 200,
): Promise<LoadRun> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let next = 0;
  const start = performance.now();
  const worker = async () => {
    while (next < requests) {
      next += 1;
      const t0 = performance.now();
      const reply = await post(agent, url, body, headers);
      if (reply.status !== status) throw new Error(`HTTP ${reply.status} from ${url.href}`);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = performance.now() - start;
  agent.destroy();
  return { elapsed, latencies };
}
