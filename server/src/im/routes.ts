// The chat channel: WebSocket at /im, text frames only.
import { IM_PATH } from '../../../contract/im.ts';
import type { Api } from '../endpoint.ts';
import { imService } from './index.ts';
import { websocketSupport } from './sockets.ts';

/** How often the accounts of connected users are checked (an account removed by a tool). */
const ACCOUNT_CHECK_MS = 60_000;

export async function imRoutes(api: Api): Promise<void> {
  const { http, ctx } = api;
  await websocketSupport(http);
  const log = (error: unknown) => http.log.error(error);
  const im = imService(ctx, log);
  await im.sweep();
  const timer = setInterval(() => im.checkAccounts().catch(log), ACCOUNT_CHECK_MS);
  timer.unref();
  http.addHook('onClose', async () => clearInterval(timer));

  http.get(IM_PATH, { websocket: true }, (socket) => {
    const conn = im.connect(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) socket.close(1003, 'text frames only');
      else im.receive(conn, Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
    });
    socket.on('close', () => im.disconnect(conn));
  });
}
