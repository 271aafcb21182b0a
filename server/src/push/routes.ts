// The push channel (WebSocket at /push) and the endpoint the push command uses: POST
// /admin/push, from this machine only, with the admin token.
import { z } from 'zod';
import { userNamedByOffice } from '../accounts/users.ts';
import type { Api } from '../endpoint.ts';
import { websocketSupport } from '../im/sockets.ts';
import { ADMIN_GATE, ADMIN_PUSH_PATH } from './admin.ts';
import { pushService } from './index.ts';
import { pushContent } from './service.ts';
import { webPushRoutes } from './webPush.ts';

export const PUSH_PATH = '/push';
/** Bind frames are small; anything much larger is not one. */
const MAX_FRAME = 4096;

export const ADMIN_REFUSAL = {
  ...ADMIN_GATE,
  invalid: 'give --to and either --type with --id, or --page',
  noUser: 'no such user',
} as const;

/**
 * The union tries type with id first, and objects drop unknown keys, so a body with type, id and
 * page loses its page.
 */
const adminRequest = z.intersection(z.object({ to: z.string().min(1).max(64) }), pushContent);

export async function pushRoutes(api: Api): Promise<void> {
  const { http, ctx } = api;
  await websocketSupport(http);
  // One service is kept per context, so this logger counts only if no earlier call has made it.
  const push = pushService(ctx, (error) => http.log.error(error));
  webPushRoutes(api, (error) => http.log.warn(error));

  http.get(PUSH_PATH, { websocket: true }, (socket) => {
    const conn = push.connect(socket);
    socket.on('message', (data, isBinary) => {
      // The limit counts decoded UTF-16 units, not bytes: 4096 Chinese characters (12288 bytes)
      // still pass, 4097 close the socket.
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data);
      if (isBinary || text.length > MAX_FRAME) socket.close(1009, 'not a push frame');
      else push.receive(conn, text);
    });
    // Without this the closed socket would stay in its device's set, and pushes would count as
    // delivered instead of waiting.
    socket.on('close', () => push.disconnect(conn));
  });

  http.post(ADMIN_PUSH_PATH, { preHandler: api.adminOnly }, async (request, reply) => {
    const parsed = adminRequest.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ ok: false, error: ADMIN_REFUSAL.invalid });
    const { to, ...content } = parsed.data;
    const user = await userNamedByOffice(ctx.db, to);
    if (!user) return reply.code(404).send({ ok: false, error: ADMIN_REFUSAL.noUser });
    // The alias must be the id as a string, as binds compare it. With three live devices, one
    // connected, this gives devices 3, delivered 1, queued 2.
    const outcome = await push.sendPush(String(user.id), content);
    return reply.send({
      ok: true,
      user: { user_id: String(user.id), user_name: user.user_name },
      ...outcome,
    });
  });
}
