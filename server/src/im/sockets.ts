// WebSocket support for the service, shared by the chat and the push channel: registered
// once, with a ping now and then so that sockets whose network went away are let go.
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { IM_MAX_FRAME_BYTES } from '../../../contract/im.ts';

const PING_MS = 30_000;
const alive = new WeakSet<WebSocket>();

export async function websocketSupport(http: FastifyInstance): Promise<void> {
  if (http.hasDecorator('websocketServer')) return;
  await http.register(fastifyWebsocket, { options: { maxPayload: IM_MAX_FRAME_BYTES } });
  const server = http.websocketServer;
  server.on('connection', (socket: WebSocket) => {
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
  });
  // A socket that did not answer the last ping is gone; its close event does the rest.
  const timer = setInterval(() => {
    for (const socket of server.clients) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, PING_MS);
  timer.unref();
  http.addHook('onClose', async () => clearInterval(timer));
}
