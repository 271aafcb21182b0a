import { defineConfig, devices } from '@playwright/test';

// The journeys run the built app against the real service on a port of their
// own, with a fresh data folder, in Debian's Chromium (never a downloaded one).
const port = Number(process.env.E2E_PORT ?? 7171);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // PW_REPORTER takes a comma-separated list, e.g. "list,json" for the test runner's count.
  reporter: (process.env.PW_REPORTER ?? 'list').split(',').map((name) => [name] as [string]),
  timeout: 30_000,
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}/`,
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
  webServer: {
    command: 'node --import tsx e2e/serve.ts',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
