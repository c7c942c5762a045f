// A failed end-to-end test leaves its shell's and its sandbox's logs where the README says:
// a test that fails on purpose runs in a vitest of its own, and its logs are looked for.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { FAILING_TEST, SETUP_MARK, SHELL_MARK } from './failing/marks';
import { describe, expect, test } from './test-support/fixture';
import { ROOT } from './test-support/root';

const run = promisify(execFile);

describe('the logs of a failed test', () => {
  test('are kept in its folder under the results folder: each shell log and the sandbox log, and those of a failed set-up', async () => {
    const results = mkdtempSync(path.join(os.tmpdir(), 'velbrook-e2e-results-'));
    try {
      const vitest = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
      const config = path.join(ROOT, 'e2e', 'failing', 'vitest.config.ts');
      const outcome = await run(process.execPath, [vitest, 'run', '--config', config], {
        cwd: ROOT,
        env: { ...process.env, VELBROOK_E2E_RESULTS: results },
        timeout: 120_000,
      }).then(
        () => ({ failed: false, output: '' }),
        (error: { stdout?: string; stderr?: string }) => ({
          failed: true,
          output: `${error.stdout ?? ''}${error.stderr ?? ''}`,
        }),
      );
      expect(outcome.failed).toBe(true);
      expect(outcome.output).toContain(FAILING_TEST);

      const folder = path.join(results, 'failing', 'fails-on-purpose', FAILING_TEST);
      expect(existsSync(folder)).toBe(true);
      expect(readdirSync(folder).sort()).toEqual(['sandbox.log', 'shell-1.log']);
      expect(readFileSync(path.join(folder, 'shell-1.log'), 'utf8')).toContain(SHELL_MARK);
      expect(readFileSync(path.join(folder, 'sandbox.log'), 'utf8')).toContain('[Sandbox] seeded the demo world');

      // A file whose shared set-up failed has no failed test: its logs go to its own folder.
      const setup = path.join(results, 'failing', 'fails-in-setup', '(setup)');
      expect(readdirSync(setup).sort()).toEqual(['sandbox.log', 'shell-1.log']);
      expect(readFileSync(path.join(setup, 'shell-1.log'), 'utf8')).toContain(SETUP_MARK);
    } finally {
      rmSync(results, { recursive: true, force: true });
    }
  }, 150_000);
});
