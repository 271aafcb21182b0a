import { defineConfig, devices } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_NODE_FLAGS } from './scripts/service.mjs';

// The journeys run the built app against the real service on a port of their
// own, with a fresh data folder, in Debian's Chromium (never a downloaded one).
// The port is E2E_PORT, or one free now; set here once, so the workers (which load this file
// again) inherit it.
process.env.E2E_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);
// Journeys that send pushes by hand use the service's admin token; the service and the
// workers inherit this one from the runner.
process.env.ADMIN_TOKEN ||= randomBytes(24).toString('base64url');
// The service's fresh data folder, made once here, so that journeys can run the office's
// commands (`npm run feedback:list`) against the database the service writes.
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'yt-e2e-'));

const CONSOLE = '**/office*.journey.ts';
const WALK = '**/accessibility.journey.ts';

export default defineConfig({
  testDir: 'e2e',
  // Journeys are e2e/*.journey.ts.
  testMatch: '**/*.journey.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // PW_REPORTER takes a comma-separated list, e.g. "list,json" for the test runner's count.
  reporter: (process.env.PW_REPORTER ?? 'list').split(',').map((name) => [name] as [string]),
  timeout: 30_000,
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}/`,
    // The first start's offer of 关怀模式 is answered already on every journey's phone, so no
    // journey meets the dialog by surprise; the accessibility journey starts without it.
    storageState: {
      cookies: [],
      origins: [
        { origin: `http://127.0.0.1:${port}`, localStorage: [{ name: 'careMode', value: 'off' }] },
      ],
    },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    },
    trace: 'off',
  },
  // The console's journeys publish and send to everyone, which the phone journeys would see
  // mid-check (a banner, a badge): they run once the phone journeys are done. The
  // accessibility walk logs in as 演示代表甲 (which would end the duties journey's session) and
  // checks every screen as it stands (a push banner of the console's journeys is on it): it
  // runs last, alone.
  projects: [
    { name: 'phone', testIgnore: [CONSOLE, WALK] },
    { name: 'console', testMatch: CONSOLE, dependencies: ['phone'] },
    { name: 'walk', testMatch: WALK, dependencies: ['console'] },
  ],
  webServer: {
    command: ['node', ...SERVICE_NODE_FLAGS, 'e2e/serve.ts'].join(' '),
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

/** A port nothing listens on now, as the system hands one out. */
function freePort(): string {
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });",
    ],
    { encoding: 'utf8' },
  );
  const port = probe.stdout.trim();
  if (probe.status !== 0 || !/^\d+$/.test(port)) throw new Error(`no free port: ${probe.stderr}`);
  return port;
}
