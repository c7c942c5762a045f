/*
 * Checks how the real shell keeps a token pair and account passwords: the page can read them back,
 * and the files in the user-data folder do not show them. Tests talk to the stores through the
 * page's synchronous bridge and then look at the files directly. Token files are named by process
 * id while the account file is shared, so further runs are started in this same test process on
 * the same folder, each posing under the id of a live helper process. The first shell stays open
 * throughout, and `credentialsKept` restores its credentials where a test relies on them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { DesktopPlatform, PlatformApp, PlatformWindow } from '../platform/api';
import { createChromiumPlatform, type ChromiumPlatform } from '../platform/chromium/chromium-platform';
import { APP_VERSION } from '../shared/ipc/commands';
import { shellFacilities } from '../shell/shell-facilities';
import { startShell, type Shell } from '../shell/startup';
import { pageOptions } from '../shell/windows/window-kinds';
import { ROOT, type TestShell } from './test-support/launch-shell';
import { describe, expect, test } from './test-support/fixture';

// far above any pid_max a kernel allows, so no such process can exist
const DEAD_PID = 999_999_999;

/**
 * One shell and its main window serve all the tests. Its user-data folder is also the one that
 * `secondRun` opens.
 */
let app: TestShell;
let main: PlatformWindow;
const children: ChildProcess[] = [];

/**
 * Twelve random bytes become 24 hex digits after the prefix, as in `nim-` plus 24 digits. Being
 * new on each run, a value found in a file can only have come from this run.
 */
const secret = (prefix: string) => `${prefix}-${randomBytes(12).toString('hex')}`;
const jwtToken = secret('eyJhbGciOiJIUzI1NiJ9.jwt');
const nimToken = secret('nim');
/**
 * The prefix is not ASCII, so the password also has to survive encoding to several bytes per
 * character.
 */
const password = secret('口令');

/**
 * The first shell runs inside the test process, so its file is `tokenFile(process.pid)`; a second
 * run's file carries the id it was given.
 */
const tokenFile = (pid: number) => path.join(app.userData, `secure-token-${pid}.json`);
const accountFile = () => path.join(app.userData, 'secure-account.json');

/**
 * Channel and payload are written into the script as JSON literals, so quotes and non-ASCII text
 * arrive unchanged. The call is synchronous within the page; the promise is only for the
 * evaluation.
 */
function sendSync(window: PlatformWindow, channel: string, payload: unknown): Promise<unknown> {
  return window.contents.evaluate(`pageBridge.sendSync(${JSON.stringify(channel)}, ${JSON.stringify(payload)})`);
}

/** Waits for a run's page to enter its login route, which clears the run's tokens: a test keeps its own after it. */
const atLoginRoute = (window: PlatformWindow) =>
  app.waitFor(
    async () =>
      (await window.contents
        .evaluate(
          `document.querySelector('#app')?.__vue_app__?.config.globalProperties.$router.currentRoute.value.fullPath`,
        )
        .catch(() => undefined)) === '/login',
    'the login route',
    30_000,
  );

/** A process that stays alive until the test ends it: its id stands for another running shell. */
function liveProcess(): number {
  // The process merely holds a timer of 600000 ms, ten minutes, which outlasts the tests;
  // `afterAll` ends it sooner.
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 600000)'], { stdio: 'ignore' });
  // Recorded before the id is checked, so `afterAll` covers this child on the failing path as
  // well.
  children.push(child);
  if (!child.pid) throw new Error('the stand-in process did not start');
  return child.pid;
}

/** The same platform as seen by a shell whose process has another id. */
function asProcess(platform: ChromiumPlatform, pid: number): DesktopPlatform {
  // A new object with the real app as its prototype: `pid` is answered by the own property, and
  // everything else is looked up on the real app.
  const app = Object.create(platform.app, { pid: { value: pid } }) as PlatformApp;
  return {
    app,
    ipc: platform.ipc,
    system: platform.system,
    dialogs: platform.dialogs,
    // Each method is forwarded with a call on `platform`, so it runs with the real platform as
    // `this`; handing over the bare functions would lose that.
    registerPrivilegedSchemes: (list) => platform.registerPrivilegedSchemes(list),
    partition: (name) => platform.partition(name),
    defaultPartition: () => platform.defaultPartition(),
    createWindow: (options) => platform.createWindow(options),
    allWindows: () => platform.allWindows(),
    windowOfContents: (contents) => platform.windowOfContents(contents),
    showErrorBox: (title, text) => platform.showErrorBox(title, text),
    pageOrigin: () => platform.pageOrigin(),
  };
}

/** A second run of the application on the first one's user-data folder, as process `pid`. */
async function secondRun(pid: number): Promise<{ shell: Shell; main: PlatformWindow; quit(): Promise<void> }> {
  // The folder is the first run's, but the platform is a new one with a browser of its own, so the
  // two runs share files and not pages.
  const platform = createChromiumPlatform({
    paths: {
      userData: app.userData,
      home: app.userData,
      downloads: path.join(app.userData, 'Downloads'),
      temp: os.tmpdir(),
      resources: path.join(ROOT, 'build', 'resources'),
      appRoot: ROOT,
      pages: path.join(ROOT, 'dist', 'pages'),
    },
    version: APP_VERSION,
    browser: process.env.VELBROOK_BROWSER || undefined,
    headless: true,
  });
  // Both shells live in this one process, so the substituted id is what keeps their token files
  // apart.
  const shell = startShell(asProcess(platform, pid), shellFacilities());
  let window: PlatformWindow | null;
  // When the start fails, the caller gets no handle with which to quit, so the platform is closed
  // here before the error goes on.
  try {
    await shell.ready;
    await app.waitFor(() => shell.router(), 'the second run to show its main window');
    window = shell.mainWindow();
    if (!window) throw new Error('the second run has no main window');
    await atLoginRoute(window);
  } catch (error) {
    platform.app.quit();
    throw error;
  }
  return {
    shell,
    main: window,
    // Waits for the end of the application, so a caller can check right afterwards what quitting
    // did to the files.
    async quit() {
      platform.app.quit();
      await platform.app.whenEnded();
    },
  };
}

/** Every Base64 text found in a JSON value. */
function base64Texts(value: unknown): string[] {
  // The pattern goes by characters alone, so an ordinary word such as `alice` passes too. That
  // does no harm: its decoded bytes are just one more buffer to search.
  if (typeof value === 'string') return /^[A-Za-z0-9+/]+=*$/.test(value) ? [value] : [];
  // `Object.values` serves arrays and objects alike, so nested texts are reached at any depth.
  if (value && typeof value === 'object') return Object.values(value).flatMap(base64Texts);
  return [];
}

/**
 * The file's bytes with the Base64 texts of its JSON. The shell writes its JSON files beside their
 * place and renames them in, so a listed file may be a temporary one being written: it is read
 * again once it has settled, and one that has been renamed away meanwhile holds nothing. A file
 * that opens with a brace but never parses is not one of those (the browser keeps such files of
 * its own): its bytes alone are checked.
 */
async function settledContent(file: string): Promise<{ bytes: Buffer; decoded: Buffer[] } | null> {
  // Reads at most eleven times, attempts 0 to 10, with 100 ms between them, so a half-written file
  // gets about a second to settle.
  for (let attempt = 0; ; attempt++) {
    // Asked again on each pass, since a temporary file may be renamed away during the pause.
    if (!fs.existsSync(file)) return null;
    const bytes = fs.readFileSync(file);
    if (!bytes.toString('utf8').startsWith('{')) return { bytes, decoded: [] };
    try {
      const json: unknown = JSON.parse(bytes.toString('utf8'));
      return { bytes, decoded: base64Texts(json).map((text) => Buffer.from(text, 'base64')) };
    } catch {
      if (attempt === 10) return { bytes, decoded: [] };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function expectNoSecretsIn(file: string, secrets: string[]): Promise<void> {
  const content = await settledContent(file);
  if (!content) return;
  const { bytes, decoded } = content;
  for (const value of secrets) {
    // The encoded forms catch a secret that was encoded by itself. Base64 depends on the offset,
    // though: `abc` gives `YWJj` but `xabc` gives `eGFiYw==`. A secret inside a longer text is
    // therefore looked for in the decoded bytes below.
    const forms = [value, Buffer.from(value).toString('base64'), Buffer.from(value).toString('base64url')];
    for (const form of forms)
      expect(bytes.includes(Buffer.from(form)), `${path.basename(file)} holds ${form}`).toBe(false);
    for (const inner of decoded)
      expect(inner.includes(Buffer.from(value)), `${path.basename(file)} decodes to it`).toBe(false);
  }
}

test.beforeAll(async ({ launchShared }) => {
  ({ app, main } = await launchShared({ facilities: shellFacilities() }));
  await atLoginRoute(main);
});

/** The token pair and the password the first test keeps, kept when that test has not run (a test run alone). */
async function credentialsKept(): Promise<void> {
  // Writes only when the stored pair differs, so after the first test this leaves the files as
  // they are.
  if (!isDeepStrictEqual(await sendSync(main, 'secure-token', { op: 'get' }), { jwtToken, nimToken }))
    await sendSync(main, 'secure-token', { op: 'set', data: { jwtToken, nimToken } });
  if ((await sendSync(main, 'secure-account', { op: 'get', account: 'alice' })) !== password)
    await sendSync(main, 'secure-account', { op: 'set', account: 'alice', password });
}
test.afterAll(async () => {
  for (const child of children) child.kill();
});

describe('credential stores in the real shell', () => {
  test('keeps a token pair and a password that the page reads back, and no file holds them in the clear', async () => {
    expect(await sendSync(main, 'secure-token', { op: 'set', data: { jwtToken, nimToken } })).toBe(true);
    expect(await sendSync(main, 'secure-account', { op: 'set', account: 'alice', password })).toBe(true);
    expect(await sendSync(main, 'secure-token', { op: 'get' })).toEqual({ jwtToken, nimToken });
    expect(await sendSync(main, 'secure-account', { op: 'get', account: 'alice' })).toBe(password);

    // The names of the two tokens must not show either: the file has the single key `tokens`. In
    // the account file the account names do stay readable, as the keys of `passwords`.
    const tokens = JSON.parse(fs.readFileSync(tokenFile(process.pid), 'utf8'));
    expect(Object.keys(tokens)).toEqual(['tokens']);
    const accounts = JSON.parse(fs.readFileSync(accountFile(), 'utf8'));
    expect(Object.keys(accounts.passwords)).toEqual(['alice']);
    // the shell's own files, credential files and key first among them
    const files = fs
      .readdirSync(app.userData, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(app.userData, entry.name));
    // Keeps the loop below from passing on an incomplete listing: the two credential files must be
    // among those searched.
    expect(files).toEqual(expect.arrayContaining([tokenFile(process.pid), accountFile()]));
    for (const file of files) await expectNoSecretsIn(file, [jwtToken, nimToken, password]);
    for (const value of [jwtToken, nimToken, password]) expect(app.consoleLines.join('\n')).not.toContain(value);
  });

  describe('senders that are not our pages', () => {
    let foreign: http.Server;

    test.beforeAll(async () => {
      // Answers any path with the same small page. Port 0 lets the system pick a free port, which
      // is why the address is read later.
      foreign = http.createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>foreign</title>');
      });
      await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    });
    test.afterAll(() => {
      // The browser may hold its connections open, and `close` alone would wait for them.
      foreign.closeAllConnections();
      foreign.close();
    });

    // The addresses are functions because the table is built before the hooks have run, when
    // neither the server nor the shell exists. The last column says whether a call gets as far as
    // the shell.
    test.each([
      ['a foreign origin', () => `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/index.html`, false],
      ['our origin in a window the shell did not create', () => `${app.platform.pageOrigin()}/index.html`, true],
    ])('refuses %s with null on both channels', async (_label, url, reachesShell) => {
      // There must be something to lose: with empty stores, the unchanged values checked at the
      // end would prove nothing.
      await credentialsKept();
      // Created on the platform directly, so the shell does not know this window, even though it
      // uses the run's own partition.
      const stranger = app.platform.createWindow({
        title: 'stranger',
        width: 400,
        height: 300,
        page: pageOptions(app.shell.runPartition, false),
      });
      try {
        await stranger.loadUrl(url());
        // Emptied once the page has loaded, so that only lines written from here on count as
        // refusals.
        app.consoleLines.length = 0;
        const answers = await Promise.all([
          sendSync(stranger, 'secure-token', { op: 'get' }),
          sendSync(stranger, 'secure-token', { op: 'set', data: { jwtToken: 'planted' } }),
          sendSync(stranger, 'secure-token', { op: 'clear' }),
          sendSync(stranger, 'secure-account', { op: 'get', account: 'alice' }),
          sendSync(stranger, 'secure-account', { op: 'retain', accounts: [] }),
        ]);
        expect(answers).toEqual([null, null, null, null, null]);
        // A foreign page's calls stop at the transport, its socket included: they never reach
        // the shell. Our origin's one-way sends reach the shell, which refuses the sender.
        await stranger.contents.evaluate(`(pageBridge.send('secure-token', { op: 'clear' }),
          pageBridge.send('secure-account', { op: 'retain', accounts: [] }))`);
        for (const channel of ['secure-token', 'secure-account']) {
          const refused = () =>
            app.consoleLines.some((line) => line.startsWith(`[IPC] rejected ${channel} from ${url()}`));
          // A refusal that must come can be waited for. One that must not come can only be given
          // time, 300 ms here, and then be found absent.
          if (reachesShell) await app.waitFor(refused, `the refusal on ${channel}`);
          else {
            await new Promise((resolve) => setTimeout(resolve, 300));
            expect(refused()).toBe(false);
          }
        }
        // The answers alone would not show whether a refused call still had an effect, so both
        // stores are read again from the main window.
        expect(await sendSync(main, 'secure-token', { op: 'get' })).toEqual({ jwtToken, nimToken });
        expect(await sendSync(main, 'secure-account', { op: 'get', account: 'alice' })).toBe(password);
      } finally {
        stranger.close();
      }
    });
  });

  test('gives two runs at once their own token files, and deletes a run’s file when it quits', async () => {
    await credentialsKept();
    // The id must belong to a live process, because a run's token file is removed at a start once
    // its process has ended.
    const otherPid = liveProcess();
    const other = await secondRun(otherPid);
    try {
      const otherJwt = secret('jwt-second-run');
      // The second run finds no tokens although the first run's pair lies in the same folder.
      expect(await sendSync(other.main, 'secure-token', { op: 'get' })).toEqual({});
      expect(await sendSync(other.main, 'secure-token', { op: 'set', data: { jwtToken: otherJwt } })).toBe(true);
      // one account store for both runs
      expect(await sendSync(other.main, 'secure-account', { op: 'get', account: 'alice' })).toBe(password);
      expect(await sendSync(other.main, 'secure-token', { op: 'get' })).toEqual({ jwtToken: otherJwt });
      expect(await sendSync(main, 'secure-token', { op: 'get' })).toEqual({ jwtToken, nimToken });
      expect(fs.existsSync(tokenFile(otherPid))).toBe(true);
      await expectNoSecretsIn(tokenFile(otherPid), [otherJwt]);
    } finally {
      await other.quit();
    }
    // `quit` has waited for the run to end, so the file must be gone by now, while the first run's
    // own remains.
    expect(fs.existsSync(tokenFile(otherPid))).toBe(false);
    expect(fs.existsSync(tokenFile(process.pid))).toBe(true);
  });

  test('removes the token file of an ended run at the next start, and keeps those of live runs', async () => {
    await credentialsKept();
    const livePid = liveProcess();
    // These files stand for those of other runs. Only their names matter here, as the test asks
    // just whether they exist.
    fs.writeFileSync(tokenFile(DEAD_PID), JSON.stringify({ tokens: 'c3RhbGU=' }));
    fs.writeFileSync(tokenFile(livePid), JSON.stringify({ tokens: 'bGl2ZQ==' }));
    // The removal belongs to the start, so it has to be done by the time `secondRun` returns.
    const next = await secondRun(liveProcess());
    try {
      // Three cases at once: an ended process loses its file, another live process keeps its own,
      // and so does the first shell.
      expect(fs.existsSync(tokenFile(DEAD_PID))).toBe(false);
      expect(fs.existsSync(tokenFile(livePid))).toBe(true);
      expect(fs.existsSync(tokenFile(process.pid))).toBe(true);
    } finally {
      await next.quit();
    }
  });
});
