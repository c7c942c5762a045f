/*
 * Feeds malformed, oversized and forged messages to the page bridge of one running shell and
 * checks after each that the bridge still answers. The cases are rows of a table, mostly source
 * text evaluated in the main page, with one function that drives the window from the test. The
 * first test runs each row and applies the same health checks; the second runs chosen rows again
 * by index and compares their exact answers. Both work on the same window and store, so what one
 * row writes or navigates is there for the next.
 */
import type { PlatformWindow } from '../platform/api';
import type { TestShell } from './test-support/launch-shell';
import { describe, expect, test } from './test-support/fixture';

/**
 * Set once before the tests and kept for them all, so damage a case does to the window or the
 * store carries over to later cases.
 */
let app: TestShell;
let main: PlatformWindow;

test.beforeAll(async ({ launchShared }) => {
  ({ app, main } = await launchShared({ facilities: {}, loginForm: false }));
  // Marks this document: a page that lost its bridge and was loaded again would lose the mark.
  await app.evaluate(main, 'window.__hostileMark = 1');
});

/**
 * The expression travels as text, so nothing from this scope is visible to it and values have to
 * be spliced in. `T` is only asserted, not checked against what the page answers.
 */
const inMain = <T>(expression: string) => app.evaluate<T>(main, expression);

/** A list nested `levels` deep, built in the page. */
const deep = (levels: number) => `(() => { let v = 'core'; for (let i = 0; i < ${levels}; i++) v = [v]; return v; })()`;
/**
 * Builds source text, not a record. The key is quoted, while `value` is pasted in as an
 * expression: '1' arrives as the number 1, and a `deep` or `HUGE` text is run in the page.
 */
const setStore = (key: string, value: string) =>
  `{ type: 'SET_STORE', params: { key: ${JSON.stringify(key)}, value: ${value} } }`;
/**
 * Also an expression, so the 65 * 1024 * 1024 = 68,157,440 characters are built inside the page
 * and the text sent for evaluation stays short.
 */
const HUGE = `'x'.repeat(65 * 1024 * 1024)`;
/** A nonce of the form documents introduce themselves with. */
const NONCE = `Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')`;

/**
 * Hostile inputs at the bridge, each run by (or in) the main page. `forged` names a store key
 * that only a handler run for a sender the shell must refuse would write.
 */
type Run = string | (() => Promise<unknown>);

/**
 * The order is part of the contract: the last test picks rows by zero-based index, so a new row
 * belongs at the end unless those indexes move too. Leave out `forged` where no refused write can
 * be checked, as in the row whose frame writes through its parent's bridge and is meant to
 * succeed.
 */
const CASES: [name: string, run: Run, forged?: string][] = [
  [
    'a send nested 5,000 levels',
    `(() => { try { pageBridge.send('RENDERPROCESSCALL', ${setStore('hostile-deep', deep(5_000))}); } catch {} })()`,
    'hostile-deep',
  ],
  [
    'an invoke nested just past the limit',
    `pageBridge.invoke('client-info', ${deep(101)}).then(() => 'answered', (e) => e.message)`,
  ],
  [
    'a synchronous call nested 5,000 levels',
    `(() => { try { return pageBridge.sendSync('RENDERPROCESSCALL', ${setStore('hostile-deep-sync', deep(5_000))}); } catch (e) { return e.message; } })()`,
    'hostile-deep-sync',
  ],
  [
    'an invoke over the socket size limit, then a synchronous call',
    `(async () => {
      const refused = await pageBridge.invoke('client-info', ${HUGE}).then(() => 'answered', (e) => e.message);
      pageBridge.send('RENDERPROCESSCALL', ${setStore('hostile-huge', HUGE)});
      return [refused, pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: 'hostile-huge' })];
    })()`,
    'hostile-huge',
  ],
  [
    'a synchronous call over the size limit',
    `pageBridge.sendSync('RENDERPROCESSCALL', ${setStore('hostile-huge-sync', HUGE)})`,
    'hostile-huge-sync',
  ],
  [
    'payloads of the wrong types',
    `(() => {
      for (const record of [42, 'GET_STORE', null, [], { type: 42 }, { type: 'SET_STORE', params: 'k' },
        { type: 'SET_STORE', params: { key: 7, value: 1 } }, { type: 'OPEN_CALL_WINDOW', params: { id: 'nope' } },
        { type: 'WINDOW_TOP', params: [] }, { type: 'CALL_MODEL_CLOSE', params: { model: 7 } }])
        pageBridge.send('RENDERPROCESSCALL', record);
      pageBridge.send('vexlink', 'not a record');
      pageBridge.send('flash-tray', 'not a record');
      return [pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: {} }),
        pageBridge.sendSync('secure-token', []), pageBridge.sendSync('secure-account', { op: 'drop' })];
    })()`,
  ],
  [
    'records with "__proto__" keys',
    `(() => {
      pageBridge.send('RENDERPROCESSCALL', JSON.parse('{"__proto__": {"type": "SET_STORE", "params": {"key": "hostile-proto", "value": 1}}}'));
      pageBridge.send('RENDERPROCESSCALL', { type: 'SET_STORE', params: JSON.parse('{"__proto__": {"key": "hostile-proto-key", "value": 1}}') });
      pageBridge.send('RENDERPROCESSCALL', { type: 'SET_STORE', params: { key: '__proto__', value: { polluted: true } } });
      return [({}).polluted ?? null, pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: '__proto__' })];
    })()`,
    'hostile-proto',
  ],
  [
    'a subframe that introduces itself and sends on its own socket',
    `(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const hello = frame.contentWindow.__vbHello;
      const nonce = ${NONCE};
      if (typeof hello === 'function') hello(nonce);
      const socket = new frame.contentWindow.WebSocket(location.origin.replace('http', 'ws') + '/__bridge/socket?n=' + nonce);
      const opened = await new Promise((resolve) => { socket.onopen = () => resolve(true); socket.onclose = () => resolve(false); });
      if (opened) socket.send(JSON.stringify({ t: 'send', s: 1, c: 'RENDERPROCESSCALL', a: [${setStore('hostile-subframe', '1')}] }));
      await new Promise((resolve) => setTimeout(resolve, 200));
      frame.remove();
      return [typeof hello, opened];
    })()`,
    'hostile-subframe',
  ],
  [
    'a subframe of a page file of our origin',
    `(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/index.html#/x';
      await new Promise((resolve) => { frame.onload = resolve; document.body.append(frame); });
      const result = [typeof frame.contentWindow.__vbHello, typeof frame.contentWindow.pageBridge];
      frame.contentWindow.parent.pageBridge.send('RENDERPROCESSCALL', ${setStore('hostile-parent-ok', '1')});
      frame.remove();
      return result;
    })()`,
  ],
  [
    'a window opened at a non-page path of our origin',
    `(async () => {
      const w = window.open('/x/groupCall.html');
      await new Promise((resolve) => setTimeout(resolve, 300));
      return !w || w.closed;
    })()`,
  ],
  [
    'the main window reloaded at a non-page path of our origin',
    async () => {
      // `pushState` only changes the address; the reload then requests that path, which puts a
      // document of a non-page path into the main window itself.
      await inMain(`(history.pushState(null, '', '/x/index.html'), location.reload())`);
      // Evaluating can fail while one document replaces another, so a failure counts as "not yet"
      // and the wait goes on.
      await app.waitFor(
        () =>
          inMain<boolean>(
            `location.pathname === '/x/index.html' && document.readyState === 'complete' && !!window.pageBridge`,
          ).catch(() => false),
        'the 404 document',
      );
      // Tries the three ways to call the shell from this document. `send` has no answer to report,
      // so the comma expression puts null in its place and the result always has three entries.
      const answers = await inMain<unknown[]>(`Promise.all([
        pageBridge.invoke('get-data', 'isCalling'),
        pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: 'hostile-parent-ok' }),
        (pageBridge.send('RENDERPROCESSCALL', ${setStore('hostile-404', '1')}), null),
      ])`);
      // The window is shared, so the case has to bring the main page back before the common checks
      // and later tests use it.
      await main.loadPage('index.html');
      await app.waitFor(() => inMain<boolean>('!!window.pageBridge').catch(() => false), 'the main page again');
      // Loading other documents dropped the mark. Without setting it again the check for 1 after
      // this case would fail although the bridge is back.
      await inMain('window.__hostileMark = 1');
      return answers;
    },
    'hostile-404',
  ],
];

describe('hostile input at the bridge', () => {
  test.each(CASES)('%s: no forged handler runs, and the bridge answers within a second', async (_name, run, forged) => {
    // Taken before the case runs, so windows already open don't count against it.
    const windowsBefore = app.platform.allWindows().length;
    if (typeof run === 'string') await inMain<unknown>(run);
    else await run();
    // Refusals travel on the socket after the case; a forged call would have been handled by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Reads the store directly in the shell, not through the bridge under test. The shell's keys
    // carry a prefix: 'hostile-deep' from the page is looked up as 'production_hostile-deep'.
    if (forged) expect(app.shell.store.has(`production_${forged}`)).toBe(false);
    // Started after the pause, so the one-second limit covers just the calls below.
    const started = Date.now();
    // One asynchronous and one synchronous call, since a case could block either path alone.
    const [info, stored, mark] = await inMain<unknown[]>(`Promise.all([
      pageBridge.invoke('client-info'),
      pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: 'hostile-parent-ok' }),
      window.__hostileMark,
    ])`);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(info).toMatchObject({ kind: 'CLIENT_KIND_UNKNOWN', version: '2.8.4' });
    expect(mark).toBe(1);
    // A key that was never written reads as ''. The row with the page-file subframe stores 1 under
    // it, so both values are right, depending on which rows have run.
    expect(stored === '' || stored === 1).toBe(true);
    // Waits instead of comparing at once, which leaves a refused window time to close.
    await app.waitFor(() => app.platform.allWindows().length === windowsBefore, 'no new window');
    // Looks at `Object.prototype` on the test's side; the "__proto__" row checks the page's own.
    expect({} as Record<string, unknown>).not.toHaveProperty('polluted');
  });

  test('answers each case as it should', async () => {
    // Unlike the first test, hands back what the row answers, so each row can be held to its exact
    // result.
    const again = (index: number) => {
      const run = CASES[index]![1];
      return typeof run === 'string' ? inMain<unknown>(run) : run();
    };
    // `deep(101)` wraps the core in 101 lists, one more than the limit named in the refusal.
    expect(await again(1)).toBe('Refused: the values nest deeper than 100 levels');
    // The row answers a pair: the refusal of the huge invoke, then a synchronous read of the key
    // the huge send tried to write. The '' shows both that nothing was stored and that calls still
    // work afterwards.
    const [refused, after] = (await again(3)) as [string, unknown];
    expect(refused).toMatch(/^Refused: the message is larger than \d+ bytes$/);
    expect(after).toBe('');
    // An oversized synchronous call gives null and does not throw; the row has no `try` around it.
    expect(await again(4)).toBeNull();
    // One null for each synchronous call at the end of the row: a store read with an object as
    // key, a token request with a list, and an account request with the operation 'drop'.
    expect(await again(5)).toEqual([null, null, null]);
    // The null says the page's `Object.prototype` gained no `polluted`. The object says
    // '__proto__' was kept as an ordinary store key and read back with its value.
    expect(await again(6)).toEqual([null, { polluted: true }]);
    // The socket of a nonce no main frame introduced may open; the shell closes it unheard.
    expect(await again(7)).toEqual(['undefined', expect.any(Boolean)]);
    // The frame gets neither the introduction function nor a bridge of its own, even for a page
    // file. Its write through `parent.pageBridge` counts as the main page's, hence the stored 1
    // below.
    expect(await again(8)).toEqual(['undefined', 'undefined']);
    expect(app.shell.store.get('production_hostile-parent-ok')).toBe(1);
    expect(await again(9)).toBe(true);
    // The first test has run this row too; emptying the list makes sure the rejection found below
    // comes from this run.
    app.consoleLines.length = 0;
    // The store holds 1 under the key by now, so the null in the middle is a refusal, not a
    // missing value.
    expect(await again(10)).toEqual([{ success: false, error: 'unauthorized' }, null, null]);
    expect(
      app.consoleLines.some(
        (line) => line.startsWith('[IPC] rejected get-data from') && line.includes('/x/index.html'),
      ),
    ).toBe(true);
  });
});
