// The password change from the settings dialog, on the sandbox: the SMS code from the sandbox's
// log after a solved captcha, the change, the logout a second after the success toast, and the
// next login, which takes the new password and refuses the old one.
import type { PlatformWindow } from '../platform/api';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { shellFacilities } from '../shell/shell-facilities';
import type { TestShell } from './test-support/launch-shell';
import { LOGIN_FORM_READY } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

let sandbox: SandboxHandle;
let app: TestShell;
let main: PlatformWindow;
let account: TestAccount;
const newPassword = 'Renewed77';

/**
 * Reads main when called, not when defined, so these helpers may be declared before beforeAll has
 * opened the window.
 */
const evaluate = <T = unknown>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`;
const fullPath = () => evaluate<string>(`${router}.currentRoute.value.fullPath`);
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
/**
 * A missing element gives an empty string instead of an error, so a wait can poll the text before
 * the element exists.
 */
const textOf = (selector: string) =>
  evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? ''`);
const page = () => app.pageOf(main);
/**
 * Hands back the value that ended the wait, which the test uses for the SMS code and the noted
 * times; undefined, null and false keep it polling for up to 20 s.
 */
const waitFor = <T>(probe: () => T | Promise<T>, what: string) => app.waitFor(probe, what, 20_000);

/** Asks for the code. Until the captcha has loaded the dialog only says so, as a user sees; ask again. */
async function askCodeThroughCaptcha(): Promise<void> {
  const popup = () => exists('#captcha .necaptcha-popup__tile');
  // Looks for the popup before clicking, so that a captcha already open is not asked for a second
  // time.
  await waitFor(async () => {
    if (await popup()) return true;
    await page().click('.modify-pwd__send');
    // Gives the popup a second to appear; without the pause the check would fail at once and the
    // button would be clicked again.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    return popup();
  }, 'the captcha popup');
  // The prompt names the tile to pick, and the tiles carry their names as aria-label, so the
  // captcha is solved by matching the two.
  const name = await evaluate<string>(`document.querySelector('#captcha .necaptcha-popup__prompt strong').textContent`);
  await page().click(`#captcha .necaptcha-popup__tile[aria-label="${name}"]`);
  await waitFor(async () => !(await exists('#captcha .necaptcha-popup')), 'the captcha to close');
}

/**
 * Submits without waiting for an outcome, since the callers expect different ones: home, or a
 * refusal on the login page.
 */
async function logIn(password: string): Promise<void> {
  await page().fill('.login-panel input[name=account]', account.phone);
  await page().fill('.login-panel input[name=password]', password);
  await page().click('.login-panel__submit');
}

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  account = await sandbox.createAccount({ nickName: '改密码的人' });
  ({ app, main } = await launchShared({ facilities: shellFacilities(), loginForm: false }));
  await app.waitFor(() => evaluate<boolean>(LOGIN_FORM_READY), 'the login panel', 30_000);
}, 180_000);

describe('changing the password in the settings dialog', () => {
  test('logs out a second after the success toast; the next login takes the new password only', async () => {
    await logIn(account.password);
    await waitFor(async () => (await fullPath()).startsWith('/home'), 'home');

    await page().click('.home-sidebar__entry[title="更多"]');
    await page().click('.home-sidebar__menu-list .is-settings');
    await waitFor(() => exists('.settings-dialog'), 'the settings dialog');
    await page().click('.settings-account__modify');
    await waitFor(() => exists('.modify-pwd'), 'the password dialog');
    expect(await textOf('.modify-pwd__account')).toBe(
      `当前Velbrook号：${account.accountId}，绑定手机号为${account.phone}`,
    );

    // Noted before the code is asked for, so the search of the log below passes over any code sent
    // to this phone earlier.
    const before = Date.now();
    await askCodeThroughCaptcha();
    const sent = await waitFor(
      () => sandbox.smsCodes(account.phone).find((code) => code.sentAt >= before),
      'the SMS code in the log',
    );
    expect(sent.purpose).toBe('VERIFY_FOR_RESET_PASSWORD');
    // The send button turns into a countdown once the code is out: "59 s" matches, the button's
    // ordinary label does not.
    await waitFor(async () => /^\d+ s$/.test(await textOf('.modify-pwd__send')), 'the countdown');

    await page().fill('.modify-pwd input[name=code]', sent.code);
    await page().fill('.modify-pwd input[name=oldPass]', account.password);
    await page().fill('.modify-pwd input[name=pass]', newPassword);
    await page().fill('.modify-pwd input[name=checkPass]', newPassword);
    // The confirm button is disabled until the form accepts its fields, and clicking it earlier
    // would submit nothing.
    await waitFor(() => evaluate<boolean>(`!document.querySelector('.modify-pwd__submit').disabled`), 'confirm');
    // The page notes when the toast and the login panel come, and the button as the toast came:
    // read from here, a loaded machine would see each of them late.
    await evaluate(`(() => {
      const seen = (window.__passwordChange = {});
      const note = new MutationObserver(() => {
        if (seen.toastAt === undefined && document.body.textContent.includes('修改成功')) {
          seen.toastAt = Date.now();
          seen.busyAtToast = !!document.querySelector('.modify-pwd__submit.is-loading');
        }
        if (seen.toastAt !== undefined && document.querySelector('.login-panel')) {
          seen.loginAt = Date.now();
          note.disconnect();
        }
      });
      note.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    })()`);
    // Clicked after the observer is in place, otherwise a quick toast could come and go unnoted.
    await page().click('.modify-pwd__submit');

    await waitFor(() => evaluate<boolean>(`document.body.textContent.includes('修改成功')`), 'the success toast');
    const seen = () => evaluate<{ toastAt: number; busyAtToast: boolean; loginAt?: number }>(`window.__passwordChange`);
    // The button stays busy until the dialog goes.
    expect((await seen()).busyAtToast).toBe(true);
    await waitFor(() => exists('.login-panel'), 'the login panel');
    // Returning null keeps the wait going until the observer has written loginAt; both times then
    // come from one reading of the page's own clock.
    const { toastAt, loginAt } = await waitFor(async () => {
      const noted = await seen();
      return noted.loginAt === undefined ? null : { toastAt: noted.toastAt, loginAt: noted.loginAt };
    }, 'the login panel noted');
    // The logout follows after about a second, and 800 ms leaves some slack: a toast at 5,000 and
    // a panel at 6,010 give 1,010 and pass, while a panel at 5,300 gives 300 and fails.
    expect(loginAt - toastAt).toBeGreaterThanOrEqual(800);
    expect(await exists('.settings-dialog')).toBe(false);

    // The account object still holds the password it was created with, which is now the old one.
    await logIn(account.password);
    await waitFor(() => evaluate<boolean>(`document.body.textContent.includes('账号或密码错误')`), 'the refusal');
    // The refused login must leave the window on the login page; the pattern fixes just the start
    // of the path, so a query may follow.
    expect(await fullPath()).toMatch(/^\/login/);

    // The login panel takes one submit in 5 s.
    await new Promise((resolve) => setTimeout(resolve, 5_100));
    await logIn(newPassword);
    await waitFor(async () => (await fullPath()).startsWith('/home'), 'home with the new password');
  }, 120_000);
});
