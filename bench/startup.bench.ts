import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withNodeMemoryEnv } from '../scripts/node-memory.mjs';
import { median, reportRatio } from './report';

const ROUNDS = 5;
const TARGET = 1.3;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAINTED = 'login-form-painted';
/** The application's start as `npm start` runs it: the shell's bundle. */
const CHILD = path.join(ROOT, 'build', 'shell', 'startup-child.js');

function freshProfile(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velbrook-startup-'));
}

/** Milliseconds from starting the application's process to its painted login form. */
async function coldStart(server: string): Promise<number> {
  const profile = freshProfile();
  try {
    const started = performance.now();
    const child = spawn(process.execPath, [CHILD], {
      cwd: ROOT,
      env: withNodeMemoryEnv({
        ...process.env,
        VELBROOK_SERVER: server,
        VELBROOK_HEADLESS: '1',
        VELBROOK_PROFILE: profile,
      }),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const elapsed = await new Promise<number>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(PAINTED)) resolve(performance.now() - started);
      });
      child.once('exit', (code) => reject(new Error(`the application ended (exit ${code}) before its login form`)));
    });
    await ended;
    return elapsed;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Milliseconds for `node -e 0` plus the same Chromium, started the way the platform starts it
 * (same switches, same pipe), opening one window on a blank page and painting it.
 */
async function floor(): Promise<number> {
  const [{ startBrowser }, { CdpBrowser }, { PAGE_LANGUAGE }] = await Promise.all([
    import('../platform/chromium/browser-launch'),
    import('../platform/chromium/cdp/cdp-browser'),
    import('../shell/config'),
  ]);
  const nodeStarted = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
    child.once('exit', () => resolve());
    child.once('error', reject);
  });
  const node = performance.now() - nodeStarted;

  const profile = freshProfile();
  try {
    const browserStarted = performance.now();
    const browserProcess = await startBrowser({
      browser: process.env.VELBROOK_BROWSER || undefined,
      headless: true,
      userData: profile,
      partition: 'persist:floor',
      lang: PAGE_LANGUAGE,
    });
    const browser = await CdpBrowser.start(browserProcess, {
      initScript: '',
      binding: '__floor',
      locale: PAGE_LANGUAGE,
    });
    const page = await browser.newPage({ width: 960, height: 640 });
    await page.start();
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const elapsed = performance.now() - browserStarted;
    await browser.close();
    return node + elapsed;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * A cold start of the application (headless, pages already built, server already running) until
 * its login form is painted, against `node -e 0` plus launching the same Chromium to a blank
 * page, both measured in the same run.
 */
export async function run(): Promise<void> {
  if (!existsSync(path.join(ROOT, 'dist', 'pages', 'index.html'))) {
    throw new Error('The pages are not built: run node scripts/build.mjs');
  }
  if (!existsSync(CHILD)) throw new Error('The shell is not bundled: run node scripts/build.mjs');
  const { startSandbox } = await import('../sandbox/testing');
  const sandbox = await startSandbox();
  try {
    // One of each first, so disk caches are warm for both alike.
    await coldStart(sandbox.url);
    await floor();
    const measured: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      measured.push(await coldStart(sandbox.url));
      floors.push(await floor());
    }
    console.log(
      `startup: login form painted after ${median(measured).toFixed(0)} ms ` +
        `(node -e 0 plus Chromium to a painted blank window ${median(floors).toFixed(0)} ms)`,
    );
    reportRatio('startup', median(measured), median(floors), TARGET);
  } finally {
    await sandbox.stop();
  }
}
