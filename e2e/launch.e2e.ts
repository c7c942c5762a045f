/*
 * Starts the built application as a child process with a browser path that cannot work, and checks
 * that it ends with exit code 1 and gives the reason on stderr. Each run has a temporary profile
 * of its own, removed when the child exits.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from './test-support/fixture';
import { ROOT } from './test-support/root';

/**
 * Runs the bundle, not the sources, so a build has to come first and a stale one is what gets
 * tested.
 */
const MAIN = path.join(ROOT, 'build', 'shell', 'main.js');

/** Runs the application as `npm start` does, from its bundle, and collects how it ended. */
function runApp(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-launch-'));
  return new Promise((resolve, reject) => {
    // The caller's `env` is spread last and so wins over inherited variables of the same name.
    const child = spawn(process.execPath, [MAIN], {
      env: { ...process.env, VELBROOK_HEADLESS: '1', VELBROOK_PROFILE: profile, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      rmSync(profile, { recursive: true, force: true });
      resolve({ code, stderr });
    });
  });
}

describe('launching the application', () => {
  test.each([
    ['a browser path that is not there', '/nonexistent/chromium', 'not an executable file'],
    ['a program that is not a browser', '/bin/false', 'The browser did not start'],
  ])('ends with exit code 1 and says why for %s', async (_what, browser, said) => {
    const { code, stderr } = await runApp({ VELBROOK_BROWSER: browser });
    expect(code).toBe(1);
    expect(stderr).toContain(said);
  });
});
