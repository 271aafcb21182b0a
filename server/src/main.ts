// Starts the service: settings from the environment, database, HTTP on PORT.
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { endWithParent } from './lifetime.ts';
import { startupLines } from './startup.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
// The thread pool takes its size once, at first use, so this late the start can only warn and
// carry on.
if (process.env.YT_THREADPOOL_PRELOADED !== '1') {
  console.warn(
    'Started without node --require ./server/threadpool.cjs: the thread pool that hashes ' +
      `passwords has ${settings.threadpoolSize} threads (UV_THREADPOOL_SIZE), whatever the machine has.`,
  );
}
const service = await buildServer(settings);
await service.http.listen({ port: settings.port, host: settings.host });

/**
 * Valid only after `listen` has resolved: before that `address()` is null.
 */
const port = (service.http.server.address() as AddressInfo).port;
for (const line of await startupLines(service, port)) console.log(line);

// A stop sends the connected devices to another instance and finishes what is under way.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    void service.lifecycle.stop().then(() => process.exit(0));
  });
}
endWithParent(() => service.lifecycle.stop());
