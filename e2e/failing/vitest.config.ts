// The vitest of failure-logs.e2e.ts: the test and the set-up that fail on purpose, in a run of their
// own so that their failures are not the suite's. The suite's global set-up built what it runs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..'),
  test: {
    include: ['e2e/failing/fails-on-purpose.ts', 'e2e/failing/fails-in-setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
