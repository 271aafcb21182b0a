// npm start: install when needed, build the app and the office console, then run the service.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './deps.mjs';
import { SERVICE_NODE_FLAGS } from './service.mjs';
import { supervise } from './supervise.mjs';

ensureDependencies();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// After the app: its build empties dist/, the console's goes into dist/office/.
const officeBuild = ['vite', 'build', '-c', 'office/vite.config.ts', '--logLevel', 'warn'];
const office = spawnSync('npx', officeBuild, { stdio: 'inherit' });
if (office.status !== 0) process.exit(office.status ?? 1);

supervise(process.execPath, [...SERVICE_NODE_FLAGS, 'server/src/main.ts']);
