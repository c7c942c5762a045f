import type { PlatformWindow } from '../platform/api';
import type { ChromiumWindow } from '../platform/chromium/chromium-window';
import type { WindowKind } from '../shared/windows';
import {
  focusWindow,
  grabScreen,
  pngPixels,
  requireDisplay,
  typeInto,
  windowIcon,
  xWindowNamed,
} from './test-support/desktop';
import type { TestShell } from './test-support/launch-shell';
import { windowProbes } from './test-support/window-probes';
import { describe, expect, test } from './test-support/fixture';

// Every window of the application on a desktop: an application window, not a browser's.

let app: TestShell;
let main: PlatformWindow;
/** Every page the browser made during the run, with the address it was made for. */
const created: { targetId: string; url: string }[] = [];

test.beforeAll(async ({ launchShared }) => {
  requireDisplay();
  ({ app, main } = await launchShared({ headless: false, facilities: {}, loginForm: false }));
  const session = app.platform.browser.session;
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'page') created.push({ targetId: targetInfo.targetId, url: targetInfo.url });
  });
  // A page opened by another has no address when it is made.
  session.on('Target.targetInfoChanged', ({ targetInfo }) => {
    const page = created.find((p) => p.targetId === targetInfo.targetId);
    if (page && targetInfo.url) page.url = targetInfo.url;
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  await app.waitFor(() => main.isVisible(), 'the main window to show');
});

const { opened, loaded } = windowProbes(() => app);
const command = (type: string, params?: unknown) =>
  app.evaluate(main, `pageBridge.send('RENDERPROCESSCALL', ${JSON.stringify({ type, params })})`);

/** Shortcuts of a browser that open tabs, windows, addresses, history, downloads or its tools. */
const BROWSER_KEYS = [
  'ctrl+t',
  'ctrl+n',
  'ctrl+shift+n',
  'ctrl+l',
  'ctrl+o',
  'ctrl+h',
  'ctrl+j',
  'ctrl+u',
  'ctrl+shift+t',
  'ctrl+shift+b',
  'alt+Left',
  'alt+Home',
  'F12',
];

/** Our pages and the empty documents our windows start on; nothing else may ever show. */
const isOurs = (url: string) => url.startsWith(`${app.platform.pageOrigin()}/`) || /velbrook-page-\d+/.test(url);

/** Whether any of the pages is still open in the browser. */
const openStrays = (pages: readonly { targetId: string }[]) =>
  app.platform.browser.pages().some((open) => pages.some((page) => page.targetId === open.targetId));

async function frameOf(window: PlatformWindow): Promise<{ outer: number; inner: number }> {
  const [outer, inner] = (await window.contents.evaluate('[outerHeight, innerHeight]')) as number[];
  return { outer: outer!, inner: inner! };
}

/** The desktop's window of a window: a title of its own finds it among the others. */
async function xWindowOf(window: PlatformWindow): Promise<string> {
  const title = (await window.contents.evaluate('document.title')) as string;
  const name = `window-${window.id}-${Date.now()}`;
  await window.contents.evaluate(`document.title = ${JSON.stringify(name)}`);
  const xid = await xWindowNamed(name);
  await window.contents.evaluate(`document.title = ${JSON.stringify(title)}`);
  return xid;
}

/** Types the browser's shortcuts into a window and checks that nothing came of them. */
async function tryBrowserKeys(window: PlatformWindow): Promise<void> {
  const path = () => new URL(window.contents.getURL()).pathname;
  const page = path();
  const xid = await xWindowOf(window);
  // The page's guard sees keys only while its document has the keyboard; until then (a window
  // just made, on a loaded machine) the desktop's focus can sit on the browser's frame. Each
  // chord goes to the page once it has it.
  const before = created.length;
  for (const chord of BROWSER_KEYS) {
    await app.waitFor(async () => {
      await focusWindow(xid);
      return window.contents.evaluate('document.hasFocus() && document.readyState === "complete"');
    }, 'the page to have the keyboard');
    await typeInto(xid, [chord]);
  }
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  // Now and then, in a long run, a chord still reaches the browser and makes a tab; the shell
  // closes what the browser opens on its own, so none may stay.
  const strays = created.slice(before).filter((p) => !isOurs(p.url));
  await app.waitFor(() => !openStrays(strays), 'the stray pages to be closed', 5_000);
  expect(path()).toBe(page);
  expect(window.isDestroyed()).toBe(false);
}

async function expectApplicationWindow(window: PlatformWindow): Promise<void> {
  expect(window.contents.getURL().startsWith(`${app.platform.pageOrigin()}/`)).toBe(true);
  const { outer, inner } = await frameOf(window);
  // At most a title bar of the desktop's above the page: no tab strip, no address bar.
  expect(outer - inner).toBeGreaterThanOrEqual(0);
  expect(outer - inner).toBeLessThanOrEqual(40);
  await tryBrowserKeys(window);
  // The browser's own context menu (reload, page source, inspect) stays shut over an element the
  // page appended to the body, where none of the page's own handlers is.
  const menuShut = await window.contents.evaluate(`(() => {
    const dialog = document.body.appendChild(document.createElement('div'));
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    dialog.dispatchEvent(event);
    dialog.remove();
    return event.defaultPrevented;
  })()`);
  expect(menuShut).toBe(true);
}

describe('every window is an application window', () => {
  test('the main window', async () => {
    await loaded(main);
    await expectApplicationWindow(main);
  });

  test.each([
    [{ id: 'image', route: '/image', content: { id: 1, url: 'a.png' } }],
    [{ id: 'video', route: '/video', content: { url: 'v.mp4' } }],
    [{ id: 'friendCircle', route: '/friendCircle' }],
    [{ id: 'child', route: '/child' }],
    [{ id: 'call', route: '/call', content: { cmd: 'route', routeName: 'Call', query: { type: 1, isCaller: 1 } } }],
    [{ id: 'groupCall', route: '/group-v2' }],
    [{ id: 'staffs', route: '/staffs', content: { cmd: 'route', routeName: 'Staffs', query: { sender: 1 } } }],
  ])('the %j window', async (request) => {
    await command('OPEN_CALL_WINDOW', request);
    const window = await opened(request.id as WindowKind);
    await loaded(window);
    await app.waitFor(() => window.isVisible(), 'the window to show');
    await expectApplicationWindow(window);
  });

  test.each(['popup,width=1054,height=624', ''])(
    'the group-call window the main page opens itself, asked with %j',
    async (features) => {
      const registered = app.shell.registry.open('groupCall');
      await app.evaluate(
        main,
        `(window.__gc = window.open(location.origin + '/groupCall.html#/group-v2', 'gc', ${JSON.stringify(features)}), 1)`,
      );
      const popup = await app.waitFor(
        () =>
          app.platform.allWindows().find((w) => w.contents.getURL().includes('/groupCall.html') && w !== registered),
        'the group-call window',
      );
      await loaded(popup);
      await expectApplicationWindow(popup);
      popup.close();
      await app.waitFor(() => popup.isDestroyed(), 'the group-call window to close');
    },
  );

  test("carries the page's title and the app's icon", async () => {
    const xid = await xWindowNamed('Velbrook');
    expect(xid).toBe(await xWindowOf(main));
    // The icon's blue (ARGB), as assets/app-icon.svg fills it.
    await app.waitFor(async () => (await windowIcon(xid)).includes(0xff409eff), "the app's icon");
  });

  test('the error box', async () => {
    const before = new Set(app.platform.browser.pages().map((page) => page.targetId));
    app.platform.showErrorBox('出错了', '测试');
    const page = await app.waitFor(
      () =>
        app.platform.browser.pages().find((p) => !before.has(p.targetId) && p.url().includes('/__platform/errorbox')),
      'the error box',
    );
    await app.waitFor(() => page.evaluate('document.readyState === "complete"').catch(() => false), 'its page');
    const [outer, inner] = (await page.evaluate('[outerHeight, innerHeight]')) as number[];
    expect(outer! - inner!).toBeLessThanOrEqual(40);
    await page.close();
  });

  test('no page but our own stays', () => {
    expect(openStrays(created.filter((page) => !isOurs(page.url)))).toBe(false);
    expect(app.platform.browser.pages().filter((page) => !isOurs(page.url()))).toEqual([]);
  });
});

describe('the login window on the screen', () => {
  test('shows the page right below the desktop title bar, with no browser toolbar', async () => {
    await loaded(main);
    const bounds = await main.getBounds();
    const { outer, inner } = await frameOf(main);
    const page = await pngPixels(await app.pageOf(main).screenshot());
    const screen = await grabScreen(bounds.x, bounds.y, bounds.width, bounds.height);
    const width = bounds.width;
    const row = (bytes: Buffer, y: number) => bytes.subarray(y * width * 3, (y + 1) * width * 3);
    const same = (a: Buffer, b: Buffer) => a.every((value, i) => Math.abs(value - b[i]!) <= 8);
    // The page's first rows are where the screen's rows start once the frame above them ends.
    const rows = 24;
    const top = [...Array(41).keys()].find((offset) =>
      [...Array(rows).keys()].every((y) => same(row(screen, offset + y), row(page, y))),
    );
    expect(top).toBe(outer - inner);
  });
});

describe('sizes the user changes', () => {
  const resize = async (window: PlatformWindow, width: number, height: number) => {
    const target = (window as ChromiumWindow).page!;
    const session = app.platform.browser.session;
    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: target.targetId });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  };

  test.each([
    ['image', 400, 300, { width: 600, height: 600 }],
    ['call', 200, 200, { width: 310, height: 560 }],
    ['call', 500, 700, { width: 310, height: 560 }],
  ] as const)('a %s window made %ix%i is set back', async (kind, width, height, wanted) => {
    if (!app.shell.registry.open(kind)) await command('OPEN_CALL_WINDOW', { id: kind, route: `/${kind}` });
    const window = await opened(kind);
    await loaded(window);
    await app.waitFor(() => window.isVisible(), 'the window to show');
    await resize(window, width, height);
    await app.waitFor(async () => {
      const bounds = await window.getBounds();
      return bounds.width === wanted.width && bounds.height === wanted.height;
    }, 'the size to be set back');
  });
});
