/*
 * Tests the send-code countdown and the two field checks without mounting a component. An effect
 * scope takes the component's place, so stopping it runs the same clean-up as a panel going away,
 * and fake timers step the countdown second by second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useLoginForm } from './use-login-form';

/**
 * The form needs these to build its saved-account functions, but the countdown and field checks
 * never call them.
 */
const deps = {
  read: () => [],
  write: () => undefined,
  decipherLegacy: () => '',
  credentials: {
    get: () => '',
    set: () => true,
    remove: () => undefined,
    retain: () => undefined,
  },
};

afterEach(() => vi.useRealTimers());

function form() {
  const scope = effectScope();
  const made = scope.run(() => useLoginForm(deps))!;
  return { form: made, stop: () => scope.stop() };
}

describe('the send-code countdown', () => {
  it('reads "59 s" after 1 s, "0 s" after 60 s, and "重新获取" with sending open after 61 s', () => {
    vi.useFakeTimers();
    const { form: f, stop } = form();
    f.phone.value = '13812345678';
    f.countDown();
    expect(f.sendDisabled.value).toBe(true);
    // The label changes at the first tick, one second in, so the starting text is still shown
    // here.
    expect(f.text.value).toBe('获取验证码');
    vi.advanceTimersByTime(1_000);
    expect(f.text.value).toBe('59 s');
    // At 60 s in total the counter has just reached 0, but the reset waits for the following tick,
    // so sending is still closed.
    vi.advanceTimersByTime(59_000);
    expect(f.text.value).toBe('0 s');
    expect(f.sendDisabled.value).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(f.text.value).toBe('重新获取');
    expect(f.sendDisabled.value).toBe(false);
    stop();
  });

  it.each([
    ['while one runs', '13812345678', true],
    ['while the phone fails the rule', '1381234567', false],
  ])('changes nothing %s', (_case, phone, running) => {
    vi.useFakeTimers();
    const { form: f, stop } = form();
    f.phone.value = phone;
    if (running) {
      f.countDown();
      vi.advanceTimersByTime(10_000);
    }
    const before = f.text.value;
    f.countDown();
    vi.advanceTimersByTime(1_000);
    // Ten seconds leave "50 s" and one more gives "49 s"; a restarted countdown would read "59 s"
    // instead. With the failing phone no timer starts, so the text stays as it was.
    expect(f.text.value).toBe(running ? '49 s' : before);
    stop();
  });

  it('stops when its panel goes', () => {
    vi.useFakeTimers();
    const { form: f, stop } = form();
    f.phone.value = '13812345678';
    f.countDown();
    stop();
    vi.advanceTimersByTime(5_000);
    expect(f.text.value).toBe('获取验证码');
  });
});

describe('field checks', () => {
  // An empty field gets no message. "1381234567" is one digit short, "abcdef" has letters only,
  // and "abc123" passes by mixing letters and digits.
  it.each([
    ['', '', '', ''],
    ['1381234567', '', '手机号格式不正确，请重新输入', ''],
    ['', 'abcdef', '', '长度为6-16位字符，字母/数字或符号至少包含2种以上，不允许有空格、中文；无特殊符号限制'],
    ['13812345678', 'abc123', '', ''],
  ])('phone %j, password %j', (phone, passwd, phoneMsg, pwdMsg) => {
    const { form: f, stop } = form();
    f.phone.value = phone;
    f.passwd.value = passwd;
    f.checkPhone();
    f.checkPwd();
    expect([f.phoneErrMsg.value, f.pwdErrMsg.value]).toEqual([phoneMsg, pwdMsg]);
    stop();
  });
});
