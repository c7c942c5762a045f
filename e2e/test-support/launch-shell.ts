import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { PlatformWindow } from '../../platform/api';
import type { ChromiumPlatform, ChromiumPlatformConfig } from '../../platform/chromium/chromium-platform';
import { createChromiumPlatform } from '../../platform/chromium/chromium-platform';
import type { ChromiumWindow } from '../../platform/chromium/chromium-window';
import type { ShellFacilities } from '../../shell/facilities';
import { serviceOrigin } from '../../shell/config';
import { startShell, type Shell } from '../../shell/startup';
import { APP_VERSION } from '../../shared/ipc/commands';
import { PageDriver } from './page-driver';
import { REMOVE_TREE, ROOT } from './root';
import { removeProfile } from './profile-removal';

export { ROOT } from './root';

export interface TestShell {
  shell: Shell;
  platform: ChromiumPlatform;
  userData: string;
  /** Lines the shell wrote to its console (warnings and errors). */
  consoleLines: string[];
  main(): Promise<PlatformWindow>;
  /** Evaluates an expression in a window's page. */
  evaluate<T = unknown>(window: PlatformWindow, expression: string): Promise<T>;
  /** The page behind a window, for user input and DevTools calls. */
  pageOf(window: PlatformWindow): PageDriver;
  logText(): string;
  waitFor<T>(probe: () => T | Promise<T>, what: string, timeoutMs?: number): Promise<NonNullable<T>>;
  close(): Promise<void>;
}

function formatArgs(args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ');
}

/**
 * Starts the real shell on the real Chromium platform with a fresh profile folder. Console
 * output of the shell is captured so tests can read its refusal lines. A test that gives its own
 * profile folder (`userData`, to start a later run on it) owns it: closing leaves it in place.
 */
export async function launchShell(
  options: {
    headless?: boolean;
    facilities?: ShellFacilities;
    userData?: string;
    /** Trust, connection sources, scripted dialogs and a recording file opener. */
    platform?: Pick<
      ChromiumPlatformConfig,
      'trustedCertificates' | 'connectSources' | 'dialogs' | 'fileOpener' | 'imTiming' | 'extraArgs'
    >;
    /** The browser to start; else VELBROOK_BROWSER's, or the one found on PATH. */
    browser?: string;
    /** Runs once the platform serves its pages, before the shell starts and opens its first window. */
    beforeStart?: (platform: ChromiumPlatform) => Promise<void>;
  } = {},
): Promise<TestShell> {
  const ownProfile = options.userData === undefined;
  const userData = options.userData ?? mkdtempSync(path.join(os.tmpdir(), 'velbrook-e2e-'));
  const consoleLines: string[] = [];
  const original = { warn: console.warn, error: console.error };
  console.warn = (...args: unknown[]) => void consoleLines.push(formatArgs(args));
  console.error = (...args: unknown[]) => void consoleLines.push(formatArgs(args));
  const service = serviceOrigin(path.join(ROOT, 'build', 'resources'));
  const platform = createChromiumPlatform({
    paths: {
      userData,
      home: userData,
      downloads: path.join(userData, 'Downloads'),
      temp: os.tmpdir(),
      resources: path.join(ROOT, 'build', 'resources'),
      appRoot: ROOT,
      pages: path.join(ROOT, 'dist', 'pages'),
    },
    version: APP_VERSION,
    browser: options.browser ?? (process.env.VELBROOK_BROWSER || undefined),
    headless: options.headless ?? true,
    ...options.platform,
    serviceOrigin: service ?? undefined,
  });
  // A real run is a process of its own, with its own client module and the signed-in session that
  // module keeps; shells started side by side in this process each load a fresh one likewise.
  platform.app.loadNativeModule = (file) => {
    const load = createRequire(import.meta.url);
    delete load.cache[load.resolve(file)];
    return load(file) as unknown;
  };
  if (options.beforeStart) {
    try {
      await options.beforeStart(platform);
    } catch (error) {
      console.warn = original.warn;
      console.error = original.error;
      if (ownProfile) rmSync(userData, REMOVE_TREE);
      throw error;
    }
  }
  const shell = startShell(platform, options.facilities ?? {});
  await shell.ready;

  const waitFor = async <T>(probe: () => T | Promise<T>, what: string, timeoutMs = 15_000): Promise<NonNullable<T>> => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = await probe();
      if (value) return value as NonNullable<T>;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  return {
    shell,
    platform,
    userData,
    consoleLines,
    async main() {
      const window = await waitFor(() => shell.mainWindow(), 'the main window');
      await waitFor(() => shell.router(), 'the command router');
      return window;
    },
    evaluate: <T>(window: PlatformWindow, expression: string) => window.contents.evaluate(expression) as Promise<T>,
    pageOf: (window) => {
      const page = (window as ChromiumWindow).page;
      if (!page) throw new Error('The window has no page');
      return new PageDriver(page);
    },
    logText() {
      return readdirSync(userData)
        .filter((name) => name.endsWith('.log'))
        .map((name) => readFileSync(path.join(userData, name), 'utf8'))
        .join('');
    },
    waitFor,
    async close() {
      platform.app.quit();
      await platform.app.whenEnded();
      console.warn = original.warn;
      console.error = original.error;
      if (ownProfile) await removeProfile(userData);
    },
  };
}
