/*
 * Picks the browser executable by testing paths for execute permission, without starting anything.
 * A configured path is decisive: it is returned or the lookup fails. Otherwise the platform's
 * candidates are tried in order, absolute ones directly and bare names through the PATH folders,
 * and the first hit wins. When nothing matches, the error lists what was tried.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * Order is preference and outranks PATH order: with google-chrome in the first folder and chromium
 * in the second, chromium is chosen.
 */
const CANDIDATES: Record<NodeJS.Platform | 'default', string[]> = {
  linux: [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
    'microsoft-edge-stable',
  ],
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
  default: ['chromium', 'google-chrome'],
} as Record<NodeJS.Platform | 'default', string[]>;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, pathVariable: string): string | null {
  for (const folder of pathVariable.split(path.delimiter)) {
    // Joining an empty entry would give the bare name, which resolves against the current
    // directory.
    if (!folder) continue;
    const file = path.join(folder, name);
    if (executable(file)) return file;
  }
  return null;
}

export class BrowserNotFoundError extends Error {
  override readonly name = 'BrowserNotFoundError';
}

/**
 * Finds the Chromium-family browser the platform drives: the configured path first, then the
 * usual names on PATH or install places of this operating system.
 */
export function findBrowser(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  if (configured) {
    if (executable(configured)) return configured;
    // No fallback to the candidates, so a wrong setting shows up instead of another browser
    // starting.
    throw new BrowserNotFoundError(
      `The configured browser (VELBROOK_BROWSER) is not an executable file: ${configured}`,
    );
  }
  const list = CANDIDATES[process.platform] ?? CANDIDATES.default;
  for (const candidate of list) {
    const found = path.isAbsolute(candidate)
      ? executable(candidate)
        ? candidate
        : null
      : onPath(candidate, env.PATH ?? '');
    if (found) return found;
  }
  throw new BrowserNotFoundError(
    `No Chromium-family browser was found (looked for ${list.join(', ')}). ` +
      'Install Chromium (Debian: apt-get install chromium) or set VELBROOK_BROWSER to the browser executable.',
  );
}
