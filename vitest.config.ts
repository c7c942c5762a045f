import { defineConfig } from 'vitest/config';

// Unit tests live beside the code they test; end-to-end tests drive the real shell and
// Chromium, so they run one file at a time with generous time limits.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'shared/**/*.test.ts',
            'shell/**/*.test.ts',
            'platform/**/*.test.ts',
            'native/**/*.test.ts',
            'sandbox/**/*.test.ts',
            'src/**/*.test.ts',
            'sdk/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: false,
          maxWorkers: 1,
        },
      },
    ],
  },
});
