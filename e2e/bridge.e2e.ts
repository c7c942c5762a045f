/*
 * Checks the bridge between a page and the shell from both ends: expressions evaluated in a page
 * call `pageBridge`, while the test reads the answers, the shell's store and its console lines.
 * The first group works in the main window. The second opens windows the shell did not create and
 * checks how they are refused: a foreign origin at the connection, our own origin in the handlers.
 * Both groups share one shell, and the value `{ n: 7 }` stored under `bridge-test` is what the
 * second group tries to overwrite.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PlatformWindow } from '../platform/api';
import { pageOptions } from '../shell/windows/window-kinds';
import type { TestShell } from './test-support/launch-shell';
import { describe, expect, test } from './test-support/fixture';

let app: TestShell;
let main: PlatformWindow;

test.beforeAll(async ({ launchShared }) => {
  ({ app, main } = await launchShared({ facilities: {}, loginForm: false }));
});

const inMain = <T>(expression: string) => app.evaluate<T>(main, expression);

describe('page bridge in a real page', () => {
  test('is frozen and cannot be replaced', async () => {
    // The writes sit in `try` because a refused assignment throws in strict code and is ignored
    // elsewhere; the result is judged by the state afterwards. If the replaced `send` had taken
    // hold, the last entry would be 'string'.
    const result = await inMain<[boolean, boolean, string]>(`(() => {
      const before = window.pageBridge;
      try { window.pageBridge = {}; } catch {}
      try { pageBridge.send = () => 'x'; } catch {}
      return [Object.isFrozen(pageBridge), window.pageBridge === before, typeof pageBridge.send('x')];
    })()`);
    expect(result).toEqual([true, true, 'undefined']);
  });

  // The refused rows stay close to the admitted ones: `k3J9x2` has a capital in the last part,
  // `17a5` a letter among the digits, and `reply1735_abc` lacks the underscore after the first
  // word.
  test.each([
    ['reply_1735200000000_k3j9x2', true],
    ['decode_17_abc123', true],
    ['reply_1735200000000_k3J9x2', false],
    ['reply_17a5_k3j9x2', false],
    ['reply1735_abc', false],
    ['vexlinkX', false],
    ['screenshot-cancelled', false],
    ['call', false],
  ])('admits %s: %s', async (name, admitted) => {
    // Both outcomes are rejections, so the message tells them apart; 'answered' would mean that a
    // handler took the name.
    const message = await inMain<string>(
      `pageBridge.invoke(${JSON.stringify(name)}).then(() => 'answered', (e) => e.message)`,
    );
    // An admitted name reaches the shell, which has no handler for it; a refused one never leaves.
    expect(message).toBe(admitted ? `No handler registered for '${name}'` : `Blocked channel: ${name}`);
  });

  test('answers sendSync synchronously, after what the page sent before it', async () => {
    // `send` gives no sign of completion and nothing waits between the two calls, so the read
    // returns the value only if the shell handles them in the order they were sent.
    const value = await inMain<unknown>(`(() => {
      pageBridge.send('RENDERPROCESSCALL', { type: 'SET_STORE', params: { key: 'bridge-test', value: { n: 7 } } });
      return pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: 'bridge-test' });
    })()`);
    expect(value).toEqual({ n: 7 });
    expect(await inMain('pageBridge.sendSync("not-a-channel")')).toBeNull();
  });

  test('removes exactly the listener it is given, and lists only admitted names', async () => {
    const result = await inMain<{ names: string[]; calls: string[] }>(`(() => {
      const calls = [];
      const a = (e, v) => calls.push('a:' + v);
      const b = (e, v) => calls.push('b:' + v);
      pageBridge.on('image', a);
      pageBridge.on('video', a);
      pageBridge.once('staffs', b);
      pageBridge.on('call', a);
      pageBridge.removeListener('image', () => {});
      pageBridge.removeListener('video', a);
      window.__calls = calls;
      // The page has listeners of its own (server replies, cache pushes): look at ours only.
      const ours = ['image', 'video', 'staffs', 'call'];
      window.__ours = ours;
      return { names: pageBridge.eventNames().filter((n) => ours.includes(n)).sort(), calls };
    })()`);
    // `image` stays because the function given to `removeListener` was not the one registered, and
    // `video` goes because it was. `call` never appears, as it is not an admitted name.
    expect(result.names).toEqual(['image', 'staffs']);
    // Of the five pushes two are heard: 1 by the listener on `image`, and 3 by the `once` listener
    // on `staffs`, which is gone when 4 arrives. 2 and 5 find no listener.
    main.contents.send('image', 1);
    main.contents.send('video', 2);
    main.contents.send('staffs', 3);
    main.contents.send('staffs', 4);
    main.contents.send('call', 5);
    await app.waitFor(() => inMain<string[]>('window.__calls').then((c) => c.length >= 2), 'pushes');
    // The wait above ends at the second entry; this pause gives an unwanted third one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await inMain('window.__calls')).toEqual(['a:1', 'b:3']);
    const ours = 'pageBridge.eventNames().filter((n) => __ours.includes(n))';
    // `staffs` left the list by itself once its single push was delivered.
    expect(await inMain(ours)).toEqual(['image']);
    expect(await inMain(`(pageBridge.removeAllListeners("image"), ${ours})`)).toEqual([]);
  });

  test('hands listeners an empty event and the pushed values', async () => {
    // The listener is in place before the push is sent.
    await inMain(
      `(window.__pushed = null, pageBridge.once('video', (e, ...v) => (window.__pushed = JSON.stringify([e, v]))), true)`,
    );
    main.contents.send('video', { url: 'x' }, 2);
    // `__pushed` stays null until the listener has run. It then holds JSON text made in the page,
    // with the pushed values gathered in one array after the event.
    const pushed = await app.waitFor(() => inMain<string | null>('window.__pushed'), 'the push');
    expect(JSON.parse(pushed)).toEqual([{}, [{ url: 'x' }, 2]]);
  });

  test('answers client-info to our page with one record every time', async () => {
    // The two requests run side by side, and their equality shows that `device` is not drawn
    // afresh for each request.
    const [first, second] = await inMain<unknown[]>(
      `Promise.all([pageBridge.invoke('client-info'), pageBridge.invoke('client-info')])`,
    );
    expect(first).toEqual({
      kind: 'CLIENT_KIND_UNKNOWN',
      version: '2.8.4',
      device: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(second).toEqual(first);
  });
});

describe('senders that are not our pages', () => {
  let foreign: http.Server;
  let foreignUrl: string;

  test.beforeAll(async () => {
    foreign = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>foreign</title><p>foreign page</p>');
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/index.html`;
    // The value a stranger must not overwrite is the one the sendSync test kept; run alone, the
    // page keeps it here.
    if (!app.shell.store.has('production_bridge-test'))
      await inMain(
        `pageBridge.send('RENDERPROCESSCALL', { type: 'SET_STORE', params: { key: 'bridge-test', value: { n: 7 } } })`,
      );
    // The page's `bridge-test` is kept in the store under `production_bridge-test`. `send` returns
    // no answer, so the store itself is polled.
    await app.waitFor(() => app.shell.store.has('production_bridge-test'), 'the kept value');
  });
  test.afterAll(() => {
    // Connections the browser still holds open would keep the server from finishing its close.
    foreign.closeAllConnections();
    foreign.close();
  });

  // Goes straight to the platform, past the shell's own window handling, but with the shell's page
  // options, so the page has a `pageBridge` to call. The caller closes the window.
  async function strangerWindow(url: string): Promise<PlatformWindow> {
    const window = app.platform.createWindow({
      title: 'stranger',
      width: 400,
      height: 300,
      page: pageOptions(app.shell.runPartition, false),
    });
    await window.loadUrl(url);
    return window;
  }

  test('refuses a foreign origin at the road: its socket never opens, and no handler hears it', async () => {
    const window = await strangerWindow(foreignUrl);
    // Emptied in place, so the checks below see only lines written during this test.
    app.consoleLines.length = 0;
    const answers = await app.evaluate<unknown[]>(
      window,
      `Promise.all([
        pageBridge.invoke('get-data', 'isCalling').catch((e) => e.message),
        pageBridge.invoke('client-info').catch((e) => e.message),
        pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: 'bridge-test' }),
      ])`,
    );
    expect(answers).toEqual(['The shell connection was closed', 'The shell connection was closed', null]);
    await app.evaluate(
      window,
      `pageBridge.send('RENDERPROCESSCALL', { type: 'SET_STORE', params: { key: 'bridge-test', value: 'stolen' } })`,
    );
    // Nothing announces a write that was dropped, so a fixed pause gives it time to arrive before
    // the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.consoleLines.filter((l) => l.startsWith('[IPC] rejected'))).toEqual([]);
    expect(app.shell.store.get('production_bridge-test')).toEqual({ n: 7 });
    window.close();
  });

  // The address is a function because the table is built while tests are collected, before
  // `beforeAll` has set `app`.
  test.each([['our origin in a window the shell did not create', () => `${app.platform.pageOrigin()}/index.html`]])(
    'refuses %s on every handler with a neutral answer',
    async (_label, url) => {
      const window = await strangerWindow(url());
      app.consoleLines.length = 0;
      const answers = await app.evaluate<unknown[]>(
        window,
        `Promise.all([
        pageBridge.invoke('get-data', 'isCalling'),
        pageBridge.invoke('render:get-cache'),
        pageBridge.invoke('client-info'),
        pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: 'bridge-test' }),
      ])`,
      );
      await app.evaluate(
        window,
        `pageBridge.send('RENDERPROCESSCALL', { type: 'SET_STORE', params: { key: 'bridge-test', value: 'stolen' } })`,
      );
      // Here the connection opens and the handlers themselves refuse, so the calls resolve instead
      // of rejecting: an error record, an empty record and two nulls, in the order asked.
      expect(answers).toEqual([{ success: false, error: 'unauthorized' }, {}, null, null]);
      await app.waitFor(
        () => app.consoleLines.some((l) => l.startsWith('[IPC] rejected RENDERPROCESSCALL from')),
        'the refusal',
      );
      expect(app.consoleLines.some((l) => l.startsWith('[IPC] rejected get-data from'))).toBe(true);
      expect(app.consoleLines.some((l) => l.startsWith('[IPC] rejected render:get-cache from'))).toBe(true);
      // A refused `client-info` leaves no console line, unlike the two handlers checked above.
      expect(app.consoleLines.some((l) => l.includes('client-info'))).toBe(false);
      expect(app.shell.store.get('production_bridge-test')).toEqual({ n: 7 });
      window.close();
    },
  );
});
