/*
 * Drives a running shell through its page bridge and checks which windows come up, what address
 * each one loads, which pushed messages reach it, and which pages are refused or closed. Commands
 * leave from the main page; the tests then wait on the shell's registry or the platform's window
 * list and read back what was recorded inside the windows. Apart from the last test, which starts
 * its own application, they share one shell, so open windows, recorded pushes and console lines
 * carry over from test to test and their order matters.
 */
import net from 'node:net';
import type { PlatformWindow } from '../platform/api';
import type { WindowKind } from '../shared/windows';
import { windowProbes } from './test-support/window-probes';
import type { TestShell } from './test-support/launch-shell';
import { describe, expect, test } from './test-support/fixture';

/**
 * Assigned in `beforeAll`, so neither variable may be read while the `describe` bodies are being
 * collected.
 */
let app: TestShell;
let main: PlatformWindow;

test.beforeAll(async ({ launchShared }) => {
  ({ app, main } = await launchShared({ facilities: {}, loginForm: false }));
});

/**
 * Serialising the request makes it a literal inside the evaluated expression. With `params` left
 * out, JSON drops the undefined property and the shell receives `type` alone. The promise settles
 * when the page has run the expression, not when a window has reacted, which is why callers wait
 * for the effect separately.
 */
const command = (type: string, params?: unknown) =>
  app.evaluate(main, `pageBridge.send('RENDERPROCESSCALL', ${JSON.stringify({ type, params })})`);

/**
 * The probes take a getter because `app` is still unassigned when this line runs.
 */
const { opened, loaded, record, pushes } = windowProbes(() => app);

describe('opening windows', () => {
  test('opens the image window once and pushes new content to it', async () => {
    await command('OPEN_CALL_WINDOW', { id: 'image', route: '/image', key: 'msg', content: { id: 1, url: 'a.png' } });
    const image = await opened('image');
    expect(await loaded(image)).toMatch(/\/image\.html#\/image\?$/);
    // Recording begins after the first content was handed over, so only what the second command
    // pushes can appear: id 2 without id 1.
    await record(image, 'image');
    await command('OPEN_CALL_WINDOW', { id: 'image', route: '/image', key: 'msg', content: { id: 2, url: 'b.png' } });
    await app.waitFor(() => pushes(image, 'image').then((p) => p.length > 0), 'the push');
    expect(await pushes(image, 'image')).toEqual([{ id: 2, url: 'b.png' }]);
    // The two checks cover different mistakes: the registry could still name the old window while
    // a second, unregistered one shows the same page.
    expect(app.shell.registry.open('image')).toBe(image);
    expect(app.platform.allWindows().filter((w) => w.contents.getURL().includes('/image.html'))).toHaveLength(1);
  });

  test('hides a dismissed video window and shows the same one again', async () => {
    await command('OPEN_CALL_WINDOW', { id: 'video', route: '/video', content: { url: 'v1.mp4' } });
    const video = await opened('video');
    await loaded(video);
    await app.waitFor(() => video.isVisible(), 'the video window to show');
    await command('CALL_MODEL_CLOSE', { model: 'video' });
    await app.waitFor(() => !video.isVisible(), 'the video window to hide');
    // Dismissing hides this window without destroying it, so the registry must still give the
    // identical object.
    expect(app.shell.registry.open('video')).toBe(video);
    // Recording starts while the window is hidden. The `v2.mp4` entry therefore proves that
    // reopening delivers content to the existing page instead of loading it anew.
    await record(video, 'video');
    await command('OPEN_CALL_WINDOW', { id: 'video', route: '/video', content: { url: 'v2.mp4' } });
    await app.waitFor(() => pushes(video, 'video').then((p) => p.length > 0), 'the push');
    expect(await pushes(video, 'video')).toEqual([{ url: 'v2.mp4' }]);
    expect(video.isVisible()).toBe(true);
  });

  // Each row pairs a request with the address it must end up at. The `query` object becomes the
  // hash's query string, so `{ sender: 123 }` gives `?sender=123`, while a route without a query
  // keeps a bare `?` at its end.
  test.each([
    [{ id: 'child', route: '/child' }, /\/child\.html#\/child\?$/],
    [
      { id: 'staffs', route: '/staffs', content: { cmd: 'route', routeName: 'Staffs', query: { sender: 123 } } },
      /\/staffs\.html#\/staffs\?sender=123$/,
    ],
    // Without a route the page loads with no hash; its own router then shows its first route.
    [{ id: 'friendCircle' }, /\/friendCircle\.html(#\/)?$/],
  ])('loads %j at its hash route', async (request, pattern) => {
    await command('OPEN_CALL_WINDOW', request);
    const window = await opened(request.id as WindowKind);
    expect(await loaded(window)).toMatch(pattern);
    if (request.id === 'child') expect(window.getParent()).toBeNull();
  });

  test('answers the call state from the registry', async () => {
    // Asks the shell afresh at each call, so the same helper can follow the state through the
    // openings and closings below.
    const state = () => app.evaluate(main, `pageBridge.invoke('get-data', 'isCalling')`);
    expect(await state()).toEqual({ state: false, model: '' });
    await command('OPEN_CALL_WINDOW', { id: 'groupCall', route: '/group-v2' });
    await opened('groupCall');
    expect(await state()).toEqual({ state: true, model: 'group' });
    await command('OPEN_CALL_WINDOW', {
      id: 'call',
      route: '/call',
      content: { cmd: 'route', routeName: 'Call', query: { type: 1, isCaller: 1, remote: 'u2' } },
    });
    await opened('call');
    // With both windows open the one-to-one call takes precedence: the model goes from `group` to
    // `p2p`, falls back to `group` once the call window closes, and is empty when neither is left.
    expect(await state()).toEqual({ state: true, model: 'p2p' });
    await command('CALL_MODEL_CLOSE', { model: 'call' });
    // The answer is derived from the registry, so asking before the window has left it would still
    // give `p2p`.
    await app.waitFor(() => !app.shell.registry.open('call'), 'the call window to close');
    expect(await state()).toEqual({ state: true, model: 'group' });
    await command('CALL_MODEL_CLOSE', { model: 'groupCall' });
    await app.waitFor(() => !app.shell.registry.open('groupCall'), 'the group-call window to close');
    expect(await state()).toEqual({ state: false, model: '' });
    // A key other than `isCalling` gets this fixed reply, not a call state.
    expect(await app.evaluate(main, `pageBridge.invoke('get-data', 'other')`)).toEqual({
      success: true,
      data: 'Hello from main process!',
    });
  });

  test('opens no second main page when asked for the kind "index"', async () => {
    // Earlier tests leave windows open, so the count is compared with this starting value and not
    // with a fixed number.
    const before = app.platform.allWindows().length;
    await record(main, 'index');
    await command('OPEN_CALL_WINDOW', { id: 'index', route: '/login', content: { query: { a: 1 } } });
    // Something that must not happen gives no event to wait for; the pause gives a wrongly opened
    // window time to show up before the counts are taken.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(app.platform.allWindows()).toHaveLength(before);
    expect(app.platform.allWindows().filter((w) => w.contents.getURL().includes('/index.html'))).toEqual([main]);
    // Asks the browser as well as the platform, since a page could exist there without a platform
    // window around it.
    expect(app.platform.browser.pages().filter((page) => page.url().includes('/index.html'))).toHaveLength(1);
    // The channel "index" is not the page's to hear.
    expect(await pushes(main, 'index')).toEqual([]);
  });

  test('leaves no page behind when a window is closed while its page starts', async () => {
    // Pages are told apart by target id, because windows from earlier tests still have theirs.
    const earlier = new Set(app.platform.browser.pages().map((page) => page.targetId));
    const newPages = () => app.platform.browser.pages().filter((page) => !earlier.has(page.targetId));
    for (let round = 0; round < 3; round++) {
      // Both messages go out in one evaluated expression, joined by a comma, so the close follows
      // the open with no round trip between them. Two `command` calls would leave the page time to
      // get further in its start.
      await app.evaluate(
        main,
        `pageBridge.send('RENDERPROCESSCALL', { type: 'OPEN_CALL_WINDOW', params: { id: 'groupCall', route: '/group-v2' } }),
         pageBridge.send('RENDERPROCESSCALL', { type: 'CALL_MODEL_CLOSE', params: { model: 'groupCall' } })`,
      );
      await app.waitFor(() => newPages().length === 0, "the closed window's page to go");
    }
    // The wait inside the loop can be met before the browser has created a page at all. This
    // longer pause lets a late page appear, so that the checks after it would find it.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(newPages().map((page) => page.url())).toEqual([]);
    expect(app.platform.allWindows().filter((w) => w.contents.getURL().includes('/groupCall.html'))).toEqual([]);
  });
});

describe('the relay', () => {
  test('carries every route of the table to its destination', async () => {
    for (const kind of ['friendCircle', 'child', 'call', 'staffs'] as const) {
      // In file order `friendCircle`, `child` and `staffs` are still open and only `call` needs
      // opening again; the check also lets this test run by itself. Loading is awaited because a
      // recorder needs a started page.
      if (!app.shell.registry.open(kind)) await command('OPEN_CALL_WINDOW', { id: kind, route: `/${kind}` });
      await loaded(await opened(kind));
    }
    const [friendCircle, child, call, staffs] = (['friendCircle', 'child', 'call', 'staffs'] as const).map((kind) =>
      app.shell.registry.open(kind)!,
    );
    // Pairs of window and channel to listen on. `main` listens on `staffs` too, so that its empty
    // list further down means nothing was delivered rather than nothing was recorded.
    for (const [window, channel] of [
      [friendCircle, 'friendCircle'],
      [friendCircle, 'storageUpdate'],
      [child, 'storageUpdate'],
      [call, 'rtcCall'],
      [staffs, 'staffs'],
      [main, 'friendCircle'],
      [main, 'rtcCall'],
      [main, 'staffs'],
    ] as const) {
      await record(window!, channel);
    }
    const send = (message: unknown) => command('WINDOW_SEND_MSG', message);
    await send({ type: 'friendCircle', content: { cmd: 'unreadInfo', unreadInfo: { n: 1 } } });
    await send({ type: 'friendCircle', content: { cmd: 'cache', text: 'x' } });
    // Although the type is `child`, this is expected at the `friendCircle` window, on its
    // `friendCircle` channel, as the entry after `unreadInfo`. The `cache` command sent just
    // before goes to the main window instead, so the command as well as the type takes part in the
    // routing.
    await send({ type: 'child', content: { cmd: 'reload' } });
    // The one message here with two receivers: both the `friendCircle` and the `child` window must
    // get it.
    await send({ type: 'storageUpdate', content: { cmd: 'appStore', v: 1 } });
    await send({ type: 'rtcCall', content: { cmd: 'join', from: 'main', to: 'call' } });
    await send({ type: 'rtcCall', content: { cmd: 'accept', from: 'call' } });
    await send({ type: 'staffs', content: { cmd: 'uid', uid: 'u7' } });
    // A type without a route must vanish quietly; the exact lists below would show it if it landed
    // on a recorded channel.
    await send({ type: 'nowhere', content: { cmd: 'lost' } });
    // Waits for the last message that has a destination. The value read from `main` is discarded;
    // only the `staffs` window's list decides.
    await app.waitFor(
      () =>
        pushes(main, 'staffs')
          .then(() => pushes(staffs!, 'staffs'))
          .then((p) => p.length > 0),
      'the staff push',
    );
    // Deliveries to different windows need not finish in sending order, so the others get a moment
    // before exact lists are compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await pushes(friendCircle!, 'friendCircle')).toEqual([
      { cmd: 'unreadInfo', unreadInfo: { n: 1 } },
      { cmd: 'reload' },
    ]);
    expect(await pushes(main, 'friendCircle')).toEqual([{ cmd: 'cache', text: 'x' }]);
    expect(await pushes(friendCircle!, 'storageUpdate')).toEqual([{ cmd: 'appStore', v: 1 }]);
    expect(await pushes(child!, 'storageUpdate')).toEqual([{ cmd: 'appStore', v: 1 }]);
    expect(await pushes(call!, 'rtcCall')).toEqual([{ cmd: 'join', from: 'main', to: 'call' }]);
    expect(await pushes(main, 'rtcCall')).toEqual([{ cmd: 'accept', from: 'call' }]);
    expect(await pushes(staffs!, 'staffs')).toEqual([{ cmd: 'uid', uid: 'u7' }]);
    expect(await pushes(main, 'staffs')).toEqual([]);

    // A call window that writes `from` "main" still reaches only the main window.
    await app.evaluate(
      call!,
      `pageBridge.send('RENDERPROCESSCALL', ${JSON.stringify({
        type: 'WINDOW_SEND_MSG',
        params: { type: 'rtcCall', content: { cmd: 'join', from: 'main', to: 'call', data: { forged: true } } },
      })})`,
    );
    await app.waitFor(() => pushes(main, 'rtcCall').then((p) => p.length > 1), 'the forged command at the main window');
    // Read only after the main window holds its second `rtcCall` entry, so the message has been
    // routed by then. The call window still has just the first `join`.
    expect(await pushes(call!, 'rtcCall')).toEqual([{ cmd: 'join', from: 'main', to: 'call' }]);

    await command('CALL_MODEL_CLOSE', { model: 'staffs' });
    await app.waitFor(() => !app.shell.registry.open('staffs'), 'the staffs window to close');
    // The same kind of message went to the `staffs` window while that was open. With it closed the
    // main window is the fallback, and its list, empty until now, holds `u8` alone.
    await send({ type: 'staffs', content: { cmd: 'uid', uid: 'u8' } });
    await app.waitFor(() => pushes(main, 'staffs').then((p) => p.length > 0), 'the staff push to the main window');
    expect(await pushes(main, 'staffs')).toEqual([{ cmd: 'uid', uid: 'u8' }]);
  });

  test('closes every registered window but the main one when dismissed without a model', async () => {
    await command('OPEN_CALL_WINDOW', { id: 'image', route: '/image', content: { url: 'c.png' } });
    await opened('image');
    await command('CALL_MODEL_CLOSE');
    // Stricter than a dismissal by name, which leaves the video window hidden but registered: here
    // no kind may have an open window any more.
    await app.waitFor(
      () => app.shell.registry.kinds().every((kind) => !app.shell.registry.open(kind)),
      'every window to close',
    );
    expect(main.isDestroyed()).toBe(false);
  });
});

describe('what the main page may open itself', () => {
  test('opens the group-call page as a frameless-size window and nothing else', async () => {
    // The trailing `1` makes the expression yield a plain number instead of a window object, which
    // could not be handed back as a value. The handle stays on `window.__gc` for the opener's
    // checks below.
    await app.evaluate(
      main,
      `(window.__gc = window.open(location.origin + '/groupCall.html#/group-v2?isCaller=1', 'gc', 'popup,width=1054,height=624'), 1)`,
    );
    // `waitFor` hands back the value that ended the wait, here the window that was found.
    const popup = await app.waitFor(
      () => app.platform.allWindows().find((w) => w.contents.getURL().includes('/groupCall.html')),
      'the group-call window',
    );
    await loaded(popup);
    await app.waitFor(async () => {
      const size = await popup.getContentSize();
      return size.width === 1054 && size.height === 624;
    }, 'the group-call size');
    // The shell holds it as the group-call window, so a running group call is a call.
    expect(app.shell.registry.open('groupCall')).toBe(popup);
    // Its page is ours: it may use the shell.
    expect(await popup.contents.evaluate(`pageBridge.invoke('client-info')`)).toEqual({
      kind: 'CLIENT_KIND_UNKNOWN',
      version: '2.8.4',
      device: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(await app.evaluate(main, 'window.__gc.closed')).toBe(false);

    await app.evaluate(main, `(window.__web = window.open('https://example.com/', 'web', 'popup'), 1)`);
    // A refusal may look either way to the opener: no handle at all, or one whose window has
    // already been closed.
    await app.waitFor(
      () => app.evaluate(main, 'window.__web === null || window.__web.closed'),
      'the web window to be refused',
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.platform.browser.pages().filter((page) => page.url().includes('example.com'))).toEqual([]);
    // Looks at every window's origin, which also catches one left on a blank address that the
    // search for the host name would miss.
    expect(app.platform.allWindows().filter((w) => !w.contents.getURL().startsWith(app.platform.pageOrigin()))).toEqual(
      [],
    );
    // Its opener cannot move it off our page: a document that needs no request is refused too.
    app.consoleLines.length = 0;
    // The console lines were emptied just before, so the line awaited next can only come from this
    // attempt.
    await app.evaluate(main, `(window.__gc.location = 'about:blank', 1)`);
    await app.waitFor(
      () => app.consoleLines.some((l) => l.startsWith('[Security] Block navigation: about:blank')),
      'the refusal',
    );
    expect(await loaded(popup)).toMatch(/\/groupCall\.html#\/group-v2/);
    expect(await app.evaluate(main, 'window.__gc.location.pathname')).toBe('/groupCall.html');
    popup.close();
  });

  test('opens no connection to a host a window may not load', async () => {
    let connections = 0;
    // Counts at the socket level, before any TLS or HTTP, so a connection the browser opens ahead
    // of a request is counted as well.
    const server = net.createServer((socket) => {
      connections++;
      socket.destroy();
    });
    // Port 0 lets the system pick a free port; the real number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      app.consoleLines.length = 0;
      await app.evaluate(main, `(location.href = 'https://127.0.0.2:${port}/away', 1)`);
      await app.waitFor(() => app.consoleLines.some((l) => l.includes(`127.0.0.2:${port}/away`)), 'the refusal');
      // The browser used to open its connections within a second of each try.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      expect(connections).toBe(0);
      // Navigating and opening a window are tried one after the other, each with its own pause and
      // check, as they are separate ways to reach a host.
      await app.evaluate(main, `(window.__away = window.open('https://127.0.0.2:${port}/popup', 'away', 'popup'), 1)`);
      await app.waitFor(
        () => app.evaluate(main, 'window.__away === null || window.__away.closed'),
        'the window to be refused',
      );
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      expect(connections).toBe(0);
    } finally {
      server.close();
    }
  });

  test('closes a page the browser opens on its own', async () => {
    // Created over the DevTools protocol, this page was requested neither by the shell nor by one
    // of its pages.
    const { targetId } = await app.platform.browser.session.send('Target.createTarget', {
      url: 'chrome://newtab/',
      newWindow: true,
    });
    await app.waitFor(async () => {
      const { targetInfos } = await app.platform.browser.session.send('Target.getTargets', {});
      return !targetInfos.some((info) => info.targetId === targetId);
    }, 'the page to close');
  });

  test('refuses navigation away from every page', async () => {
    app.consoleLines.length = 0;
    // The page's router moves the address to its login route as the page starts (earlier tests
    // of the file gave it the time); the address is read once it has.
    const url = await app.waitFor(
      () => (main.contents.getURL().endsWith('#/login') ? main.contents.getURL() : ''),
      "the login route's address",
    );
    await app.evaluate(main, `(location.href = 'https://example.com/elsewhere', 1)`);
    await app.waitFor(
      () => app.consoleLines.some((l) => l.startsWith('[Security] Block navigation: https://example.com/elsewhere')),
      'the refusal',
    );
    // The whole address is compared, hash included, so neither the page nor its route may have
    // moved.
    expect(main.contents.getURL()).toBe(url);
  });
});

describe('a viewer kept hidden', () => {
  test('does not keep the application running once the main window has closed', async ({ launch }) => {
    // Closing the main window ends the application, so this test needs a shell of its own. The
    // shared `command` is bound to the other shell, hence the local `send`.
    const { app: own, main: ownMain } = await launch({ facilities: {}, loginForm: false });
    const send = (type: string, params?: unknown) =>
      own.evaluate(ownMain, `pageBridge.send('RENDERPROCESSCALL', ${JSON.stringify({ type, params })})`);
    await send('OPEN_CALL_WINDOW', { id: 'image', route: '/image', content: { url: 'a.png' } });
    const image = await own.waitFor(() => own.shell.registry.open('image'), 'the image window');
    await own.waitFor(() => image.isVisible(), 'the image window to show');
    await send('CALL_MODEL_CLOSE', { model: 'image' });
    // The window must be hidden and still alive at this point, otherwise the test would show
    // nothing about hidden viewers.
    await own.waitFor(() => !image.isVisible(), 'the image window to hide');
    ownMain.close();
    // The ten-second limit turns an application that never ends into `false` and a plain failed
    // assertion.
    const ended = await Promise.race([
      own.platform.app.whenEnded().then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
    ]);
    expect(ended).toBe(true);
    expect(image.isDestroyed()).toBe(true);
  });
});
