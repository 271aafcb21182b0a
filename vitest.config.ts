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
        },
      },
    ],
  },
});
