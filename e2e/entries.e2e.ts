import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PlatformWindow } from '../platform/api';
import { THIRD_LINK_PATH } from '../sandbox/lines/line-config';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import type { WindowKind } from '../shared/windows';
import { shellFacilities } from '../shell/shell-facilities';
import type { TestShell } from './test-support/launch-shell';
import { logIn, loginForm } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

let sandbox: SandboxHandle;
let proxy: http.Server;
/** Server paths the client module asked for, in order, through the recording proxy. */
const requested: string[] = [];
/** Polls the proxy has passed on and not yet answered. */
let pollsUnderWay = 0;
let account: TestAccount;
let app: TestShell;
let main: PlatformWindow;

/**
 * The sandbox behind a proxy that notes each path, so a test can tell which window asked the
 * server for what.
 */
function recordingProxy(target: URL): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    requested.push(pathname);
    if (pathname === '/v1/poll') {
      pollsUnderWay += 1;
      response.once('close', () => (pollsUnderWay -= 1));
    }
    const forward = http.request(
      { host: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  account = await sandbox.createAccount();
  proxy = await recordingProxy(new URL(sandbox.url));
  // The shell talks to the proxy in front of the sandbox; the file's end puts the sandbox's back.
  process.env.VELBROOK_SERVER = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  ({ app, main } = await launchShared({ facilities: shellFacilities() }));
});

test.afterAll(async () => {
  proxy?.close();
});

const evaluate = <T = unknown>(window: PlatformWindow, expression: string) =>
  window.contents.evaluate(expression) as Promise<T>;

/** A store of the page's container, as an expression; the store must have been used there. */
const store = (id: string) =>
  `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`;

const fullPath = () => evaluate<string>(main, `${router}.currentRoute.value.fullPath`);
const tokens = () => evaluate(main, `pageBridge.sendSync('secure-token', { op: 'get' })`);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a dialog of the UI kit with the class is on screen. */
const dialogShown = (window: PlatformWindow, cls: string) =>
  evaluate<boolean>(
    window,
    `(() => { const d = document.querySelector('.el-dialog.${cls}'); return !!d && d.getClientRects().length > 0; })()`,
  );

/** Logs in through the form, once: the gateway keeps the session across the routes visited. */
let signedIn = false;
let sessionTokens: unknown = null;
async function signInOnce(): Promise<void> {
  if (signedIn) return;
  await evaluate(main, `${router}.replace('/login')`);
  await loginForm({ app, main });
  await logIn({ app, main }, sandbox, account, { im: false });
  sessionTokens = await tokens();
  signedIn = true;
}

const command = (type: string, params?: unknown) =>
  evaluate(main, `pageBridge.send('RENDERPROCESSCALL', ${JSON.stringify({ type, params })})`);

describe('the main window', () => {
  test('starts on the login route with its version, the poll running and right-clicks cancelled', async () => {
    expect(main.contents.getURL()).toMatch(/\/index\.html#\/login$/);
    expect(await evaluate(main, 'window.__APP_VERSION__')).toBe('2.8.4');
    expect(await evaluate(main, 'document.title')).toBe('Velbrook');
    await app.waitFor(() => requested.includes('/v1/poll'), 'the first poll');
    expect(await evaluate(main, `${store('app')}.appInterval !== null`)).toBe(true);
    expect(await evaluate(main, '!!document.querySelector("#captcha")')).toBe(true);
    // The page's own inline scripts ran: the policy names them by their digests.
    expect(app.logText()).not.toMatch(/\[CSP\].*script/);
    expect(
      await evaluate(
        main,
        `(() => { const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
          document.querySelector('.login-form').dispatchEvent(e); return e.defaultPrevented; })()`,
      ),
    ).toBe(true);
  });

  test('starts the login screen from one script and one style sheet, without the whole kit or the schema', async () => {
    // The page file's own links, as it was served.
    const links = await evaluate<{ scripts: string[]; styles: string[]; preloads: string[] }>(
      main,
      `fetch(location.pathname).then((r) => r.text()).then((html) => {
        const page = new DOMParser().parseFromString(html, 'text/html');
        const names = (selector, attribute) =>
          [...page.querySelectorAll(selector)].map((l) => l.getAttribute(attribute).split('/').pop());
        return {
          scripts: names('script[src]', 'src'),
          styles: names('link[rel="stylesheet"]', 'href'),
          preloads: names('link[rel="modulepreload"]', 'href'),
        };
      })`,
    );
    expect(links.scripts).toHaveLength(1);
    expect(links.styles).toHaveLength(1);
    // At most the bundler's own few lines beside the script.
    expect(links.preloads.length).toBeLessThanOrEqual(1);
    const all = [...links.scripts, ...links.styles, ...links.preloads];
    expect(all.filter((name) => /^(ui-kit|api-common|schema)-/.test(name))).toEqual([]);
  });

  test('runs the framework’s production code, whoever started the build', async () => {
    // The page file's script and the start it loads beside it.
    const script = await evaluate<string>(
      main,
      `Promise.all([...document.querySelectorAll('script[src], link[rel=modulepreload]')].map((e) =>
        fetch(e.src || e.href).then((r) => r.text()))).then((texts) => texts.join('\\n'))`,
    );
    expect(script).toContain('pageBridge');
    expect(script).not.toContain('[Vue warn]');
  });

  test('draws the login form from its page file as a fresh profile shows it, with nothing of a user', async () => {
    const drawn = await evaluate(
      main,
      `fetch(location.pathname).then((r) => r.text()).then((html) => {
        const app = new DOMParser().parseFromString(html, 'text/html').querySelector('#app');
        const value = (name) => app.querySelector('.login-form input[name=' + name + ']')?.getAttribute('value');
        return {
          account: value('account'),
          password: value('password'),
          saved: app.querySelectorAll('.saved-menu__row').length,
          submit: app.querySelector('.login-panel__submit')?.disabled,
          scripts: app.querySelectorAll('script').length,
        };
      })`,
    );
    expect(drawn).toEqual({ account: '', password: '', saved: 0, submit: true, scripts: 0 });
  });

  test('runs under a policy without code evaluation, foreign connections or foreign style sheets', async () => {
    // Code the page runs itself, such as a worker it starts, cannot turn text into code.
    expect(
      await evaluate(
        main,
        `new Promise((resolve) => {
          const code = "try { eval('1'); postMessage('ran'); } catch (e) { postMessage(e.name); }";
          const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
          worker.onmessage = (e) => { resolve(e.data); worker.terminate(); };
        })`,
      ),
    ).toBe('EvalError');
    // The page's start-up tries the line's third links at the sandbox's own address, which the
    // policy refuses here (the shell talks to the proxy in front of it): that refusal is over
    // before the test listens for refusals, as it is once earlier tests of the file have run.
    await app.waitFor(
      () =>
        app
          .logText()
          .split('\n')
          .some((line) => line.includes('[CSP]') && line.includes(THIRD_LINK_PATH)),
      "the start-up's refused third link",
    );
    // The refusals the script meets, once as many as expected came (they come late on a loaded
    // machine); where none is expected, what came within a moment.
    const violations = (script: string, expected = 0) =>
      evaluate<string[]>(
        main,
        `(async () => {
          const seen = [];
          const note = (e) => seen.push(e.effectiveDirective + ' ' + e.blockedURI);
          document.addEventListener('securitypolicyviolation', note);
          try { ${script} } catch {}
          const end = Date.now() + (${expected} > 0 ? 15000 : 300);
          while (seen.length < Math.max(1, ${expected}) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
          document.removeEventListener('securitypolicyviolation', note);
          return seen;
        })()`,
      );
    // The bridge's socket road is our own origin: a socket there is not refused.
    expect(
      await violations(`new WebSocket(location.origin.replace('http', 'ws') + '/no-such-socket').onerror = () => {};`),
    ).toEqual([]);
    expect(await violations(`await fetch(${JSON.stringify(`${sandbox.url}/v1/poll`)});`, 1)).toEqual([
      `connect-src ${sandbox.url}/v1/poll`,
    ]);
    // The run's configured service origin is admitted, over the web and over a socket.
    const service = process.env.VELBROOK_SERVER ?? '';
    expect(
      await violations(
        `await fetch(${JSON.stringify(`${service}/v1/poll`)}).catch(() => {}); new WebSocket(${JSON.stringify(service.replace('http', 'ws'))}).onerror = () => {};`,
      ),
    ).toEqual([]);
    // A script the page did not ship does not run.
    expect(
      await violations(
        `const s = document.createElement('script'); s.textContent = 'window.__injected = 1'; document.head.append(s);`,
        1,
      ),
    ).toEqual(['script-src-elem inline']);
    expect(await evaluate(main, 'window.__injected')).toBeUndefined();
    // The shell logs the refusal as the page reports it; it is in the log before a later test
    // looks there for refusals of its own.
    await app.waitFor(() => /\[CSP\].*script/.test(app.logText()), 'the refusal in the shell log');
    const sheets = await evaluate<string[]>(
      main,
      `[...document.querySelectorAll('link[rel=stylesheet]')].map((l) => new URL(l.href).origin)`,
    );
    expect(new Set(sheets)).toEqual(new Set([main.contents.getURL().match(/^http:\/\/[^/]+/)![0]]));
  });

  test.each([
    ['/home', '/home/chat/defaultPage', 'DefaultPage'],
    ['/home/chat', '/home/chat/defaultPage', 'DefaultPage'],
    ['/home/chat/serviceNotice', '/home/chat/serviceNotice', 'ServiceNotice'],
    ['/home/chat/payNotice', '/home/chat/payNotice', 'PayNotice'],
    // The announcement detail as a page of its own has no notice to show: only the chat tab is drawn.
    ['/home/chat/sysNoticeDetail', '/home/chat/sysNoticeDetail', 'Chat'],
    ['/home/chat/messagesPanel?sessionId=p2p-9', '/home/chat/messagesPanel?sessionId=p2p-9', 'MessagesPanel'],
    ['/home/contacts', '/home/contacts', 'Contacts'],
    ['/home/collect/content', '/home/collect/content', 'Content'],
    ['/home/workbench', '/home/workbench', 'Workbench'],
    ['/nowhere', '/nowhere', null],
    ['/login', '/login', 'Login'],
    ['/home/workbench', '/home/workbench', 'Workbench'],
    ['/', '/login', 'Login'],
    ['/login?logout=1', '/login?logout=1', 'Login'],
  ])('%s ends on %s showing %s; only the login route wipes tokens and storage', async (address, final, screen) => {
    const wipes = final.startsWith('/login');
    // The screens under /home ask the server for the user's data at once: they need a session.
    if (final.startsWith('/home')) await signInOnce();
    await evaluate(main, `localStorage.setItem('probe', '1')`);
    // The signed-in pair, which the app store writes again whenever its state changes.
    const pair = signedIn ? sessionTokens : { jwtToken: 'j1', nimToken: 'n1' };
    await evaluate(main, `pageBridge.sendSync('secure-token', { op: 'set', data: ${JSON.stringify(pair)} })`);
    await evaluate(main, `location.hash = ${JSON.stringify(`#${address}`)}`);
    await app.waitFor(async () => (await fullPath()) === final, `the route ${final}`);
    if (screen === 'DefaultPage') {
      await app.waitFor(() => evaluate(main, `!!document.querySelector('.home-frame .chat')`), 'the chat');
    } else if (screen) {
      await app.waitFor(() => evaluate(main, `!!document.querySelector('[data-screen=${screen}]')`), screen);
    } else {
      expect(await evaluate(main, `document.querySelector('.app-main__view').children.length`)).toBe(0);
    }
    await pause(100);
    expect(await evaluate(main, `localStorage.getItem('probe')`)).toBe(wipes ? null : '1');
    expect(await tokens()).toEqual(wipes ? {} : pair);
  });

  test('drops a navigation to the address already shown, so nothing is wiped', async () => {
    // The table above ends on this address; run alone, the window goes there first.
    if ((await fullPath()) !== '/login?logout=1') {
      await evaluate(main, `location.hash = '#/login?logout=1'`);
      await app.waitFor(async () => (await fullPath()) === '/login?logout=1', 'the route /login?logout=1');
    }
    expect(await fullPath()).toBe('/login?logout=1');
    await evaluate(main, `localStorage.setItem('probe', '1')`);
    await evaluate(main, `${router}.replace('/login?logout=1')`);
    await pause(100);
    expect(await evaluate(main, `localStorage.getItem('probe')`)).toBe('1');
    await evaluate(main, `localStorage.clear()`);
  });

  test('logs in from the form: home opens, the tokens live in the shell and never in local storage', async () => {
    const page = app.pageOf(main);
    await page.fill('.login-form input[name=account]', account.phone);
    await page.fill('.login-form input[name=password]', account.password);
    await page.click('.login-panel__submit');
    await app.waitFor(async () => (await fullPath()) === '/home/chat/defaultPage', 'home');
    // The home frame clears the fresh-login mark once the security-code check has let the user in.
    const persisted = async () =>
      JSON.parse((await evaluate<string | null>(main, `localStorage.getItem('managestate')`)) ?? 'null') as {
        login: boolean;
        userInfo: Record<string, unknown>;
      } | null;
    const saved = await app.waitFor(async () => {
      const state = await persisted();
      return state && state.login === false && state.userInfo ? state : undefined;
    }, 'the persisted app store past the security-code check');
    expect(saved.userInfo.uid).toBe(account.uid);
    expect(saved.userInfo).not.toHaveProperty('jwtToken');
    expect(saved.userInfo).not.toHaveProperty('nimToken');
    const pair = (await tokens()) as Record<string, unknown>;
    expect(typeof pair.jwtToken).toBe('string');
    expect(pair.jwtToken).not.toBe('');
  });
});

/**
 * Run in each new document of the main window: notes, at every frame until the home frame is
 * drawn, whether the page file's login form is there and whether it is on screen.
 */
const LOGIN_FORM_FRAMES = `(() => {
  const frames = (window.__loginFormFrames = []);
  const look = () => {
    const form = document.querySelector('.login-form');
    frames.push(form ? (form.checkVisibility() ? 'shown' : 'hidden') : 'none');
    if (!document.querySelector('.home-sidebar')) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

describe('a reload', () => {
  test('of a home screen draws home, never the login form its page file carries', async () => {
    if (!(await fullPath()).startsWith('/home')) await signInOnce();
    await app.waitFor(() => evaluate(main, `!!document.querySelector('.home-sidebar')`), 'the home frame');
    const page = app.pageOf(main);
    const { identifier } = await page.target.session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: LOGIN_FORM_FRAMES,
    });
    try {
      await page.press('Control+r');
      const frames = await app.waitFor(
        () =>
          evaluate<string[] | null>(
            main,
            `document.querySelector('.home-sidebar') && window.__loginFormFrames ? window.__loginFormFrames : null`,
          ).catch(() => null),
        'the home frame after the reload',
      );
      expect(await fullPath()).toMatch(/^\/home\//);
      // The page file's form was read, and hidden until the page's start drew home in its place.
      expect(frames).toContain('hidden');
      expect(frames).not.toContain('shown');
    } finally {
      await page.target.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
  });
});

describe('the overlays', () => {
  test('shows an announcement with its markup as text, and shows the next one after Escape', async () => {
    // The notice list is a screen of the home frame (run alone, no earlier test has signed in).
    if (!(await fullPath()).startsWith('/home')) await signInOnce();
    // The server holds the notice too: the home frame's delayed load of the list may land meanwhile.
    const posted = { title: '停机公告', data: '今晚 <b>22:00</b> 停机\n明早恢复', isWindow: true };
    const notice = { id: sandbox.addSystemNotice(posted).id, ...posted };
    await evaluate(
      main,
      `${store('notice')}.$patch({ dialogNotice: ${JSON.stringify(notice)}, sysNotices: [${JSON.stringify(notice)}] })`,
    );
    await evaluate(main, `${store('line')}.showAnnounce = true`);
    await app.waitFor(() => dialogShown(main, 'announce-dialog'), 'the announcement');
    const shown = await evaluate<{ heading: string; title: string; text: string; breaks: number; bold: number }>(
      main,
      `(() => { const d = document.querySelector('.announce-dialog'); const t = d.querySelector('.overlay-dialog__text');
        return { heading: d.querySelector('.overlay-dialog__heading').textContent, title: d.querySelector('.overlay-dialog__title').textContent,
          text: t.textContent, breaks: t.querySelectorAll('br').length, bold: t.querySelectorAll('b').length }; })()`,
    );
    expect(shown).toEqual({
      heading: '系统公告',
      title: '停机公告',
      text: '今晚 <b>22:00</b> 停机明早恢复',
      breaks: 1,
      bold: 0,
    });

    await app.pageOf(main).press('Escape');
    await app.waitFor(async () => !(await dialogShown(main, 'announce-dialog')), 'the announcement to close');
    expect(await evaluate(main, `${store('line')}.showAnnounce`)).toBe(false);

    // The next announcement of the run opens the dialog again.
    await evaluate(main, `${store('line')}.showAnnounce = true`);
    await app.waitFor(() => dialogShown(main, 'announce-dialog'), 'the next announcement');
    await app.pageOf(main).click('.announce-dialog .overlay-dialog__button');
    await app.waitFor(async () => (await fullPath()) === `/home/chat/sysNotice?id=${notice.id}`, 'the notice list');
    await app.waitFor(async () => !(await dialogShown(main, 'announce-dialog')), 'the announcement to close');
    expect(await evaluate(main, `${store('line')}.showAnnounce`)).toBe(false);
    await app.waitFor(
      async () =>
        (await evaluate(
          main,
          `document.querySelector('[data-screen=SysNotice] .sys-notice-detail__title')?.textContent`,
        )) === '停机公告',
      'the notice shown in the list',
    );
  });

  test('shows maintenance text literally; Escape hides it until its flag falls and rises again', async () => {
    const line = store('line');
    // The line's load at the start writes the maintenance text the server gave (none): it has to
    // have answered before the test sets one, as it has once earlier tests of the file have run.
    await app.waitFor(() => evaluate<boolean>(main, `${line}.lineGroup !== null`), "the line's load");
    await evaluate(main, `${line}.maintenanceRes = ${JSON.stringify('<b>系统维护</b>\n[emoticon_12]')}`);
    await app.waitFor(() => dialogShown(main, 'maintenance-dialog'), 'the maintenance dialog');
    await app.waitFor(
      () =>
        evaluate(
          main,
          `document.querySelector('.maintenance-dialog .overlay-dialog__text').textContent.includes('<b>')`,
        ),
      'the maintenance text',
    );
    expect(
      await evaluate(
        main,
        `(() => { const t = document.querySelector('.maintenance-dialog .overlay-dialog__text');
          return [t.textContent, t.querySelectorAll('br').length, t.querySelectorAll('b').length, !!t.querySelector('.emoji')]; })()`,
      ),
    ).toEqual(['<b>系统维护</b>', 1, 0, true]);
    expect(
      await evaluate(main, `document.querySelector('.maintenance-dialog .overlay-dialog__heading').textContent`),
    ).toBe('系统升级维护');

    await app.pageOf(main).press('Escape');
    await app.waitFor(async () => !(await dialogShown(main, 'maintenance-dialog')), 'the dialog to hide');
    expect(await evaluate(main, `${line}.maintenanceRes`)).toBe('<b>系统维护</b>\n[emoticon_12]');
    await evaluate(main, `${line}.maintenanceRes = '仍在维护'`);
    await pause(300);
    expect(await dialogShown(main, 'maintenance-dialog')).toBe(false);

    await evaluate(main, `${line}.maintenanceRes = null`);
    await pause(100);
    await evaluate(main, `${line}.maintenanceRes = '再次维护'`);
    await app.waitFor(() => dialogShown(main, 'maintenance-dialog'), 'the dialog again');
    await evaluate(main, `${line}.maintenanceRes = null`);
    await app.waitFor(async () => !(await dialogShown(main, 'maintenance-dialog')), 'the dialog to go');
  });
});

describe('the child windows', () => {
  const picture = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
  const opened = (kind: WindowKind) => app.waitFor(() => app.shell.registry.open(kind), `the ${kind} window`);
  const screenOf = async (window: PlatformWindow, screen: string) => {
    await app.waitFor(
      () => evaluate(window, `!!document.querySelector('[data-screen=${screen}]')`).catch(() => false),
      `the ${screen} screen`,
    );
    return (name: string) =>
      evaluate<string>(window, `document.querySelector('[data-screen=${screen}]').dataset.${name}`);
  };

  /** A viewer loads its own screen's chunk, and neither the whole kit nor the schema. */
  const expectNoKitOrSchema = async (window: PlatformWindow, screen: string) => {
    const loaded = await evaluate<string[]>(
      window,
      `performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop())`,
    );
    expect(loaded.filter((name) => name.startsWith(`${screen}-`) && name.endsWith('.js'))).toHaveLength(1);
    expect(loaded.filter((name) => /^(ui-kit|api-common)-/.test(name))).toEqual([]);
  };

  test.beforeAll(async () => {
    // What the main window's stores leave in the run's storage for the windows it opens.
    await evaluate(
      main,
      `(() => {
        ${store('app')}.setPreviewImage({ url: ${JSON.stringify(picture)}, urls: [] });
        ${store('app')}.setPreviewVideo('first.mp4');
      })()`,
    );
    // The app store writes when the page is idle; the commands below go to the shell directly.
    await app.waitFor(
      () => evaluate<boolean>(main, `(localStorage.getItem('managestate') ?? '').includes('first.mp4')`),
      'the saved previews',
    );
    await evaluate(
      main,
      `(() => {
        localStorage.setItem('p2pcallstate', JSON.stringify({ mediaType: 1, callee: { uid: 'u2', nickName: '张三' }, p2pChannelId: 'ch-1' }));
        localStorage.setItem('groupcallstate', JSON.stringify({ groupCallData: { inviteList: [], group: { groupName: '项目群' } } }));
      })()`,
    );
  });

  test('opens the image viewer from the store, takes later openings on its channel and hides on close', async () => {
    const logged = app.logText().length;
    await command('OPEN_CALL_WINDOW', { id: 'image', route: '/image', key: 'msg', content: { id: 1, url: picture } });
    const image = await opened('image');
    const data = await screenOf(image, 'ModalImage');
    expect(image.contents.getURL()).toMatch(/\/image\.html#\/image\?$/);
    expect(await data('url')).toBe(picture);
    expect(await evaluate(image, 'document.title')).toBe('图片');
    await expectNoKitOrSchema(image, 'ModalImage');
    // The page file's own script, which drew the first picture, ran under the policy.
    expect(app.logText().slice(logged)).not.toMatch(/\[CSP\].*script/);
    await command('OPEN_CALL_WINDOW', {
      id: 'image',
      route: '/image',
      key: 'msg',
      content: { id: 2, url: 'second.png' },
    });
    await app.waitFor(async () => (await data('url')) === 'second.png', 'the second picture');
    await app.waitFor(() => image.isVisible(), 'the viewer to show');
    await app.pageOf(image).click('.el-image-viewer__close');
    await app.waitFor(() => !image.isVisible(), 'the viewer to hide');
    expect(app.shell.registry.open('image')).toBe(image);
  });

  test('opens the video player from the store', async () => {
    await command('OPEN_CALL_WINDOW', { id: 'video', route: '/video', key: 'msg', content: { url: 'first.mp4' } });
    const video = await opened('video');
    const data = await screenOf(video, 'ModalVideo');
    expect(await data('url')).toBe('first.mp4');
    await expectNoKitOrSchema(video, 'ModalVideo');
    await command('OPEN_CALL_WINDOW', { id: 'video', route: '/video', key: 'msg', content: { url: 'next.mp4' } });
    await app.waitFor(async () => (await data('url')) === 'next.mp4', 'the next video');
  });

  test('opens the call window with its query and the call store, and closes it when the call ends', async () => {
    await command('OPEN_CALL_WINDOW', {
      id: 'call',
      route: '/call',
      content: { cmd: 'route', routeName: 'Call', query: { type: 'video', isCaller: 1, remote: 'u2' } },
    });
    const call = await opened('call');
    const data = await screenOf(call, 'Call');
    expect(await data('remote')).toBe('u2');
    expect(await evaluate(call, `document.querySelector('[data-role="peer-name"]').textContent`)).toBe('张三');
    expect(await evaluate(call, `document.querySelector('[data-role="status"]').textContent`)).toBe(
      '正在发起视频通话···',
    );
    await command('CALL_MODEL_CLOSE', { model: 'call' });
    await app.waitFor(() => !app.shell.registry.open('call'), 'the call window to close');
  });

  test.each([
    [1, 'Calling', '/group-v2/calling?isCaller=1'],
    [0, 'Called', '/group-v2/called?isCaller=0'],
  ])('moves a group-call window with isCaller %s on to %s', async (isCaller, screen, route) => {
    await command('OPEN_CALL_WINDOW', { id: 'groupCall', route: '/group-v2', content: { query: { isCaller } } });
    const groupCall = await opened('groupCall');
    const data = await screenOf(groupCall, screen);
    expect(await data('groupName')).toBe('项目群');
    expect(groupCall.contents.getURL().endsWith(`#${route}`)).toBe(true);
    await command('CALL_MODEL_CLOSE', { model: 'groupCall' });
    await app.waitFor(() => !app.shell.registry.open('groupCall'), 'the group-call window to close');
  });

  test('opens the friend circle with its counters, takes new ones, and refetches what the main window says', async () => {
    // The feed loads only for a session. The main window's poll brings the server's counters and
    // would write them over the ones this test gives: it stops, and a poll under way answers first.
    await signInOnce();
    await evaluate(main, `${store('app')}.endPolling()`);
    await app.waitFor(() => pollsUnderWay === 0, 'the polls under way to answer');
    // The main window's moment store keeps its counters in the run's storage, where the window starts from.
    await evaluate(
      main,
      `${store('moment')}.$patch({ unreadInfo: { feedCount: 3, commentCount: 1, lastFeedSender: 0, lastFeedSenderAvatar: '0', lastCmtMsgSenderAvatar: '0' } })`,
    );
    await command('OPEN_CALL_WINDOW', {
      id: 'friendCircle',
      route: '/friendCircle',
      content: { cmd: 'route', routeName: 'FriendCircle' },
    });
    const friendCircle = await opened('friendCircle');
    await screenOf(friendCircle, 'FriendCircle');
    // The window's moment store starts from the run's storage: the bell shows its comment count,
    // and the feed's first load clears the count of new posts.
    const counters = () =>
      evaluate<string>(
        friendCircle,
        `(() => { const u = ${store('moment')}.unreadInfo; return u.feedCount + '/' + u.commentCount + '/' + (document.querySelector('[data-badge]')?.textContent ?? ''); })()`,
      );
    await app.waitFor(async () => (await counters()) === '0/1/1', 'the counters of the run');
    await command('WINDOW_SEND_MSG', {
      type: 'friendCircle',
      content: {
        cmd: 'unreadInfo',
        unreadInfo: {
          feedCount: 5,
          commentCount: 0,
          lastFeedSender: 0,
          lastFeedSenderAvatar: '0',
          lastCmtMsgSenderAvatar: '0',
        },
      },
    });
    await app.waitFor(async () => (await counters()) === '5/0/', 'the new counters');

    requested.length = 0;
    await command('WINDOW_SEND_MSG', {
      type: 'storageUpdate',
      content: { cmd: 'appStore', appSetting: true, friendList: true },
    });
    await app.waitFor(() => requested.includes('/v1/settings/query-app-settings'), 'the settings request');
    await pause(300);
    expect(requested).not.toContain('/v1/friend/get-friend-list');
    await command('WINDOW_SEND_MSG', { type: 'storageUpdate', content: { cmd: 'appStore', friendList: true } });
    await app.waitFor(() => requested.includes('/v1/friend/get-friend-list'), 'the friend-list request');

    await command('OPEN_CALL_WINDOW', {
      id: 'friendCircle',
      route: '/friendCircle/userMoment',
      content: { cmd: 'route', routeName: 'UserMoment', query: { sender: 42 } },
    });
    // An open window keeps its route; the content arrives on its channel and moves it on.
    expect(app.shell.registry.open('friendCircle')).toBe(friendCircle);
    const timeline = await screenOf(friendCircle, 'UserMoment');
    expect(await timeline('sender')).toBe('42');
    await app.waitFor(
      () => evaluate(friendCircle, `!document.querySelector('[data-screen=FriendCircle]')`),
      'the feed page to step aside',
    );
    await app.pageOf(friendCircle).click('[data-control=close]');
    await app.waitFor(() => !app.shell.registry.open('friendCircle'), 'the friend circle to close');
    await evaluate(main, `${store('app')}.startPolling()`);
  });

  test('opens a user timeline at its route', async () => {
    await command('OPEN_CALL_WINDOW', {
      id: 'friendCircle',
      route: '/friendCircle/userMoment',
      content: { cmd: 'route', routeName: 'UserMoment', query: { sender: 42 } },
    });
    const friendCircle = await opened('friendCircle');
    const data = await screenOf(friendCircle, 'UserMoment');
    expect(await data('sender')).toBe('42');
    await command('CALL_MODEL_CLOSE', { model: 'friendCircle' });
    await app.waitFor(() => !app.shell.registry.open('friendCircle'), 'the friend circle to close');
  });

  test('opens the composer, which closes its window when it is done', async () => {
    await command('OPEN_CALL_WINDOW', { id: 'child', route: '/child' });
    const child = await opened('child');
    await screenOf(child, 'Create');
    expect(await evaluate(child, 'document.title')).toBe('动态');
    await app.pageOf(child).click('.create__cancel');
    await app.waitFor(() => !app.shell.registry.open('child'), 'the composer to close');
  });

  test('opens the staff records for the sender of the query, then for the one the channel names', async () => {
    await command('OPEN_CALL_WINDOW', {
      id: 'staffs',
      route: '/staffs',
      content: { cmd: 'route', routeName: 'Staffs', query: { sender: 123 } },
    });
    const staffs = await opened('staffs');
    const data = await screenOf(staffs, 'Staffs');
    expect(await data('sender')).toBe('123');
    await command('WINDOW_SEND_MSG', { type: 'staffs', content: { cmd: 'uid', uid: 'u9' } });
    await app.waitFor(async () => (await data('sender')) === 'u9', 'the next staff member');
    await command('CALL_MODEL_CLOSE', { model: 'staffs' });
  });
});
