// Builds the whole service for a set of settings; main.ts starts it, tests inject into it.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { REFUSAL } from '../../contract/envelope.ts';
import { AccountEvents } from './accounts/events.ts';
import { HashQueue, type HashQueuePolicy } from './accounts/hashQueue.ts';
import { Sessions } from './accounts/sessions.ts';
import type { ThrottlePolicy } from './accounts/throttle.ts';
import { systemClock, type Clock } from './clock.ts';
import type { ServerContext } from './context.ts';
import { openDatabase, type Db, type QueryListener } from './db/database.ts';
import { seedIfEmpty, type SeedOutcome } from './db/seed/index.ts';
import { API_PREFIX, NOT_A_FORM, createApi } from './endpoint.ts';
import { FAULT_TEXT, FaultLog, faultLogOf, faultOf } from './faults.ts';
import { officeRoutes } from './office/routes/index.ts';
import { areas } from './routes/index.ts';
import { lifecycle, type Lifecycle } from './scale/lifecycle.ts';
import { openShared } from './scale/shared.ts';
import { securityHeaders } from './security.ts';
import { tlsOptions } from './tls.ts';
import type { Settings } from './settings.ts';
import { compressReplies, serveApp } from './transfer.ts';

export interface BuildOptions {
  clock?: Clock;
  throttle?: ThrottlePolicy;
  onQuery?: QueryListener;
  hashing?: HashQueuePolicy;
}

/**
 * As many password checks at once as the machine has cores, leaving two threads of the pool
 * to file reads, and about a second of them waiting.
 */
function hashingFor(settings: Settings): HashQueuePolicy {
  const atOnce = Math.max(1, Math.min(availableParallelism(), settings.threadpoolSize - 2));
  return { atOnce, maxWaiting: 32 * atOnce };
}

export interface Service {
  http: FastifyInstance;
  ctx: ServerContext;
  database: Db;
  seed: SeedOutcome;
  lifecycle: Lifecycle;
}

const SERVER_ERROR = '服务器内部错误,请稍后再试';

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<Service> {
  const clock = options.clock ?? systemClock;
  const database = await openDatabase(settings, options.onQuery);
  const http = Fastify({
    // HTTPS (HTTP/2 with HTTP/1.1 beside it) when a certificate is set; typed as the plain
    // server, whose interface the routes use alike.
    ...((tlsOptions(settings) ?? {}) as object),
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // Behind a proxy the client address is not ours to trust unless configured; the login
    // throttle counts by it.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  http.addHook('onClose', () => database.close());

  try {
    const shared = await openShared(
      settings.redisUrl,
      settings.redisPrefix,
      clock,
      options.throttle,
      (error) => http.log.error(error),
    );
    http.addHook('onClose', () => shared.close());
    const ctx: ServerContext = {
      settings,
      db: database.db,
      dbKind: database.kind,
      clock,
      sessions: new Sessions(database.db, clock, settings.sessionDays),
      loginThrottle: shared.loginThrottle,
      hashQueue: new HashQueue(options.hashing ?? hashingFor(settings)),
      accountEvents: new AccountEvents(),
      bus: shared.bus,
      presence: shared.presence,
    };
    await ctx.sessions.sweep();
    const seed = await seedIfEmpty(ctx);

    securityHeaders(http, settings);
    await http.register(fastifyFormbody);
    await http.register(fastifyMultipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1 },
    });

    http.setNotFoundHandler((request, reply) =>
      reply.code(404).send({
        code: REFUSAL.notFound,
        msg: /^\/(service_v3|office\/api)\//.test(request.url) ? '接口不存在' : '文件不存在',
        data: null,
      }),
    );
    // Requests the framework itself turns away (unreadable body, wrong content type, too
    // large) are answered like any refusal of an endpoint; for files the status stays. A
    // database that stays busy past its wait is answered here for every route, endpoints
    // included; so is a full or unwritable disk and an unreachable database, with words that
    // say what to do, their cause logged once a minute. Any other error is our fault and says so.
    const faults = faultLogOf(ctx, () => new FaultLog(clock, (line) => http.log.error(line)));
    http.setErrorHandler((error: FastifyError, request, reply) => {
      const fault = faultOf(error);
      if (fault) {
        faults.note(fault, error);
        const code = fault === 'busy' ? REFUSAL.busy : REFUSAL.error;
        const body = { code, msg: FAULT_TEXT[fault], data: null };
        return reply.code(request.url.startsWith(API_PREFIX) ? 200 : 503).send(body);
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const body = { code: REFUSAL.invalid, msg: clientProblem(error), data: null };
        return reply.code(request.url.startsWith(API_PREFIX) ? 200 : status).send(body);
      }
      request.log.error(error);
      return reply.code(500).send({ code: 'error', msg: SERVER_ERROR, data: null });
    });

    await compressReplies(http);
    const api = createApi(ctx, http);
    for (const area of areas) await area(api);
    await officeRoutes(ctx, http);

    // The office console is built into the app's folder, as office/, and served with it.
    http.get('/office', (_request, reply) => reply.redirect('/office/'));
    if (existsSync(settings.appDir)) {
      await serveApp(http, settings.appDir);
    } else {
      http.get('/', (_request, reply) =>
        reply.code(404).send({
          code: REFUSAL.notFound,
          msg: `the app is not built yet (no ${settings.appDir}); run npm run build`,
          data: null,
        }),
      );
    }
    const life = lifecycle(http, ctx);
    await http.ready();
    return { http, ctx, database, seed, lifecycle: life };
  } catch (error) {
    await http.close();
    throw error;
  }
}

function clientProblem(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return NOT_A_FORM;
    default:
      return '请求格式不正确';
  }
}
