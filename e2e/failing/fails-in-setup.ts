// A file whose shared set-up fails on purpose, run only by failure-logs.e2e.ts in a vitest of its
// own: a shared shell writes a line, then the set-up throws before any test runs.
import { test } from '../test-support/fixture';
import { SETUP_MARK } from './marks';

test.beforeAll(async ({ sandbox, launchShared }) => {
  const run = await launchShared();
  run.app.shell.log.warn(SETUP_MARK);
  throw new Error(`the shared set-up failed on purpose, with its sandbox at ${sandbox.url}`);
});

test('never runs: its file’s set-up failed', () => undefined);
