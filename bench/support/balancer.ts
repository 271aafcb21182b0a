// A small TCP balancer for tests and benchmarks of several instances: each new connection goes
// to the next backend that is up, round robin, with no stickiness; the bytes (HTTP and
// WebSocket alike) are piped as they are. A backend marked down gets no new connections, and
// those it had end with it, as behind a real balancer.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export class Balancer {
  private next = 0;
  private readonly up = new Set<number>();
  private readonly open = new Set<Socket>();
  private constructor(
    private readonly server: Server,
    readonly backends: number[],
  ) {}

  static async start(backends: number[]): Promise<Balancer> {
    const server = createServer();
    const balancer = new Balancer(server, [...backends]);
    for (const port of backends) balancer.up.add(port);
    server.on('connection', (client) => balancer.route(client));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return balancer;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** A backend stopped taking connections (or came back on a new port). */
  down(port: number): void {
    this.up.delete(port);
  }

  add(port: number): void {
    if (!this.backends.includes(port)) this.backends.push(port);
    this.up.add(port);
  }

  private route(client: Socket): void {
    const live = this.backends.filter((p) => this.up.has(p));
    if (live.length === 0) {
      client.destroy();
      return;
    }
    const port = live[this.next++ % live.length]!;
    const backend = connect(port, '127.0.0.1');
    for (const socket of [client, backend]) {
      this.open.add(socket);
      socket.on('close', () => this.open.delete(socket));
      socket.on('error', () => {
        client.destroy();
        backend.destroy();
      });
    }
    client.pipe(backend).pipe(client);
    client.on('close', () => backend.destroy());
    backend.on('close', () => client.destroy());
  }

  async close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
