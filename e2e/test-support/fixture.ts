// The end-to-end tests' one fixture. `test` from here gives each test file a sandbox of its own
// (started when a test first asks for it, stopped after the file), runs of the real shell with
// profiles of their own (closed and removed after the test, or after the file for the runs a
// file shares), friends made on request, and keeps the logs of a failed test: every shell's and
// the sandbox's, in the folder `failureFolder` names.
import { mkdtempSync } from 'node:fs';
import { removeProfile } from './profile-removal';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test as base } from 'vitest';
import type { ChromiumPlatformConfig } from '../../platform/chromium/chromium-platform';
import { startSandbox, type SandboxHandle, type StartOptions, type TestAccount } from '../../sandbox/testing';
import type { ShellFacilities } from '../../shell/facilities';
import { loadVexlinkModule, VexlinkServer } from '../../shell/gateway/vexlink-server';
import { shellFacilities } from '../../shell/shell-facilities';
import { clearFailureFolder, failed, failureFolder, LogBook, setupFailed, setupFailureFolder } from './failure-logs';
import { launchShell } from './launch-shell';
import { shellInNamespace, type NetNamespace } from './net-namespace';
import { loginForm, type ClientRun } from './sign-in';

export { expect, describe } from 'vitest';

/** A run of the real shell: its main window and its profile folder. */
export interface Run extends ClientRun {
  readonly profile: string;
  /** Closes the run before the test ends (a profile of its own is removed then). */
  close(): Promise<void>;
}

/** The sandbox's file lines, trusted and reachable, for a run that uploads or downloads: every download line. */
export type FileLine = Pick<SandboxHandle, 'fileOrigin' | 'certificate'> &
  Partial<Pick<SandboxHandle, 'downloadOrigins'>>;

export interface LaunchOptions {
  /** A folder from `newProfile()`, for a later run on the same profile; else a profile of the run's own. */
  profile?: string;
  /** The shell's facilities; else the whole shell, with a client module of the run's own. */
  facilities?: ShellFacilities;
  files?: FileLine;
  /** Headless unless said (VELBROOK_HEADLESS=0 shows the windows, to watch a test on a display). */
  headless?: boolean;
  platform?: Pick<
    ChromiumPlatformConfig,
    'trustedCertificates' | 'connectSources' | 'dialogs' | 'fileOpener' | 'imTiming' | 'extraArgs'
  >;
  /**
   * Runs the run's browser inside this network namespace (call media need one): its pages
   * reach the run's own page server through it; the test mirrors the sandbox's ports itself.
   */
  namespace?: NetNamespace;
  /** Waits for the login form before answering (the default); false answers once the main window is there. */
  loginForm?: boolean;
}

export type Launch = (options?: LaunchOptions) => Promise<Run>;

/**
 * Each run loads a copy of the client module of its own, as each application process does: the
 * runs share this test's process, and one module would keep one signed-in session for all of them.
 */
function ownClientModule(fileOrigins?: string[]): ShellFacilities {
  const facilities = shellFacilities(fileOrigins && { fileOrigins });
  const load = (file: string): unknown => {
    const require = createRequire(import.meta.url);
    delete require.cache[require.resolve(file)];
    return require(file) as unknown;
  };
  return {
    ...facilities,
    createGateway: ({ platform, store, isTrusted, gatewayIpc }, window) => {
      const module = loadVexlinkModule(platform.app.paths.resources, platform.app.arch, load);
      return new VexlinkServer({ ipc: gatewayIpc, store, isTrusted, module }, window);
    },
  };
}

const newFolder = (prefix: string): string => mkdtempSync(path.join(os.tmpdir(), prefix));

/** The runs of one scope (a test, or a file) and the profile folders made for them. */
class Runs {
  private readonly live = new Set<Run>();
  private readonly folders: string[] = [];
  private readonly shellLogs: { remove(): void }[] = [];

  constructor(private readonly logs: LogBook) {}

  newProfile = (): string => {
    const folder = newFolder('velbrook-e2e-profile-');
    this.folders.push(folder);
    return folder;
  };

  launch: Launch = async (options = {}) => {
    const profile = options.profile ?? this.newProfile();
    const headless = options.headless ?? (process.env.VELBROOK_HEADLESS === '0' ? false : undefined);
    const files = options.files;
    const origins = files && [...(files.downloadOrigins ?? [files.fileOrigin])];
    const app = await launchShell({
      facilities: options.facilities ?? ownClientModule(origins),
      userData: profile,
      ...(headless !== undefined && { headless }),
      platform: {
        ...(files && { trustedCertificates: [files.certificate], connectSources: origins }),
        ...options.platform,
      },
      ...(options.namespace && shellInNamespace(options.namespace)),
    });
    const log = this.logs.addShell(() => shellLog(app.consoleLines, app.logText()));
    this.shellLogs.push(log);
    let closed: Promise<void> | null = null;
    const run: Run = {
      app,
      main: await app.main().catch(async (error: unknown) => {
        await app.close().catch(() => undefined);
        throw error;
      }),
      profile,
      close: () => {
        closed ??= (async () => {
          this.live.delete(run);
          await app.close().catch(() => undefined);
          // Its log stays with the test until the test ends, the profile it was read from may not.
          log.freeze();
        })();
        return closed;
      },
    };
    this.live.add(run);
    if (options.loginForm !== false) await loginForm(run);
    return run;
  };

  async closeAll(): Promise<void> {
    await Promise.all([...this.live].map((run) => run.close()));
    for (const log of this.shellLogs.splice(0)) log.remove();
    for (const folder of this.folders.splice(0)) await removeProfile(folder);
  }
}

function shellLog(consoleLines: readonly string[], files: string): string {
  return `── the shell's console (warnings and errors) ──\n${consoleLines.join('\n')}\n\n── the shell's log files ──\n${files}`;
}

/** The sandbox's log lines, each with its time, as the sandbox's output would show them. */
function sandboxLog(): { lines: string[]; log: (line: string) => void } {
  const lines: string[] = [];
  return { lines, log: (line) => void lines.push(`${new Date().toISOString()} ${line}`) };
}

interface FileFixtures {
  /** How the file's sandbox starts (a data folder of its own, the demo world); `test.override` it per file. */
  sandboxOptions: Omit<StartOptions, 'log'>;
  /** The file's sandbox; the shells of the file talk to it (VELBROOK_SERVER). */
  sandbox: SandboxHandle;
  /** New accounts, each a friend of every other one given in the same call. */
  friends: (...nickNames: string[]) => Promise<TestAccount[]>;
  /** Runs the file's tests share: closed and their profiles removed after the file. */
  launchShared: Launch;
  logBook: LogBook;
}

interface TestFixtures {
  /** Runs of this test: closed and their profiles removed after it. */
  launch: Launch;
  /** A profile folder removed after the test, for runs one after the other on one profile. */
  newProfile: () => string;
  keepLogsOfFailure: undefined;
  runs: Runs;
}

/** The fixtures a test's helpers may take from it. */
export type Fixtures = Pick<FileFixtures, 'sandbox' | 'friends' | 'launchShared'> &
  Pick<TestFixtures, 'launch' | 'newProfile'>;

export const test = base.extend<{ $file: FileFixtures; $test: TestFixtures }>({
  logBook: [
    async ({}, use) => {
      await use(new LogBook());
    },
    { scope: 'file' },
  ],
  sandboxOptions: [
    async ({}, use) => {
      await use({});
    },
    { scope: 'file' },
  ],
  sandbox: [
    async ({ sandboxOptions, logBook }, use) => {
      const { lines, log } = sandboxLog();
      logBook.set('sandbox.log', () => `${lines.join('\n')}\n`);
      const sandbox = await startSandbox({ ...sandboxOptions, log });
      const before = process.env.VELBROOK_SERVER;
      process.env.VELBROOK_SERVER = sandbox.url;
      try {
        await use(sandbox);
      } finally {
        if (before === undefined) delete process.env.VELBROOK_SERVER;
        else process.env.VELBROOK_SERVER = before;
        await sandbox.stop();
      }
    },
    { scope: 'file' },
  ],
  friends: [
    async ({ sandbox }, use) => {
      await use(async (...nickNames) => {
        const accounts = await Promise.all(nickNames.map((nickName) => sandbox.createAccount({ nickName })));
        for (const [i, account] of accounts.entries())
          for (const other of accounts.slice(i + 1)) sandbox.befriend(account.uid, other.uid);
        return accounts;
      });
    },
    { scope: 'file' },
  ],
  launchShared: [
    async ({ logBook }, use) => {
      const runs = new Runs(logBook);
      try {
        await use(runs.launch);
      } finally {
        await runs.closeAll();
      }
    },
    { scope: 'file' },
  ],
  // Every test's: a failed test leaves the sandbox's log and those of the file's shared runs.
  keepLogsOfFailure: [
    async ({ task, logBook }, use) => {
      clearFailureFolder(task);
      await use(undefined);
      if (failed(task)) logBook.write(failureFolder(task));
    },
    { auto: true },
  ],
  // A failed test's own runs are written while they are still open, before they go.
  runs: async ({ task, logBook }, use) => {
    const runs = new Runs(logBook);
    try {
      await use(runs);
    } finally {
      if (failed(task)) logBook.write(failureFolder(task));
      await runs.closeAll();
    }
  },
  launch: async ({ runs }, use) => {
    await use(runs.launch);
  },
  newProfile: async ({ runs }, use) => {
    await use(runs.newProfile);
  },
});

// A file whose shared set-up failed has no failed test to keep the logs: they go to its own folder.
test.afterAll(({ logBook }, suite) => {
  if (setupFailed(suite)) logBook.write(setupFailureFolder(suite.file));
});
