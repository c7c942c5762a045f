import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './connection';
import { appMarkUrl, STARTUP_MARK } from './page-mark';

export interface BrowserLaunch {
  executable: string;
  userDataDir: string;
  headless: boolean;
  /** Chromium refuses its sandbox as root; everyone else keeps it. */
  sandbox: boolean;
  args: readonly string[];
  /**
   * A visible browser's windows: application windows on this empty document. With `first`, the
   * browser opens one as it starts, instead of no window at all; further ones open through
   * `openAppWindow`.
   */
  appWindows?: { blankPage: string; first?: { width: number; height: number } };
}

/** The switches of a second launch, which hands its window to the running browser and ends. */
export function appWindowArgs(launch: BrowserLaunch, url: string): string[] {
  return [
    `--user-data-dir=${launch.userDataDir}`,
    ...(launch.sandbox ? [] : ['--no-sandbox']),
    // No bar about the switches above across the top of the window.
    '--test-type',
    `--app=${url}`,
  ];
}

/** The last lines Chromium wrote before it failed, for the error that says why. */
const STDERR_KEPT = 4_096;
const CLOSE_GRACE_MS = 5_000;

/** A running Chromium driven over its DevTools pipe. */
export class BrowserProcess {
  private stderrTail = '';
  readonly exited: Promise<void>;

  constructor(
    private readonly child: ChildProcess,
    readonly connection: CdpConnection,
    private readonly launch?: BrowserLaunch,
  ) {
    child.stderr?.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString()).slice(-STDERR_KEPT);
    });
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    void this.exited.then(() => connection.close('The browser has ended'));
  }

  /**
   * Whether windows open as application windows (no tab strip, no address bar): a visible
   * browser does that when launched again on its profile with an address; a headless one has no
   * windows to show and opens its pages over the DevTools protocol.
   */
  get appWindows(): boolean {
    return !!this.launch?.appWindows && !this.launch.headless;
  }

  /** Whether the browser opened an application window of its own as it started. */
  get startedWithWindow(): boolean {
    return this.appWindows && !!this.launch?.appWindows?.first;
  }

  /** Opens a new application window of this browser on its empty document with a mark, by launching it again. */
  openAppWindow(mark: string): Promise<void> {
    const launch = this.launch;
    const blankPage = launch?.appWindows?.blankPage;
    if (!launch || !blankPage) return Promise.reject(new Error('This browser opens no application windows'));
    return new Promise((resolve, reject) => {
      const second = spawn(launch.executable, appWindowArgs(launch, appMarkUrl(blankPage, mark)), {
        stdio: 'ignore',
      });
      second.once('error', reject);
      second.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`The browser did not take the window (exit ${code})`)),
      );
    });
  }

  /** What Chromium last said on its error output. */
  stderr(): string {
    return this.stderrTail;
  }

  /** Asks the browser to close, and ends it if it does not within a few seconds. */
  async close(): Promise<void> {
    void this.connection.browser.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.child.kill('SIGKILL'), CLOSE_GRACE_MS);
    await this.exited;
    clearTimeout(timer);
  }

  kill(): void {
    this.child.kill('SIGKILL');
  }
}

export function browserArgs(launch: BrowserLaunch): string[] {
  return [
    '--remote-debugging-pipe',
    `--user-data-dir=${launch.userDataDir}`,
    // No first tab: every window is opened by the platform, so each is ours from its start.
    ...(launch.appWindows?.first && !launch.headless
      ? [
          `--app=${appMarkUrl(launch.appWindows.blankPage, STARTUP_MARK)}`,
          `--window-size=${launch.appWindows.first.width},${launch.appWindows.first.height}`,
        ]
      : ['--no-startup-window']),
    ...(launch.headless ? ['--headless'] : []),
    ...(launch.sandbox ? [] : ['--no-sandbox']),
    ...launch.args,
  ];
}

/**
 * Starts Chromium with the DevTools protocol on file descriptors 3 (to the browser) and 4 (from
 * it), and resolves once it answers. A browser that cannot start rejects with its own words.
 */
export async function launchBrowser(launch: BrowserLaunch): Promise<BrowserProcess> {
  const child = spawn(launch.executable, browserArgs(launch), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const endWithUs = (): void => void child.kill('SIGKILL');
  process.once('exit', endWithUs);
  child.once('exit', () => process.off('exit', endWithUs));
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', () => resolve());
    child.once('error', (error) => {
      process.off('exit', endWithUs);
      reject(error);
    });
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const browser = new BrowserProcess(child, connection, launch);
  try {
    await connection.browser.send('Browser.getVersion');
  } catch {
    browser.kill();
    await browser.exited;
    const said = browser.stderr().trim();
    throw new Error(`The browser did not start${said ? `: ${said.split('\n').slice(-5).join('\n')}` : ''}`);
  }
  return browser;
}
