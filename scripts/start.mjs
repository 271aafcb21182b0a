// npm start: install when needed, build the app, then run the service with it.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDependencies } from './deps.mjs';
import { SERVICE_NODE_FLAGS } from './service.mjs';

ensureDependencies();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, [...SERVICE_NODE_FLAGS, 'server/src/main.ts'], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
