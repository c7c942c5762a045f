// A user's way in, on the sandbox with its captcha switched on: registering with the SMS code
// from the sandbox's log, logging in by password and by SMS code, and logging in from another
// profile through the new-device check. Every captcha is solved in its popup.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { PlatformWindow } from '../platform/api';
import type { SandboxHandle } from '../sandbox/testing';
import { shellFacilities } from '../shell/shell-facilities';
import { describe, expect, test, type Launch, type Run } from './test-support/fixture';

let sandbox: SandboxHandle;
let run: Run | null = null;
let main: PlatformWindow;
const phone = `136${String(Date.now()).slice(-8)}`;
const password = 'Journey88';
let accountId = '';

const evaluate = <T = unknown>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`;
const fullPath = () => evaluate<string>(`${router}.currentRoute.value.fullPath`);
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
const valueOf = (selector: string) =>
  evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.value ?? null`);

async function start(launch: Launch, profile?: string): Promise<void> {
  run = await launch({ facilities: shellFacilities(), loginForm: false, ...(profile && { profile }) });
  main = run.main;
  // The page file draws the panel before the application has taken it over.
  await run.app.waitFor(
    () =>
      evaluate<boolean>(`!!document.querySelector('#app')?.__vue_app__ && !!document.querySelector('.login-panel')`),
    'the login panel',
    30_000,
  );
}

async function stop(): Promise<void> {
  await run?.close();
  run = null;
}

const page = () => run!.app.pageOf(main);
const waitFor = <T>(probe: () => T | Promise<T>, what: string) => run!.app.waitFor(probe, what, 20_000);

/** Picks the picture the popup's text names, as a user would. */
async function solveCaptcha(): Promise<void> {
  await waitFor(() => exists('#captcha .necaptcha-popup__tile'), 'the captcha popup');
  const name = await evaluate<string>(`document.querySelector('#captcha .necaptcha-popup__prompt strong').textContent`);
  await page().click(`#captcha .necaptcha-popup__tile[aria-label="${name}"]`);
  await waitFor(async () => !(await exists('#captcha .necaptcha-popup')), 'the captcha to close');
}

/** The newest code the sandbox logged for the phone, once there is one newer than `after`. */
async function smsCode(after: number): Promise<string> {
  const sent = await waitFor(() => sandbox.smsCodes(phone).find((code) => code.sentAt >= after), 'an SMS code');
  return sent.code;
}

async function atHome(): Promise<void> {
  await waitFor(async () => (await fullPath()).startsWith('/home'), 'home');
}

async function logOut(): Promise<void> {
  // The way the sidebar's logout leaves: the login route, which forgets the signed-in user.
  await evaluate(`${router}.replace({ name: 'Login', query: { logout: 1 } })`);
  await waitFor(() => exists('.login-panel'), 'the login panel');
}

function settingsText(folder: string): string {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
}

test.beforeAll(({ sandbox: fileSandbox }) => {
  sandbox = fileSandbox;
  sandbox.setSwitches({ captchaEnabled: true });
});

describe('a new user on the sandbox', () => {
  // One journey: each step starts where the one before it ended.
  test('registers, logs in by password and by SMS code, and passes the new-device check on another profile', async ({
    launch,
    newProfile,
  }) => {
    const profileA = newProfile();
    // Registering with the logged SMS code, a captcha before the code and before registering.
    await start(launch, profileA);
    await page().click('.login-panel__register');
    await waitFor(() => exists('.register-form'), 'the registration form');
    await page().fill('.register-form input[name=phone]', phone);
    let before = Date.now();
    await page().click('.register-form .lp__send');
    await solveCaptcha();
    await page().fill('.register-form input[name=code]', await smsCode(before));
    await page().fill('.register-form input[name=password]', password);
    await page().click('.register-form input[name=agree]');
    await page().click('.register-panel__submit');
    await solveCaptcha();
    await waitFor(() => exists('.register-success'), 'the success page');
    accountId = await evaluate<string>(`document.querySelector('.register-success__account strong').textContent`);
    expect(accountId).toMatch(/^[0-9]{8}$/);
    await page().click('.register-success__login');
    await waitFor(async () => (await valueOf('.login-panel input[name=account]')) === accountId, 'the new account');

    // Logging in by password, remembering it.
    await page().fill('.login-panel input[name=password]', password);
    await page().click('.login-panel input[name=recordPwd]');
    await page().click('.login-panel__submit');
    await solveCaptcha();
    await atHome();
    const settings = settingsText(profileA);
    expect(settings).toContain(accountId);
    for (const secret of [password, Buffer.from(password).toString('base64')]) expect(settings).not.toContain(secret);

    // Logging out finds the saved account with its password on the login panel.
    await logOut();
    expect(await valueOf('.login-panel input[name=account]')).toBe(accountId);
    expect(await valueOf('.login-panel input[name=password]')).toBe(password);

    // Logging in by SMS code.
    await page().click('.login-panel__tab:nth-child(2)');
    await waitFor(() => exists('.login-panel input[name=phone]'), 'the SMS form');
    await page().fill('.login-panel input[name=phone]', phone);
    before = Date.now();
    await page().click('.login-panel .lp__send');
    await solveCaptcha();
    await page().fill('.login-panel input[name=code]', await smsCode(before));
    await page().click('.login-panel__submit');
    await solveCaptcha();
    await atHome();
    await logOut();

    // The saved account and its password outlast a restart.
    await stop();
    await start(launch, profileA);
    // The saved values are filled in once the stored values have come.
    const filled = async () => [
      await valueOf('.login-panel input[name=account]'),
      await valueOf('.login-panel input[name=password]'),
    ];
    await waitFor(async () => (await filled()).join('\n') === `${accountId}\n${password}`, 'the saved account');
    // The page file draws the empty form, whose button is off; the filled form's is on.
    expect(await evaluate<boolean>(`document.querySelector('.login-panel__submit').disabled`)).toBe(false);
    expect(settingsText(profileA)).not.toContain(password);
    await stop();

    // Another profile is a new device: the SMS check, then home.
    await start(launch);
    await page().fill('.login-panel input[name=account]', accountId);
    await page().fill('.login-panel input[name=password]', password);
    before = Date.now();
    await page().click('.login-panel__submit');
    await solveCaptcha();
    await waitFor(() => exists('.verify-sms'), 'the new-device panel');
    const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`;
    expect(await evaluate(`document.querySelector('.verify-sms__to').textContent`)).toBe(
      `验证码已发至手机：+86 ${masked}`,
    );
    const code = await smsCode(before);
    for (const [index, digit] of [...code].entries())
      await page().fill(`.verify-sms__box:nth-child(${index + 1})`, digit);
    await page().click('.verify-sms__submit');
    await solveCaptcha();
    await atHome();
  }, 180_000);
});
