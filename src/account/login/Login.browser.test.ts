/*
 * Mounts the login form in a browser page and drives it as a user would, by typing and clicking.
 * Each test first seeds the `shell` with settings, remembered passwords and server replies, then
 * mounts, acts, and reads the outcome from the page, the sent requests, the router and the app
 * store. What should happen is polled for with `vi.waitFor`; what should not happen is checked
 * after a short fixed delay, because an absence cannot be polled for. The `shell` is shared by the
 * helpers and made anew before each test, so nothing seeded in one test is meant to reach the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { ok, type Envelope } from '../../test-support/stores-test-shell';
import { useAppStore } from '../../core/stores/app-store';
import { retryingLoad } from '../../core/router/chunk-load';
import Login from './Login.vue';
import { click, fill, installLoginShell, unmountAll, type LoginTestShell } from '../../test-support/login-test-shell';

let shell: LoginTestShell;
beforeEach(() => {
  shell = installLoginShell();
});
afterEach(() => {
  // Some tests replace `Date`; without this a later test would run on their shifted clock.
  vi.useRealTimers();
  unmountAll();
});

/**
 * A complete signed-in user. `extra` is spread last, so a case overrides one field and keeps the
 * rest: `user({ safeCodeSet: false })` differs in that field alone.
 */
const user = (extra: Record<string, unknown> = {}) => ({
  uid: 1001,
  accountId: 80001001,
  nickName: '小明',
  avatar: '0',
  safeCodeSet: true,
  jwtToken: 'jwt-1',
  nimToken: 'nim-1',
  ...extra,
});
/**
 * Builds the list in the form it is stored in: the typed account, and a record for showing it.
 * `saved('13800000001')` gives one entry with the nickname "N13800000001".
 */
const saved = (...accounts: string[]) =>
  accounts.map((account) => ({ account, userInfo: { nickName: `N${account}`, avatar: '0', account } }));
/**
 * The `!` only quiets the type checker: a field that is not on the page still comes back as null,
 * and the waits for the phone field rely on that.
 */
const field = (host: HTMLElement, name: string) => host.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
/**
 * The order is "recordPwd", then "autoLogin", so `[true, false]` means the password is remembered
 * but the login is not automatic.
 */
const ticks = (host: HTMLElement) => [field(host, 'recordPwd').checked, field(host, 'autoLogin').checked];

async function mountLogin() {
  const mounted = await shell.mount(Login);
  await nextTick();
  return mounted;
}

/**
 * The submit button is disabled while the password breaks the rule, so the tick is needed before a
 * click: until Vue has rendered again, the button can still be in its old state. The default
 * "abc123" passes the rule.
 */
async function typePasswordLogin(host: HTMLElement, account = '13812345678', passwd = 'abc123') {
  fill(host, 'input[name=account]', account);
  fill(host, 'input[name=password]', passwd);
  await nextTick();
}

/**
 * A function rather than a constant, so that each poll reads the requests sent by then.
 */
const loginRequests = () => shell.requestsTo(ApiPath.login);

describe('start-up', () => {
  // The ticks and the filled account follow different rules. "autoLogin" alone shows both ticks
  // yet fills no account; "recordPwd" fills the first saved one. A registration just made wins
  // over both stored settings: the ticks are off and the new account number is filled in.
  it.each([
    ['"autoLogin" on, "recordPwd" off', { autoLogin: true }, null, [true, true], ''],
    ['"recordPwd" on', { recordPwd: true }, null, [true, false], '13800000001'],
    [
      'right after a registration',
      { recordPwd: true, autoLogin: true },
      { accountId: 80009999 },
      [false, false],
      '80009999',
    ],
  ])('%s', async (_case, flags, registered, expectedTicks, expectedAccount) => {
    for (const [key, value] of Object.entries(flags)) shell.stored.set(key, value);
    shell.stored.set('account', saved('13800000001', '13800000002'));
    shell.passwords.set('13800000001', 'remembered1');
    useAppStore().setRegisterUser(registered);
    const { host } = await mountLogin();
    expect(ticks(host)).toEqual(expectedTicks);
    expect(field(host, 'account').value).toBe(expectedAccount);
    // Only 13800000001 has a remembered password, so the other two rows expect an empty field.
    expect(field(host, 'password').value).toBe(expectedAccount === '13800000001' ? 'remembered1' : '');
    // The registered account is used once. Only the third row puts one in the store, so it is the
    // row that proves the clearing.
    expect(useAppStore().registerUser).toBeNull();
  });

  it('leaves the fields empty with "recordPwd" on and nothing saved', async () => {
    shell.stored.set('recordPwd', true);
    const { host } = await mountLogin();
    expect([field(host, 'account').value, field(host, 'password').value]).toEqual(['', '']);
  });
});

describe('the login reply', () => {
  // `ban` has three states: left out, no ban reason may show; null, the dialog shows without a
  // time; a string, it shows exactly that time. The reply counts in seconds: 1,767,225,600 is
  // 2026-01-01 00:00:00 UTC, and the expected text is that moment at UTC+8.
  it.each<[string, Envelope, { home: boolean; warn?: string; ban?: string | null; face?: boolean }]>([
    ['a signed-in user', ok(user()), { home: true }],
    ['-1 with a reason', { code: -1, msg: '账号或密码错误' }, { home: false, warn: '账号或密码错误' }],
    ['401', { code: 401, msg: '登录已失效' }, { home: false, warn: '登录已失效' }],
    ['maintenance 999999', { code: 999999, msg: '系统维护中' }, { home: false }],
    [
      'a ban with its time',
      ok(user({ isBan: true, banReason: '<b>广告</b>', banTime: 1_767_225_600 })),
      { home: false, ban: '封禁时间：2026-01-01 08:00:00' },
    ],
    ['a ban without time', ok(user({ isBan: true, banReason: '' })), { home: false, ban: null }],
    ['a face ticket', ok(user({ assistCertTicket: 'ticket-1' })), { home: false, face: true }],
    ['no second security code', ok(user({ safeCodeSet: false })), { home: false }],
    ['a success without tokens', ok({ uid: 1001, accountId: 80001001, safeCodeSet: true }), { home: false }],
  ])('%s', async (_case, envelope, expected) => {
    shell.answer(ApiPath.login, envelope);
    const { host, router } = await mountLogin();
    await typePasswordLogin(host);
    click(host, '.login-panel__submit');
    // The request is awaited first because "Logging" is also absent before the login begins, and
    // the check below could then pass too early.
    await vi.waitFor(() => expect(loginRequests()).toHaveLength(1));
    // A signed-in user leaves the route with "Logging" still up; anything else closes it.
    if (expected.home) await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    else await vi.waitFor(() => expect(host.querySelector('.logging')).toBeNull());
    expect(router.currentRoute.value.path).toBe(expected.home ? '/home' : '/login');
    expect(useAppStore().login).toBe(expected.home);
    if (expected.warn) expect(host.querySelector('.warn-message')?.textContent).toContain(expected.warn);
    const ban = document.querySelector('.ban-dialog');
    if (expected.ban !== undefined) {
      await vi.waitFor(() => expect(document.querySelector('.ban-dialog__reason')).not.toBeNull());
      // The reason holds `<b>` tags that have to appear as plain text: a `b` element here would
      // mean the server's string was rendered as markup.
      expect(document.querySelector('.ban-dialog__reason b')).toBeNull();
      expect(document.querySelector('.ban-dialog__time')?.textContent ?? null).toBe(expected.ban);
    } else expect(ban?.querySelector('.ban-dialog__reason') ?? null).toBeNull();
    if (expected.face) await vi.waitFor(() => expect(document.querySelector('[aria-label="人脸认证"]')).not.toBeNull());
  });

  it('lets every group row look again for a mention among its unread messages', async () => {
    // Looked at before the logout; what came while signed out is still to be looked at.
    useAppStore().loadAtConfig = { 'team-300': true };
    useAppStore().atMeConfig = { 'team-301': true };
    shell.answer(ApiPath.login, ok(user()));
    const { host, router } = await mountLogin();
    await typePasswordLogin(host);
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    // Both maps are checked because they must be treated differently: the marks of rows already
    // looked at are emptied, while a mention already found is kept. A reset of everything would
    // pass this line and fail the next.
    expect(useAppStore().loadAtConfig).toEqual({});
    expect(useAppStore().atMeConfig).toEqual({ 'team-301': true });
  });

  // The home screen's code comes as a module chunk of its own, whose fetch can fail; its route
  // asks for it once more, as the main window's routes do.
  it.each([
    ['once: it is asked for again', 1, '/home', true],
    ['twice: the attempt ends with a warning', 2, '/login', false],
  ])('a home screen that fails to load %s', async (_case, failures, path, login) => {
    // With `failures` 1, load 1 rejects and load 2 succeeds; with 2, both reject. Either way the
    // count has to stop at 2, which is one retry.
    let loads = 0;
    const home = () => {
      loads += 1;
      return loads <= failures
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ render: () => null });
    };
    shell.answer(ApiPath.login, ok(user()));
    const { host, router } = await shell.mount(Login, { home: retryingLoad(home) });
    await nextTick();
    await typePasswordLogin(host);
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(loads).toBe(2));
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
    if (!login) await vi.waitFor(() => expect(host.querySelector('.logging')).toBeNull());
    // A `login` mark set ahead of the navigation, as `goHome` does, has to be taken back when the
    // home route never opens.
    expect(useAppStore().login).toBe(login);
  });

  it('stores both ticks with the answer to a refused login', async () => {
    shell.answer(ApiPath.login, { code: -1, msg: '账号或密码错误' });
    const { host } = await mountLogin();
    await typePasswordLogin(host);
    // This one click has to set both ticks: an automatic login needs the remembered password.
    click(host, 'input[name=autoLogin]');
    await nextTick();
    expect(ticks(host)).toEqual([true, true]);
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(shell.stored.get('autoLogin')).toBe(true));
    // Read without a wait, so "recordPwd" has to be stored no later than "autoLogin".
    expect(shell.stored.get('recordPwd')).toBe(true);
  });
});

describe('the submit throttle', () => {
  it('sends one request for submits within 5 s, also after a fast failure, and the next after 5 s', async () => {
    // Only `Date` is faked. `setTimeout` stays real, so the polling and the short delays still
    // work while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    shell.answer(ApiPath.login, { code: -1, msg: '账号或密码错误' });
    const { host } = await mountLogin();
    await typePasswordLogin(host);
    // Later times are set from this moment rather than from the current one, so time spent waiting
    // does not shift the 5 s limit.
    const first = Date.now();
    click(host, '.login-panel__submit');
    click(host, '.login-panel__submit');
    // The refusal has come back, and quickly: a submit now is still within the 5 s.
    await vi.waitFor(() => expect(loginRequests()).toHaveLength(1));
    // Once "Logging" is gone no attempt is running, so only the throttle can hold back the next
    // click.
    await vi.waitFor(() => expect(host.querySelector('.logging')).toBeNull());
    click(host, '.login-panel__submit');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Just under the spacing: still the one request.
    vi.setSystemTime(first + 4_999);
    click(host, '.login-panel__submit');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loginRequests()).toHaveLength(1);
    // The limit itself is open: at 4,999 ms the submit is dropped, at 5,000 ms it is sent.
    vi.setSystemTime(first + 5_000);
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(loginRequests()).toHaveLength(2));
  });
});

describe('the captcha', () => {
  it('is used when the server switch is on at the moment of the click', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    shell.answer(ApiPath.login, { code: -1, msg: '账号或密码错误' });
    const app = useAppStore();
    const { host } = await mountLogin();
    await typePasswordLogin(host);
    // Switched on after the mount, so a form that read the switch only at start-up would fail
    // here.
    app.yidunVerifyEnabled = true;
    click(host, '.login-panel__submit');
    // Checked with no wait in between: the captcha has to open within the click itself.
    expect(shell.captcha.opened).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loginRequests()).toHaveLength(0);
    shell.captcha.pass('pass-a');
    await vi.waitFor(() => expect(loginRequests()).toEqual([expect.objectContaining({ validateStr: 'pass-a' })]));

    await vi.waitFor(() => expect(host.querySelector('.logging')).toBeNull());
    // Moves past the submit throttle, which would otherwise swallow the second login and hide
    // whether the captcha was skipped.
    vi.setSystemTime(Date.now() + 5_000);
    app.yidunVerifyEnabled = false;
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(loginRequests()).toHaveLength(2));
    expect(shell.captcha.opened).toBe(1);
  });

  it('sends no code after a failed check, and one after a pass', async () => {
    shell.answer(ApiPath.anonSendCode, ok({ key: 'k1' }));
    useAppStore().yidunVerifyEnabled = true;
    const { host } = await mountLogin();
    click(host, '.login-panel__tab:nth-child(2)');
    await vi.waitFor(() => expect(field(host, 'phone')).not.toBeNull());
    fill(host, 'input[name=phone]', '13812345678');
    await nextTick();
    click(host, '.lp__send');
    shell.captcha.fail();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.requestsTo(ApiPath.anonSendCode)).toHaveLength(0);
    // Clicked again at once on the real clock, so a failed check must not start any waiting time
    // for the send button.
    click(host, '.lp__send');
    shell.captcha.pass('pass-b');
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.anonSendCode)).toHaveLength(1));
    expect(shell.requestsTo(ApiPath.anonSendCode)[0]).toMatchObject({ ty: 'VERIFY_FOR_LOGIN', validateStr: 'pass-b' });
  });
});

describe('SMS login', () => {
  it('sends the phone record of the code request, whatever the phone field holds now', async () => {
    shell.answer(ApiPath.anonSendCode, ok({ key: 'k1' }));
    shell.answer(ApiPath.login, ok(user()));
    const { host, router } = await mountLogin();
    click(host, '.login-panel__tab:nth-child(2)');
    await vi.waitFor(() => expect(field(host, 'phone')).not.toBeNull());
    fill(host, 'input[name=phone]', '13812345678');
    await nextTick();
    click(host, '.lp__send');
    // The changed button text is the sign that the code request went through. Editing the phone
    // field before that would test a different case.
    await vi.waitFor(() => expect(host.querySelector('.lp__send')?.textContent).not.toBe('获取验证码'), {
      timeout: 2_000,
    });
    fill(host, 'input[name=phone]', '13900000000');
    fill(host, 'input[name=code]', '123456');
    await nextTick();
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    // The number is the one the code was sent to, not the 13900000000 typed afterwards. The mask
    // keeps the first three and last four digits: 13812345678 becomes 138****5678.
    expect(loginRequests()[0]).toMatchObject({
      type: 'LOGIN_TYPE_SMS',
      key: 'k1',
      verificationCode: '123456',
      phone: { countryCode: '86', nationalNumber: '13812345678', maskedNationalNumber: '138****5678' },
    });
  });
});

describe('the new-device hand-off', () => {
  it('keeps "Logging" up until the new-device request answers, then shows the SMS panel', async () => {
    shell.answer(ApiPath.login, { code: 1069, msg: '新设备' });
    let answer: (envelope: Envelope) => void = () => undefined;
    // The reply stays pending until the test calls `answer`. That variable does nothing until this
    // handler has run, so the request has to be awaited before `answer` is called.
    shell.answer(ApiPath.getChangeDevice, () => new Promise<Envelope>((resolve) => (answer = resolve)));
    const { host, emitted } = await mountLogin();
    await typePasswordLogin(host, '80001001', 'abc123');
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.getChangeDevice)).toHaveLength(1));
    expect(shell.requestsTo(ApiPath.getChangeDevice)[0]).toEqual({
      account: '80001001',
      passwd: 'abc123',
      type: 'LOGIN_TYPE_ACCOUNT_PWD',
    });
    expect(host.querySelector('.logging')).not.toBeNull();
    answer(ok({ phone: { countryCode: '86', maskedNationalNumber: '138****5678' }, sms: { key: 'dk' } }));
    await vi.waitFor(() => expect(emitted).toEqual([3]));
    // The key inside `sms` is expected twice, in its own record and at the top level beside the
    // account.
    expect(useAppStore().deviceChangeUsr).toMatchObject({ account: '80001001', key: 'dk', sms: { key: 'dk' } });
  });

  it('ignores a new-device answer that comes after "取消登录"', async () => {
    shell.answer(ApiPath.login, { code: 1069, msg: '新设备' });
    let answer: (envelope: Envelope) => void = () => undefined;
    shell.answer(ApiPath.getChangeDevice, () => new Promise<Envelope>((resolve) => (answer = resolve)));
    const { host, emitted } = await mountLogin();
    await typePasswordLogin(host);
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.getChangeDevice)).toHaveLength(1));
    click(host, '.logging__cancel');
    // The answer arrives after the cancel and is a success, so only the cancel can keep the form
    // from moving on.
    answer(ok({ phone: { countryCode: '86', maskedNationalNumber: '138****5678' }, sms: { key: 'dk' } }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(emitted).toEqual([]);
    expect(host.querySelector('.logging')).toBeNull();
  });
});

describe('saved accounts', () => {
  it('removing entry 0 of 3 selects the former entry 1; removing the last of them selects nothing', async () => {
    shell.stored.set('recordPwd', true);
    shell.stored.set('account', saved('13800000001', '13800000002', '13800000003'));
    shell.passwords.set('13800000002', 'second22');
    const { host } = await mountLogin();
    // `nth-of-type` counts from 1, so row 1 is entry 0. Its removal moves the selection to
    // 13800000002, and that account's own password has to come with it.
    click(host, '.saved-menu__row:nth-of-type(1) .saved-menu__remove');
    await nextTick();
    expect(field(host, 'account').value).toBe('13800000002');
    expect(field(host, 'password').value).toBe('second22');
    expect((shell.stored.get('account') as { account: string }[]).map((entry) => entry.account)).toEqual([
      '13800000002',
      '13800000003',
    ]);
    // The remove button lies inside a row that selects its account when clicked. The field staying
    // at 13800000002 shows that removing 13800000003 does not also pick it.
    click(host, '.saved-menu__row:nth-of-type(2) .saved-menu__remove');
    await nextTick();
    expect(field(host, 'account').value).toBe('13800000002');
    expect([...host.querySelectorAll('.saved-menu__account')].map((row) => row.textContent)).toEqual(['13800000002']);
  });

  it('fills a remembered password only while "记住密码" is on, and forgets it after a login with the tick off', async () => {
    shell.stored.set('account', saved('13800000001'));
    shell.passwords.set('13800000001', 'remembered1');
    shell.answer(ApiPath.login, ok(user()));
    const { host, router } = await mountLogin();
    click(host, '.saved-menu__row');
    await nextTick();
    expect(field(host, 'account').value).toBe('13800000001');
    // A password is stored for this account, but with the tick off picking the account must not
    // fill it in.
    expect(field(host, 'password').value).toBe('');
    fill(host, 'input[name=password]', 'typed123');
    await nextTick();
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    expect(shell.passwords.has('13800000001')).toBe(false);
  });

  it('saves the account and its password after a login with "记住密码" on, and empties the password with the account', async () => {
    shell.answer(ApiPath.login, ok(user()));
    const { host, router } = await mountLogin();
    click(host, 'input[name=recordPwd]');
    await typePasswordLogin(host, '13812345678', 'abc123');
    // Emptying the account has to empty the password too, so both are typed again before the
    // login.
    fill(host, 'input[name=account]', '');
    await nextTick();
    expect(field(host, 'password').value).toBe('');
    await typePasswordLogin(host, '13812345678', 'abc123');
    click(host, '.login-panel__submit');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    // The outer `account` is what was typed, here the phone number; the one in `userInfo` is the
    // `accountId` of the reply.
    expect(shell.stored.get('account')).toEqual([
      { account: '13812345678', userInfo: { avatar: '0', nickName: '小明', account: 80001001 } },
    ]);
    expect(shell.passwords.get('13812345678')).toBe('abc123');
  });
});

describe('the password field', () => {
  it('says "账号或密码错误，请重新输入" on leaving a password that fails the rule, and Enter sends nothing', async () => {
    const { host } = await mountLogin();
    await typePasswordLogin(host, '13812345678', 'abcdef');
    field(host, 'password').dispatchEvent(new FocusEvent('blur'));
    // Enter does not go through the submit button, so the disabled button alone does not prove
    // that nothing is sent.
    field(host, 'password').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await nextTick();
    expect(host.querySelector('.warn-message')?.textContent).toContain('账号或密码错误，请重新输入');
    expect(host.querySelector<HTMLButtonElement>('.login-panel__submit')!.disabled).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loginRequests()).toHaveLength(0);
  });
});
