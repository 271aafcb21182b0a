import { defineConfig } from 'vitest/config';

const serverTests = ['server/test/**/*.test.ts'];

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
          name: 'office',
          include: ['office/test/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: [...serverTests, 'contract/**/*.test.ts'],
          environment: 'node',
          // Service tests start services and the office's commands as processes; on a busy
          // machine that takes longer than the default five seconds. A cap, not a measure.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      // The service tests once more on PostgreSQL, when TEST_DATABASE_URL names a server where
      // they may create and drop databases (server/test/support/service.ts).
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: 'server:postgres',
                include: serverTests,
                environment: 'node',
                env: { TEST_DATABASE: 'postgres' },
                testTimeout: 30_000,
                hookTimeout: 30_000,
              },
            },
          ]
        : []),
    ],
  },
});
