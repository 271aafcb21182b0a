// One instance of the service for the scale-out benchmark, in a process of its own: the
// settings come from the environment (DATABASE_URL, REDIS_URL, ...); it prints "port <n>".
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.ts';
import { settingsFromEnv } from '../server/src/settings.ts';

const settings = settingsFromEnv({
  ...process.env,
  APP_DIR: join(process.env.DATA_DIR ?? '.', 'no-app'),
  LOG_LEVEL: 'silent',
});
const service = await buildServer(settings);
await service.http.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`port ${(service.http.server.address() as AddressInfo).port}\n`);
process.once('SIGTERM', () => void service.lifecycle.stop().then(() => process.exit(0)));
