// npm start: install when needed, build the app, then run the service with it.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './deps.mjs';
import { SERVICE_NODE_FLAGS } from './service.mjs';
import { supervise } from './supervise.mjs';

ensureDependencies();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

supervise(process.execPath, [...SERVICE_NODE_FLAGS, 'server/src/main.ts']);
