// npm test: every check in one run, closed by one line "N passed, N failed".
// Lint and type checks count as one check each; unit tests and browser
// journeys count test by test from their runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies } from './deps.mjs';

ensureDependencies();

/**
 * A new directory for each run, so a report left by an earlier run is never read as this one's.
 */
const reports = mkdtempSync(join(tmpdir(), 'yt-test-'));
let passed = 0;
let failed = 0;

function run(name, command, args, env = {}) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // A command that could not start or was killed by a signal has a null status, so it counts as
  // failed too.
  return result.status === 0;
}

function check(name, command, args) {
  if (run(name, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`FAILED: ${name}`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // A missing or broken report gives null, and the caller then goes by the runner's exit status.
    return null;
  }
}

check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('types', 'npx', ['tsc', '-p', 'tsconfig.json']);
check('console types', 'npx', ['vue-tsc', '-p', 'office/tsconfig.json']);

const unitReport = join(reports, 'unit.json');
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  // The runner can fail with no failing test, as when a test file does not load: 120 passed and 0
  // failed then becomes 1 failed.
  if (!unitOk && unit.numFailedTests === 0) failed += 1;
} else if (!unitOk) failed += 1;

/**
 * The app is built first, since its build empties dist/ and the console's goes inside it. A
 * failure of either counts once and skips the checks below; success adds nothing to the count.
 */
const built =
  run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) &&
  run('console build', 'npx', [
    'vite',
    'build',
    '-c',
    'office/vite.config.ts',
    '--logLevel',
    'warn',
  ]);
if (!built) failed += 1;
else {
  check('first screen size', 'node', ['scripts/first-screen.mjs']);
  const e2eReport = join(reports, 'e2e.json');
  const e2eOk = run('browser journeys', 'npx', ['playwright', 'test'], {
    PW_REPORTER: 'list,json',
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null;
  if (e2e?.stats) {
    // Flaky tests failed first and passed on a retry, so they count as passed; skipped ones count
    // on neither side.
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if (!e2eOk && e2e.stats.unexpected === 0) failed += 1;
  } else if (!e2eOk) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
