// Installs the dependencies when node_modules is missing or lacks a package that
// package.json names (a pull that added one), so that a fresh clone or a moved
// checkout needs nothing but `npm start` or `npm test`.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

function missingPackages() {
  if (!existsSync('node_modules/.package-lock.json')) return ['(node_modules)'];
  const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => !existsSync(`node_modules/${name}/package.json`));
}

export function ensureDependencies() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const command = existsSync('package-lock.json') ? 'ci' : 'install';
  console.log(`Installing dependencies (npm ${command}; missing ${missing.join(', ')})...`);
  const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
