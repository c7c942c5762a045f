/*
 * Drives the security-code card and the set-up dialog through the DOM, with server replies
 * prepared in a login test shell. The card cases type into the hidden input and then look at the
 * requests sent, the boxes, the toasts and the login flag. The dialog case follows one opener from
 * opening through logout to a second opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { ApiPath } from '../api/api-path';
import { useAppStore } from '../stores/app-store';
import { installLoginShell, unmountAll } from '../../test-support/login-test-shell';
import { ok, settle } from '../../test-support/stores-test-shell';
import LockVerify from './LockVerify.vue';
import { createLockVerifyDialogOpener } from './lock-verify-dialog-opener';

afterEach(unmountAll);

/**
 * Mounts the card inside a small parent that owns its visible flag and counts verified events. The
 * login flag starts as true, so a case can tell an accepted code, which lowers it, from a refused
 * one, which leaves it.
 */
async function mountLock() {
  const shell = installLoginShell();
  const app = useAppStore(shell.pinia);
  app.login = true;
  const visible = ref(false);
  let verified = 0;
  const host = document.createElement('div');
  document.body.append(host);
  const root = defineComponent({
    setup: () => () => h(LockVerify, { visible: visible.value, onVerified: () => verified++ }),
  });
  createApp(root).use(shell.pinia).mount(host);
  // The card is mounted hidden and shown afterwards, so it sees visible change from false to true,
  // as it does when a running page locks.
  visible.value = true;
  await nextTick();
  const input = () => document.querySelector<HTMLInputElement>('.lock-verify__input')!;
  const type = async (text: string) => {
    // Setting the value from script fires no event, so the input event is sent by hand. The text
    // replaces the whole content; it is not added to what was typed before.
    input().value = text;
    input().dispatchEvent(new Event('input'));
    await settle();
    await nextTick();
  };
  const boxes = () => [...document.querySelectorAll('.lock-verify__box')];
  return { shell, app, input, type, boxes, verified: () => verified };
}

const toasts = () => [...document.querySelectorAll('.el-message')].map((toast) => toast.textContent?.trim());

describe('the security-code lock', () => {
  it('shows its card and focuses the hidden input', async () => {
    const lock = await mountLock();
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('验证二级安全码');
    expect(document.querySelector('.lock-verify')?.textContent).toContain('请输入二级安全码');
    // Focus may arrive after the card is drawn, so it is polled for.
    await expect.poll(() => document.activeElement).toBe(lock.input());
  });

  it('keeps digits only, and cuts 8 pasted digits to 6 before asking once', async () => {
    const lock = await mountLock();
    lock.shell.answer(ApiPath.verifySafeCode, ok({}));
    await lock.type('1a2b3');
    expect(lock.input().value).toBe('123');
    expect(lock.boxes().map((box) => box.classList.contains('is-filled'))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // Three digits are not a full code, so nothing has been sent so far.
    expect(lock.shell.requestsTo(ApiPath.verifySafeCode)).toEqual([]);
    await lock.type('12345678');
    // One request with the first six digits shows that the cut happens before sending and that the
    // two extra digits trigger no second request.
    expect(lock.shell.requestsTo(ApiPath.verifySafeCode)).toEqual([{ code: '123456' }]);
    expect(lock.verified()).toBe(1);
    expect(lock.app.login).toBe(false);
  });

  it('on a wrong code keeps the digits, marks the error, says so and focuses again after 1.5 s', async () => {
    const lock = await mountLock();
    // The empty message makes the card fall back to its own error text, which is checked below.
    lock.shell.answer(ApiPath.verifySafeCode, { code: 1, msg: '' });
    await expect.poll(() => document.activeElement).toBe(lock.input());
    await lock.type('654321');
    expect(lock.verified()).toBe(0);
    expect(lock.input().value).toBe('654321');
    expect(lock.boxes().every((box) => box.classList.contains('is-error'))).toBe(true);
    await expect.poll(toasts).toContain('安全码输入错误，请重新输入');
    // Focus is taken away by hand, so its return can only come from the card's delayed focus.
    lock.input().blur();
    const blurred = Date.now();
    await expect.poll(() => document.activeElement, { timeout: 3_000 }).toBe(lock.input());
    // The limit is below 1.5 s because part of the delay has already passed while the toast was
    // being polled for.
    expect(Date.now() - blurred).toBeGreaterThan(1_000);
    expect(lock.app.login).toBe(true);
  });

  it('says what the server answers once the tries are used up: how long to wait', async () => {
    const lock = await mountLock();
    // A message in the reply is shown in place of the card's own wording.
    lock.shell.answer(ApiPath.verifySafeCode, { code: 1, msg: '安全码错误次数过多，请6分钟后再试' });
    await lock.type('000000');
    await expect.poll(toasts).toContain('安全码错误次数过多，请6分钟后再试');
    expect(lock.verified()).toBe(0);
  });

  it('"忘记安全码？" points to the phone', async () => {
    await mountLock();
    document.querySelector<HTMLElement>('.lock-verify__forgot')!.click();
    await expect.poll(toasts).toContain('请前往手机端修改或找回您的安全码');
  });
});

describe('the security-code set-up dialog', () => {
  it('opens once however often it is asked, and its button logs out and resets everything', async () => {
    const shell = installLoginShell();
    shell.answer(ApiPath.logout, ok({}));
    const app = useAppStore(shell.pinia);
    app.setUserInfo({ uid: 7, nimId: 70 });
    let resets = 0;
    // The opener gets the store and the router reset as functions; counting the resets shows that
    // logout triggers exactly one.
    const open = createLockVerifyDialogOpener({ pinia: () => shell.pinia, resetRouter: () => resets++ });
    // The second call comes before the first dialog is even drawn, and must still not add another.
    open();
    open();
    await nextTick();
    expect(document.querySelectorAll('.lock-verify-dialog')).toHaveLength(1);
    expect(document.body.textContent).toContain('请设置二级安全码');
    await expect.poll(() => document.activeElement?.getAttribute('aria-label')).toBe('设置二级安全码');
    expect(document.body.classList).toContain('lock-verify-dialog-open');
    document.querySelector<HTMLElement>('.lock-verify-dialog__button')!.click();
    await settle();
    // Once the logout has settled, the dialog is gone, the user is cleared and the command that
    // closes the child windows has been sent.
    expect(document.querySelector('.lock-verify-dialog')).toBeNull();
    expect(shell.requestsTo(ApiPath.logout)).toHaveLength(1);
    expect(app.userInfo).toBeNull();
    expect(shell.commands).toContainEqual({ type: 'CALL_MODEL_CLOSE', params: {} });
    expect(resets).toBe(1);
    // Closing must also clear the opener's mark of an open dialog, otherwise the set-up could not
    // be asked for again in the same window.
    open();
    await nextTick();
    expect(document.querySelectorAll('.lock-verify-dialog')).toHaveLength(1);
  });
});
