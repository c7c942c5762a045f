import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROWSER_SWITCHES } from '../platform/chromium/chromium-platform';
import { median, reportRatio } from './report';

const ROUNDS = 5;
const TARGET = 1.3;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SELF = fileURLToPath(import.meta.url);
/** Set in the process that plays the application, started by this benchmark. */
const CHILD_MARK = 'VELBROOK_STARTUP_BENCH_CHILD';
const PAINTED = 'login-form-painted';

// The flags the platform layer starts Chromium with, so both launches do the same work.
const CHROMIUM_ARGS = [...BROWSER_SWITCHES];

/** Resolves once the page shows the login form and two frames have been drawn since. */
const LOGIN_FORM_PAINTED = `new Promise((resolve) => {
  const check = () => document.querySelector('.login-form')
    ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))
    : setTimeout(check, 2);
  check();
})`;

/**
 * The application as `npm start` runs it (the shell's own start-up with its real facilities),
 * reporting on standard output when the login form is painted, then quitting.
 */
async function playTheApplication(): Promise<void> {
  const [{ createChromiumPlatform }, { APP_VERSION }, { launchSettings }, { shellFacilities }, { startShell }] =
    await Promise.all([
      import('../platform/chromium/chromium-platform'),
      import('../shared/ipc/commands'),
      import('../shell/config'),
      import('../shell/shell-facilities'),
      import('../shell/startup'),
    ]);
  const settings = launchSettings();
  const platform = createChromiumPlatform({
    paths: settings.paths,
    version: APP_VERSION,
    browser: settings.browser,
    headless: settings.headless,
  });
  const shell = startShell(platform, shellFacilities());
  for (;;) {
    const window = shell.mainWindow();
    // Before its page loads the window shows another document; asking again follows it.
    const painted = window ? await window.contents.evaluate(LOGIN_FORM_PAINTED).catch(() => false) : false;
    if (painted) break;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  process.stdout.write(`${PAINTED}\n`);
  platform.app.quit();
  await platform.app.whenEnded();
  process.exit(0);
}

function freshProfile(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velbrook-startup-'));
}

/** Milliseconds from starting the application's process to its painted login form. */
async function coldStart(server: string): Promise<number> {
  const profile = freshProfile();
  try {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', SELF], {
      cwd: ROOT,
      env: {
        ...process.env,
        [CHILD_MARK]: '1',
        VELBROOK_SERVER: server,
        VELBROOK_HEADLESS: '1',
        VELBROOK_PROFILE: profile,
      },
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

/** Milliseconds for `node -e 0` plus the same Chromium, freshly launched, painting a blank page. */
async function floor(): Promise<number> {
  const [{ chromium }, { findBrowser }] = await Promise.all([
    import('playwright-core'),
    import('../platform/chromium/browser-finder'),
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
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findBrowser(process.env.VELBROOK_BROWSER || undefined),
      headless: true,
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
      ignoreDefaultArgs: ['--enable-automation'],
      args: CHROMIUM_ARGS,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('about:blank');
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const browser = performance.now() - browserStarted;
    await context.close();
    return node + browser;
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
    throw new Error('The pages are not built: run npx vite build');
  }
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
        `(node -e 0 plus Chromium to a blank page ${median(floors).toFixed(0)} ms)`,
    );
    reportRatio('startup', median(measured), median(floors), TARGET);
  } finally {
    await sandbox.stop();
  }
}

if (process.env[CHILD_MARK] === '1') await playTheApplication();
