import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appWindowGuardScript } from './app-window-guard';
import { findBrowser } from './browser-finder';
import { launchBrowser, type BrowserProcess } from './cdp/browser-process';
import { appBlankPage } from './cdp/page-mark';
import { settleProfilePreferences } from './profile-preferences';
import { PAGE_HOST } from '../../shared/page-origin';

// The browser maps our pages' host name to the loopback address, and treats *.localhost as a secure context.
export { PAGE_HOST } from '../../shared/page-origin';

/** Switches every launch gets: nothing reaches out to the network on its own. */
export const BROWSER_SWITCHES: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--disable-extensions',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-search-engine-choice-screen',
  // No bar about our own switches across the top of a window, above the page.
  '--test-type',
  // No address-bar popups are preloaded: an application window has no address bar, and they
  // load hundreds of scripts while our first page loads. Each thread's cache of freed memory
  // keeps the ordinary size: the larger one held some 5 MB in a page's process at rest.
  '--disable-features=Translate,MediaRouter,DialMediaRouteProvider,PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxAimPopup,PartitionAllocLargeThreadCacheSize',
  // The browser's own password store stays out of the system key ring; ours uses it alone.
  '--password-store=basic',
  '--use-mock-keychain',
  // Window opening is decided by the window-open handler, not by the browser's popup blocker.
  '--disable-popup-blocking',
  // An application window keeps working while hidden or covered: timers, the poll, calls.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

export function hasDisplay(): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Folder of a partition's data: persistent ones under "Partitions" in user-data. */
export function partitionFolder(userData: string, name: string): string {
  if (name.startsWith('persist:')) return path.join(userData, 'Partitions', name.slice('persist:'.length));
  return mkdtempSync(path.join(os.tmpdir(), 'velbrook-partition-'));
}

/** What one browser launch is made of: its profile is the storage partition of the run. */
export interface BrowserStart {
  /** Path of the browser; found on PATH when absent. */
  browser?: string;
  /** Forces headless or headful; by default headful where a display exists. */
  headless?: boolean;
  userData: string;
  partition: string;
  lang: string;
  extraArgs?: readonly string[];
  /** What a visible browser's windows are titled until their pages have loaded: the application's name. */
  windowTitle?: string;
  /** The size of the first window, which a visible browser opens as it starts. */
  firstWindow?: { width: number; height: number };
}

/**
 * Starts the browser for a partition. A browser that cannot be found or started rejects; it
 * never throws, so a caller may start it early and look at the outcome later.
 */
export async function startBrowser(start: BrowserStart): Promise<BrowserProcess> {
  const executable = findBrowser(start.browser);
  const folder = partitionFolder(start.userData, start.partition);
  mkdirSync(folder, { recursive: true });
  settleProfilePreferences(folder);
  const { firstWindow } = start;
  return launchBrowser({
    executable,
    userDataDir: folder,
    headless: start.headless ?? !hasDisplay(),
    // Chromium refuses its sandbox as root; everyone else gets the sandboxed renderer.
    sandbox: process.getuid?.() !== 0,
    appWindows: {
      blankPage: appBlankPage(start.windowTitle ?? '', appWindowGuardScript()),
      ...(firstWindow ? { first: { width: firstWindow.width, height: firstWindow.height } } : {}),
    },
    args: [
      `--host-resolver-rules=MAP ${PAGE_HOST} 127.0.0.1`,
      `--lang=${start.lang}`,
      ...BROWSER_SWITCHES,
      ...(start.extraArgs ?? []),
    ],
  });
}

/** A browser started before the platform, for the partition and language it was started with. */
export interface EarlyBrowser {
  partition: string;
  lang: string;
  extraArgs: readonly string[];
  process: Promise<BrowserProcess>;
}

/** Starts the browser at once, while the rest of the application loads. */
export function startBrowserEarly(start: BrowserStart): EarlyBrowser {
  const process = startBrowser(start);
  // The platform reads the outcome when it needs the browser; until then a failure waits.
  process.catch(() => {});
  return { partition: start.partition, lang: start.lang, extraArgs: start.extraArgs ?? [], process };
}
