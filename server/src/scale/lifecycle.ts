// Health for a balancer and the office's monitoring, and a stop that loses nobody. /healthz
// answers 200 only while the database and (with several instances) Redis answer, the data
// folder takes a write and the instance is not stopping, so a balancer sends it nothing new
// once it is on its way out. A stop then tells every connected
// device to go elsewhere (close code 1012, "service restart": the app reconnects at once and
// resumes its chat session, which lives in the database, on another instance), and lets the
// requests under way finish.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { healthOf } from '../health.ts';

export const HEALTH_PATH = '/healthz';
export const RESTART_CODE = 1012;

export interface Lifecycle {
  /** Stops taking work, sends the devices elsewhere, finishes what is under way, closes. */
  stop(): Promise<void>;
}

export function lifecycle(http: FastifyInstance, ctx: ServerContext): Lifecycle {
  let stopping = false;

  http.get(HEALTH_PATH, async (_request, reply) => {
    const [health, redis] = await Promise.all([
      healthOf(ctx),
      ctx.bus.shared ? ctx.bus.ping() : null,
    ]);
    const ok = !stopping && health.database && health.storage && redis !== false;
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok, stopping, redis, ...health });
  });

  return {
    async stop() {
      stopping = true;
      // New connections are refused from here on, while those open are let finish.
      const closing = http.close();
      if (http.hasDecorator('websocketServer')) {
        for (const socket of http.websocketServer.clients) {
          socket.close(RESTART_CODE, 'service restart');
        }
      }
      await closing;
    },
  };
}
