// The chat channel: WebSocket at /im, text frames only; and, from this machine only with the
// admin token, POST /admin/accounts-changed, by which `user:delete` has the gone account's
// devices told at once, and POST /admin/group-changed, by which `group:add` has the new
// group's members told.
import { IM_PATH } from '../../../contract/im.ts';
import type { Api } from '../endpoint.ts';
import { ADMIN_ACCOUNTS_PATH } from '../push/admin.ts';
import { z } from 'zod';
import { ADMIN_GROUP_PATH, imService } from './index.ts';
import { websocketSupport } from './sockets.ts';

/** How often the accounts of connected users are checked anyway (a tool that told nobody). */
const ACCOUNT_CHECK_MS = 60_000;

export async function imRoutes(api: Api): Promise<void> {
  const { http, ctx } = api;
  await websocketSupport(http);
  const log = (error: unknown) => http.log.error(error);
  const im = imService(ctx, log);
  await im.sweep();
  const timer = setInterval(() => void im.checkAccounts().catch(log), ACCOUNT_CHECK_MS);
  timer.unref();
  http.addHook('onClose', async () => clearInterval(timer));

  http.get(IM_PATH, { websocket: true }, (socket, request) => {
    const conn = im.connect(socket, request.ip);
    socket.on('message', (data, isBinary) => {
      if (isBinary) socket.close(1003, 'text frames only');
      else im.receive(conn, Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
    });
    socket.on('close', () => im.disconnect(conn));
  });

  http.post(ADMIN_ACCOUNTS_PATH, { preHandler: api.adminOnly }, async (_request, reply) => {
    const ended = await im.checkAccounts();
    // The other instances check the users connected to them.
    if (ctx.bus.shared) await ctx.bus.publish('accountsChanged', {}).catch(log);
    return reply.send({ ok: true, ended });
  });

  const groupChanged = z.object({ groupId: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/) });
  http.post(ADMIN_GROUP_PATH, { preHandler: api.adminOnly }, async (request, reply) => {
    const body = groupChanged.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ ok: false, error: 'groupId is missing' });
    const told = await im.messages.deliverGroupEvent(body.data.groupId);
    return reply.send({ ok: true, told });
  });
}
