import type { PlatformWindow } from '../platform/api';
import { startSandbox, type SandboxHandle } from '../sandbox/testing';
import { shellFacilities } from '../shell/shell-facilities';
import { launchShell } from '../e2e/test-support/launch-shell';

type Shell = Awaited<ReturnType<typeof launchShell>>;

export interface SandboxShell {
  sandbox: SandboxHandle;
  app: Shell;
  main: PlatformWindow;
  inPage: <T>(expression: string) => Promise<T>;
}

/**
 * Runs a benchmark in the real shell against a sandbox of its own: the shell's server setting points
 * at that sandbox for the run and is put back afterwards, and both stop whatever the body throws.
 */
export async function withSandboxShell<T>(body: (run: SandboxShell) => Promise<T>): Promise<T> {
  const sandbox = await startSandbox();
  const previousServer = process.env.VELBROOK_SERVER;
  process.env.VELBROOK_SERVER = sandbox.url;
  let app: Shell | undefined;
  try {
    app = await launchShell({ facilities: shellFacilities() });
    const main = await app.main();
    const inPage = <R>(expression: string): Promise<R> => main.contents.evaluate(expression) as Promise<R>;
    return await body({ sandbox, app, main, inPage });
  } finally {
    await app?.close();
    await sandbox.stop();
    if (previousServer === undefined) delete process.env.VELBROOK_SERVER;
    else process.env.VELBROOK_SERVER = previousServer;
  }
}
