// A test that fails on purpose, run only by failure-logs.e2e.ts in a vitest of its own: a shell
// and the sandbox write a line each, then the test fails, and its logs should be kept.
import { expect, test } from '../test-support/fixture';
import { FAILING_TEST, SHELL_MARK } from './marks';

// The demo world's seeding writes a line to the sandbox's log.
test.override({ sandboxOptions: { seedDemo: true } });

test(FAILING_TEST, async ({ sandbox, launch }) => {
  const run = await launch();
  run.app.shell.log.warn(SHELL_MARK);
  expect(sandbox.url).toBe('not the address of the sandbox');
});
