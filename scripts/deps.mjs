// Installs the dependencies when node_modules is missing, so that a fresh
// clone needs nothing but `npm start` or `npm test`.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json')) return;
  const command = existsSync('package-lock.json') ? 'ci' : 'install';
  console.log(`Installing dependencies (npm ${command})...`);
  const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
