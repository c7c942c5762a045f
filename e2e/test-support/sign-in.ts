// Signing in through the login form as a user does, then waiting for what the tests read next:
// the home frame and, unless a test wants to see it come up, the account's IM connection.
import type { ConsoleMessage, PlatformWindow } from '../../platform/api';
import type { SandboxHandle, TestAccount } from '../../sandbox/testing';
import type { TestShell } from './launch-shell';

/** A running client and its main window. */
export interface ClientRun {
  app: TestShell;
  main: PlatformWindow;
}

const ROUTE = `document.querySelector('#app').__vue_app__.config.globalProperties.$router.currentRoute.value.fullPath`;
const IM_CONNECT_MS = 20_000;
// The home frame waits for the login's answer and the first loads: seconds on a loaded machine.
const HOME_MS = 30_000;

const inPage = <T>(run: ClientRun, expression: string): Promise<T> => run.app.evaluate<T>(run.main, expression);
const exists = (run: ClientRun, selector: string) =>
  inPage<boolean>(run, `!!document.querySelector(${JSON.stringify(selector)})`);

/** The route, the login panel's button and warnings, and any toast, for a sign-in that stopped. */
const PAGE_STATE = `JSON.stringify({
  route: (() => { try { return ${ROUTE}; } catch { return location.hash; } })(),
  button: document.querySelector('.login-panel__submit')?.textContent?.trim() ?? null,
  panel: document.querySelector('.login-panel')?.textContent?.replace(/\\s+/g, ' ').trim().slice(0, 200) ?? null,
  toasts: [...document.querySelectorAll('.el-message')].map((el) => el.textContent?.trim()),
  sidebar: !!document.querySelector('.home-sidebar'),
})`;

/** The main window's route, with its query. */
export const routeOf = (run: ClientRun): Promise<string> => inPage<string>(run, ROUTE);

/**
 * Whether the login form is there for the user: the page file draws it before the page's
 * application runs, and until the application has taken it over, its buttons do nothing.
 */
export const LOGIN_FORM_READY = `!!document.querySelector('#app')?.__vue_app__ && !!document.querySelector('.login-form')`;

/** Waits for the login form of a run that is starting or has signed out. */
export const loginForm = (run: ClientRun): Promise<boolean> =>
  run.app.waitFor(() => inPage<boolean>(run, LOGIN_FORM_READY), 'the login form', 30_000);

/** Waits until the account's IM connection is up at the sandbox's hub. */
export const imOnline = (run: ClientRun, sandbox: Pick<SandboxHandle, 'im'>, account: Pick<TestAccount, 'uid'>) =>
  run.app.waitFor(() => sandbox.im.isOnline(account.uid), 'the IM connection', IM_CONNECT_MS);

/** The toasts on screen now. */
const TOASTS = `[...document.querySelectorAll('.el-message')].map((el) => el.textContent?.trim() ?? '')`;
/** Page console lines kept for a report: the last ones, where a failure shows. */
const CONSOLE_KEPT = 12;

/**
 * What a sign-in saw on its way, for the report of one that stopped: every toast shown (a toast
 * goes after seconds, so the page at the end may show none) and the page's errors and warnings,
 * a chunk or a style sheet that did not arrive among them.
 */
function watchSignIn(run: ClientRun) {
  const toasts = new Set<string>();
  const lines: string[] = [];
  const onConsole = ({ level, message }: ConsoleMessage) => {
    if (level !== 'error' && level !== 'warning') return;
    lines.push(`${level}: ${message.slice(0, 300)}`);
    if (lines.length > CONSOLE_KEPT) lines.shift();
  };
  run.main.contents.on('console-message', onConsole);
  return {
    /** Notes the toasts on screen; never fails, a page between loads has none to read. */
    async look(): Promise<void> {
      const shown = await inPage<string[]>(run, TOASTS).catch((): string[] => []);
      for (const text of shown) if (text !== '') toasts.add(text);
    },
    report: () => `toasts seen ${JSON.stringify([...toasts])}, the page's console ${JSON.stringify(lines)}`,
    stop: () => run.main.contents.off('console-message', onConsole),
  };
}

/**
 * Types the account's phone number and password, submits, and waits for the home frame. A
 * profile the account has not used before is a new device: its SMS check (code from the
 * sandbox, captcha solved) is passed on the way. Then waits for the IM connection, unless `im`
 * is false. A sign-in that stops says what the page shows and what it saw on the way.
 */
export async function logIn(
  run: ClientRun,
  sandbox: Pick<SandboxHandle, 'im' | 'smsCodes'>,
  account: Pick<TestAccount, 'uid' | 'phone' | 'password'>,
  options: { im?: boolean } = {},
): Promise<void> {
  const watch = watchSignIn(run);
  try {
    await signIn(run, sandbox, account, watch.look);
    if (options.im !== false) await imOnline(run, sandbox, account);
  } catch (error) {
    await watch.look();
    const shown = await inPage<string>(run, PAGE_STATE).catch((reason: unknown) => `unreadable: ${String(reason)}`);
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}; the page: ${shown}; on the way: ${watch.report()}`,
    );
  } finally {
    watch.stop();
  }
}

async function signIn(
  run: ClientRun,
  sandbox: Pick<SandboxHandle, 'smsCodes'>,
  account: Pick<TestAccount, 'phone' | 'password'>,
  look: () => Promise<void>,
): Promise<void> {
  const page = run.app.pageOf(run.main);
  await page.fill('.login-form input[name=account]', account.phone);
  await page.fill('.login-form input[name=password]', account.password);
  const before = Date.now();
  await page.click('.login-panel__submit');
  const atHome = async () => {
    await look();
    return (await routeOf(run)) === '/home/chat/defaultPage' && exists(run, '.home-sidebar');
  };
  await run.app.waitFor(
    async () => (await atHome()) || (await exists(run, '.verify-sms')),
    'home or the new-device check',
    HOME_MS,
  );
  if (!(await atHome())) await passNewDeviceCheck(run, sandbox, account.phone, before);
  await run.app.waitFor(atHome, 'the home frame with its sidebar', HOME_MS);
}

async function passNewDeviceCheck(
  run: ClientRun,
  sandbox: Pick<SandboxHandle, 'smsCodes'>,
  phone: string,
  since: number,
): Promise<void> {
  const page = run.app.pageOf(run.main);
  const sent = await run.app.waitFor(
    () => sandbox.smsCodes(phone).find((entry) => entry.sentAt >= since),
    'the SMS code',
  );
  for (const [index, digit] of [...sent.code].entries())
    await page.fill(`.verify-sms__box:nth-child(${index + 1})`, digit);
  await page.click('.verify-sms__submit');
  // The new-device check always asks the captcha: the tile its prompt names.
  await run.app.waitFor(() => exists(run, '#captcha .necaptcha-popup__tile'), 'the captcha');
  const name = await inPage<string>(
    run,
    `document.querySelector('#captcha .necaptcha-popup__prompt strong').textContent`,
  );
  await page.click(`#captcha .necaptcha-popup__tile[aria-label="${name}"]`);
}
