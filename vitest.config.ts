import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/support/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          // Service tests start services and the office's commands as processes; on a busy
          // machine that takes longer than the default five seconds. A cap, not a measure.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
