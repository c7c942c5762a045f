/*
 * Mounts the registration panel against a scripted shell and checks it through the DOM and the
 * requests it sends. Before each test a new shell is installed with the captcha setting off and a
 * send-code answer whose key is `rk`; a test that needs another answer sets it before the click
 * that asks for it. Clicks return at once while requests and rendering finish later, so most
 * outcomes are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { ok, type Envelope } from '../../test-support/stores-test-shell';
import { useAppStore } from '../../core/stores/app-store';
import Register from './Register.vue';
import { click, fill, installLoginShell, unmountAll, type LoginTestShell } from '../../test-support/login-test-shell';

let shell: LoginTestShell;
beforeEach(() => {
  shell = installLoginShell();
  shell.answer(ApiPath.getSysCfg, ok({ enableYidunVerify: false }));
  shell.answer(ApiPath.anonSendCode, ok({ key: 'rk' }));
});
afterEach(unmountAll);

async function mountRegister() {
  const mounted = await shell.mount(Register);
  await nextTick();
  return mounted;
}

/**
 * The defaults make a valid form, so a case names just the field it spoils. The agreement is
 * clicked rather than set, so a second call on the same panel would toggle it again.
 */
async function fillForm(
  host: HTMLElement,
  values: { phone?: string; code?: string; password?: string; agree?: boolean },
) {
  fill(host, 'input[name=phone]', values.phone ?? '13812345678');
  fill(host, 'input[name=code]', values.code ?? '123456');
  fill(host, 'input[name=password]', values.password ?? 'abc123');
  if (values.agree ?? true) click(host, 'input[name=agree]');
  await nextTick();
}

const submit = (host: HTMLElement) => host.querySelector<HTMLButtonElement>('.register-panel__submit')!;
/**
 * A missing line and an empty one both read as "", so waiting for "" covers either way of clearing
 * the message.
 */
const errorLine = (host: HTMLElement) => host.querySelector('.warn-message')?.textContent?.trim() ?? '';

describe('registration', () => {
  it.each([
    ['a five-digit code', { code: '12345' }, true],
    ['a password that fails the rule', { password: 'abcdef' }, true],
    ['the agreement unticked', { agree: false }, true],
    ['everything in order', {}, false],
  ])('keeps the button disabled with %s: %s', async (_case, values, disabled) => {
    const { host } = await mountRegister();
    await fillForm(host, values);
    expect(submit(host).disabled).toBe(disabled);
  });

  it('says "请获取验证码" before any code, clears it on an edit, and shows a refusal under the password', async () => {
    shell.answer(ApiPath.register, { code: -1, msg: '验证码错误' });
    const { host } = await mountRegister();
    await fillForm(host, {});
    click(host, '.register-panel__submit');
    await vi.waitFor(() => expect(errorLine(host)).toBe('请获取验证码'));
    // The form is valid and the button enabled, yet no code was asked for: the complaint comes
    // from the panel itself and nothing reaches the server.
    expect(shell.requestsTo(ApiPath.register)).toHaveLength(0);
    fill(host, 'input[name=code]', '654321');
    await vi.waitFor(() => expect(errorLine(host)).toBe(''));
    click(host, '.lp__send');
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.anonSendCode)).toHaveLength(1));
    click(host, '.register-panel__submit');
    await vi.waitFor(() => expect(errorLine(host)).toBe('验证码错误'));
    // `key` is the `rk` from the send-code answer, and the code is the edited 654321, not the
    // 123456 typed first.
    expect(shell.requestsTo(ApiPath.register)[0]).toEqual({
      key: 'rk',
      verificationCode: '654321',
      password: 'abc123',
      phone: { countryCode: '86', nationalNumber: '13812345678', maskedNationalNumber: '138****5678' },
    });
  });

  it('asks the captcha setting at every click, so a change on the server counts at once', async () => {
    let enabled = false;
    // A function answer runs per request, so flipping `enabled` later changes the next reply.
    shell.answer(ApiPath.getSysCfg, () => ok({ enableYidunVerify: enabled }));
    const { host } = await mountRegister();
    await fillForm(host, {});
    click(host, '.lp__send');
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.anonSendCode)).toHaveLength(1));
    enabled = true;
    click(host, '.register-panel__submit');
    await vi.waitFor(() => expect(shell.captcha.opened).toBe(1));
    expect(shell.requestsTo(ApiPath.register)).toHaveLength(0);
    // One request for the send click and one for the submit; a setting kept from the first would
    // leave this at 1.
    expect(shell.requestsTo(ApiPath.getSysCfg)).toHaveLength(2);
  });

  it('shows the new account after success, and "立即登录" hands it to the login panel', async () => {
    let answer: (envelope: Envelope) => void = () => undefined;
    // `answer` does nothing until the request arrives and the promise is created, so the test must
    // see the request before calling it.
    shell.answer(ApiPath.register, () => new Promise<Envelope>((resolve) => (answer = resolve)));
    const { host, emitted } = await mountRegister();
    await fillForm(host, {});
    click(host, '.lp__send');
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.anonSendCode)).toHaveLength(1));
    click(host, '.register-panel__submit');
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.register)).toHaveLength(1));
    // Going back is ignored while the registration is pending.
    click(host, '.lp__back');
    expect(emitted).toEqual([]);
    answer(ok({ accountId: 80001234 }));
    await vi.waitFor(() => expect(host.querySelector('.register-success__account')?.textContent).toContain('80001234'));
    expect(useAppStore().registerUser).toEqual({ accountId: 80001234 });
    click(host, '.register-success__login');
    // 0 is `LoginPanel.Login`.
    expect(emitted).toEqual([0]);
  });
});
