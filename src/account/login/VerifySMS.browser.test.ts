/*
 * Drives the new-device SMS panel from the hand-off record in the app store to a login, a resend
 * or a way back. `mountVerify` puts the record in the store before mounting, and the shell then
 * scripts the server, the captcha, the saved settings and the password store. Submitting or
 * resending opens the captcha first, and the request leaves after `captcha.pass`, carrying the
 * string passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { ok, type Envelope } from '../../test-support/stores-test-shell';
import { useAppStore } from '../../core/stores/app-store';
import VerifySMS from './VerifySMS.vue';
import { click, installLoginShell, unmountAll, type LoginTestShell } from '../../test-support/login-test-shell';

let shell: LoginTestShell;
beforeEach(() => {
  shell = installLoginShell();
});
// Real timers return before unmounting, even after a failed test, so fake time can't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  unmountAll();
});

const phone = { countryCode: '86', maskedNationalNumber: '138****5678' };
/**
 * Built anew for each mount, so a change to one test's record doesn't reach another.
 */
const handOff = () => ({
  account: '13812345678',
  passwd: 'abc123',
  type: 'LOGIN_TYPE_PHONE_PWD',
  phone,
  sms: { key: 'k1' },
  key: 'k1',
});
const signedIn = ok({ uid: 1, accountId: 80000001, nickName: '小红', avatar: '0', safeCodeSet: true, jwtToken: 'j' });

/**
 * The default applies to a left-out argument only; an explicit null goes through and stands for no
 * hand-off.
 */
async function mountVerify(record: Record<string, unknown> | null = handOff()) {
  useAppStore().deviceChangeUsr = record;
  const mounted = await shell.mount(VerifySMS);
  await nextTick();
  return mounted;
}
const boxes = (host: HTMLElement) => [...host.querySelectorAll<HTMLInputElement>('.verify-sms__box')];
/**
 * Shows which box holds what: 7 and 8 in the first two of six boxes read `7|8||||`.
 */
const digits = (host: HTMLElement) =>
  boxes(host)
    .map((box) => box.value)
    .join('|');

/**
 * A scripted paste event inserts no text by itself, so whatever appears in the boxes was put there
 * by the panel.
 */
function paste(box: HTMLInputElement, text: string): void {
  const data = new DataTransfer();
  data.setData('text', text);
  box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
}

/**
 * Setting `value` from script fires no event, so `input` is dispatched by hand.
 */
function type(box: HTMLInputElement, text: string): void {
  box.focus();
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the new-device panel', () => {
  it('goes straight back to the login panel without a hand-off', async () => {
    const { emitted } = await mountVerify(null);
    expect(emitted).toEqual([0]);
  });

  it('shows the masked phone, and fills the boxes from a paste of 6 digits or more into the first box only', async () => {
    const { host } = await mountVerify();
    expect(host.querySelector('.verify-sms__to')?.textContent).toBe('验证码已发至手机：+86 138****5678');
    expect(document.activeElement).toBe(boxes(host)[0]);
    // Two refusals: six digits into the third box, then just five into the first. Both leave all
    // six boxes empty.
    paste(boxes(host)[2]!, '123456');
    paste(boxes(host)[0]!, '12345');
    await nextTick();
    expect(digits(host)).toBe('|||||');
    // The blanks are dropped and the eight digits cut to six; focus ends on the last box.
    paste(boxes(host)[0]!, '1 2 3 4 5 6 7 8');
    await vi.waitFor(() => expect(document.activeElement).toBe(boxes(host)[5]));
    expect(digits(host)).toBe('1|2|3|4|5|6');
  });

  it('moves on after a digit, keeps only digits, and goes back with Backspace in an empty box', async () => {
    const { host } = await mountVerify();
    const submit = host.querySelector<HTMLButtonElement>('.verify-sms__submit')!;
    type(boxes(host)[0]!, '7');
    // The letter is removed, so the box stays empty and focus doesn't move on.
    type(boxes(host)[1]!, 'x');
    await nextTick();
    expect(digits(host)).toBe('7|||||');
    expect(document.activeElement).toBe(boxes(host)[1]);
    type(boxes(host)[1]!, '8');
    type(boxes(host)[2]!, '9');
    await nextTick();
    boxes(host)[3]!.focus();
    // Box 3 is empty, so Backspace clears the 9 in box 2 and moves focus there. Two digits remain,
    // which keeps the submit button disabled.
    boxes(host)[3]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true }));
    await nextTick();
    expect(digits(host)).toBe('7|8||||');
    expect(document.activeElement).toBe(boxes(host)[2]);
    expect(submit.disabled).toBe(true);
  });

  it('offers "重新获取" 61 s after the start and again 61 s after a new code, each behind a captcha', async () => {
    // Time must be faked before mounting, or the countdown would start on the real clock.
    vi.useFakeTimers();
    shell.answer(ApiPath.anonSendCode, ok({ key: 'k2' }));
    const { host } = await mountVerify();
    expect(host.querySelector('.verify-sms__countdown')?.textContent?.trim()).toBe('60秒后可重新获取验证码');
    // At 60 s the resend link is still absent; it takes the one further second.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.querySelector('.verify-sms__resend')).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    click(host, '.verify-sms__resend');
    expect(shell.captcha.opened).toBe(1);
    shell.captcha.pass('pass-r');
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.anonSendCode)).toHaveLength(1));
    // The resend names the earlier code by the hand-off's `k1`, in a field spelt `Key` with a
    // capital, unlike the login's `key`.
    expect(shell.requestsTo(ApiPath.anonSendCode)[0]).toEqual({
      ty: 'VERIFY_FOR_LOGIN',
      phone,
      validateStr: 'pass-r',
      Key: 'k1',
    });
    await nextTick();
    // The new code restarts the countdown, which hides the link for another 61 s.
    expect(host.querySelector('.verify-sms__resend')).toBeNull();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(host.querySelector('.verify-sms__resend')).not.toBeNull();
  });

  it('logs in behind a captcha with the current code key, and saves the account while "recordPwd" is on', async () => {
    shell.stored.set('recordPwd', true);
    shell.answer(ApiPath.login, signedIn);
    const { host, router } = await mountVerify();
    paste(boxes(host)[0]!, '654321');
    await nextTick();
    click(host, '.verify-sms__submit');
    expect(shell.captcha.opened).toBe(1);
    shell.captcha.pass('pass-l');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    // No resend took place, so the key is still the hand-off's `k1`. The type is the SMS one,
    // although the hand-off came from a phone and password login.
    expect(shell.requestsTo(ApiPath.login)[0]).toMatchObject({
      phone,
      key: 'k1',
      verificationCode: '654321',
      validateStr: 'pass-l',
      type: 'LOGIN_TYPE_SMS',
    });
    // Account and password both come from the hand-off, as this panel has no field for either.
    expect(shell.passwords.get('13812345678')).toBe('abc123');
  });

  it('ignores a successful answer that comes after "取消登录"', async () => {
    let answer: (envelope: Envelope) => void = () => undefined;
    shell.answer(ApiPath.login, () => new Promise<Envelope>((resolve) => (answer = resolve)));
    shell.stored.set('recordPwd', true);
    const { host, router } = await mountVerify();
    paste(boxes(host)[0]!, '654321');
    await nextTick();
    click(host, '.verify-sms__submit');
    shell.captcha.pass();
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.login)).toHaveLength(1));
    click(host, '.logging__cancel');
    answer(signedIn);
    // Nothing happening gives no event to wait for, so the late answer gets 50 ms to do harm
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.currentRoute.value.path).toBe('/login');
    // Saving is switched on here, so an empty store shows that the cancelled login was dropped
    // before that step.
    expect(shell.passwords.size).toBe(0);
  });

  it('says so when the captcha failed to load, and sends nothing', async () => {
    shell.captchaLoads = false;
    const { host } = await mountVerify();
    paste(boxes(host)[0]!, '654321');
    await nextTick();
    click(host, '.verify-sms__submit');
    // Searched in the whole body, as the message need not be inside the panel's host.
    await vi.waitFor(() => expect(document.body.textContent).toContain('验证组件加载失败，请稍后重试'));
    expect(shell.requestsTo(ApiPath.login)).toHaveLength(0);
  });

  it('forgets the hand-off when it goes', async () => {
    const { host } = await mountVerify();
    click(host, '.lp__back');
    // The record must be gone once the panel is unmounted, since it carries the password.
    unmountAll();
    expect(useAppStore().deviceChangeUsr).toBeNull();
  });
});
