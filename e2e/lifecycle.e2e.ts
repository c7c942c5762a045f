/*
 * Puts the main window through reload keys and page crashes, reads the log these leave, and opens
 * a visible window to check its size and title. A mark on the page's `window` tells an old
 * document from a reloaded one: tests set it, act, and look whether it is gone. All but the
 * display test share one app and one log, and the crash test ends with a main page that is not
 * reloaded, so tests that need a live page belong before it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PlatformWindow } from '../platform/api';
import { ROOT, type TestShell } from './test-support/launch-shell';
import { requireDisplay } from './test-support/desktop';
import { describe, expect, test } from './test-support/fixture';

let app: TestShell;
let main: PlatformWindow;

test.beforeAll(async ({ launchShared }) => {
  ({ app, main } = await launchShared({ facilities: {}, loginForm: false }));
});

/**
 * The mark lives as long as the document does, so a reload is what removes it.
 */
const mark = (window: PlatformWindow) => window.contents.evaluate('(window.__mark = 1)');
const marked = (window: PlatformWindow) => window.contents.evaluate('window.__mark === 1').catch(() => null);
/**
 * True only for a new, fully loaded document that has its bridge. A page that cannot be evaluated,
 * as during a crash, counts as not ready.
 */
const reloadedAndLive = (window: PlatformWindow) =>
  window.contents
    .evaluate('window.__mark === undefined && document.readyState === "complete" && !!window.pageBridge')
    .catch(() => false);

/**
 * Returns without waiting for the crash to happen; callers have to wait for its log line or for
 * the reload.
 */
async function crash(window: PlatformWindow): Promise<void> {
  // The answer never comes from a page that is gone.
  void app
    .pageOf(window)
    .target.session.send('Page.crash')
    .catch(() => {});
}

/**
 * Splitting gives one part more than there are matches: 'a-b-c' split at '-' has 3 parts, so the
 * count is 2.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;

describe('keys', () => {
  test.each(['Control+r', 'Control+Shift+R', 'Meta+r'])('%s reloads the page', async (keys) => {
    await mark(main);
    await app.pageOf(main).press(keys);
    await app.waitFor(() => reloadedAndLive(main), 'the reload');
  });

  // Covers each half of the shortcut: Control with another letter, and the letter without Control.
  // Nothing signals that a reload did not happen, so the test gives it 400 ms to show.
  test('leaves other keys alone', async () => {
    await mark(main);
    await app.pageOf(main).press('Control+t');
    await app.pageOf(main).press('r');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await marked(main)).toBe(true);
  });
});

/** Opens the image window and crashes its page; answers the window and its page before the crash. */
async function crashImageWindow(): Promise<{ image: PlatformWindow; page: ReturnType<TestShell['pageOf']>['target'] }> {
  await main.contents.evaluate(
    `pageBridge.send('RENDERPROCESSCALL', { type: 'OPEN_CALL_WINDOW', params: { id: 'image', route: '/image' } })`,
  );
  const image = await app.waitFor(() => app.shell.registry.open('image'), 'the image window');
  await app.waitFor(
    () => image.contents.evaluate('document.readyState === "complete"').catch(() => false),
    'the image page',
  );
  // Taken before the crash, so that the caller can tell whether the window still has the same page
  // afterwards.
  const page = app.pageOf(image).target;
  await crash(image);
  // The line carries the window's id, so a crash of the main window cannot end this wait.
  await app.waitFor(
    () => app.logText().includes(`[render-process-gone] win:${image.contents.id} crashed`),
    'the crash line',
  );
  return { image, page };
}

describe('crash recovery', () => {
  test('logs a child window crash and leaves it', async () => {
    const { image, page } = await crashImageWindow();
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(app.pageOf(image).target).toBe(page);
  });

  test('reloads the main page after each of three crashes in a minute, then shows the error box', async () => {
    for (let i = 1; i <= 3; i++) {
      // Needed in each round, since the reload dropped the last mark. Without it the wait below
      // could accept the page that has not crashed yet.
      await mark(main);
      await crash(main);
      await app.waitFor(() => reloadedAndLive(main), `the reload after crash ${i}`, 20_000);
    }
    // Counts by the main window's id, which leaves out the image window's crash in the same log.
    expect(count(app.logText(), `[render-process-gone] win:${main.contents.id} crashed`)).toBe(3);
    // The fourth crash is the one past the budget: it brings a log line and the error box where
    // the first three brought a reload.
    await mark(main);
    await crash(main);
    await app.waitFor(
      () => app.logText().includes('[render-process-gone] 短时间内反复崩溃，不再自动重载'),
      'the budget line',
    );
    const box = await app.waitFor(
      () => app.platform.browser.pages().find((page) => page.url().includes('/__platform/errorbox')),
      'the error box',
    );
    await app.waitFor(() => box.evaluate('document.readyState === "complete"'), 'the error box page');
    expect(await box.evaluate('document.title')).toBe('页面多次崩溃');
    expect(await box.evaluate('document.body.textContent')).toContain('页面反复出现异常，请关闭后重新启动应用。');
    // Leaves time for a late reload, which would make the next check fail.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(await reloadedAndLive(main)).toBe(false);
  });
});

describe('the log', () => {
  test('writes lines in its template to the file of the start date', async () => {
    // The crashes above wrote error lines; run alone, a crashed window writes one.
    if (!app.logText().includes('[render-process-gone]')) await crashImageWindow();
    const text = app.logText();
    // The `m` flag lets `^` match at any line start, so the crash line may stand anywhere in the
    // log.
    expect(text).toMatch(
      /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[error\] \[render-process-gone\] win:\d+ crashed exit=-1 /m,
    );
  });
});

describe('the main window on a display', () => {
  test('opens with its size and its page titled Velbrook', async ({ launch }) => {
    requireDisplay();
    // Launches an app of its own, because this test needs a visible window and must not depend on
    // the crashed one.
    const { app: headful, main: window } = await launch({ headless: false, facilities: {}, loginForm: false });
    await headful.waitFor(() => window.isVisible(), 'the main window to show');
    // Polled, as the window can be visible before it has its final size.
    await headful.waitFor(async () => {
      const size = await window.getContentSize();
      return size.width === 960 && size.height === 640;
    }, 'the content size');
    expect(await window.contents.evaluate('document.title')).toBe('Velbrook');
    const shot = await headful.pageOf(window).screenshot();
    const folder = path.join(ROOT, 'test-results');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'main-window.png'), shot);
    // PNG header: width and height are the big-endian words at bytes 16 and 20.
    expect([shot.readUInt32BE(16), shot.readUInt32BE(20)]).toEqual([960, 640]);
  });
});
