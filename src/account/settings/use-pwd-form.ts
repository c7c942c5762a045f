import { computed, onUnmounted, reactive, ref, watch } from 'vue';
import { pwdReg } from '../../core/util/account-rules';
import { COUNTDOWN_SECONDS, RESEND_TEXT, SEND_CODE_TEXT } from '../login/use-login-form';

export const PASSWORD_RULE_TEXT = '密码必须是6-16位数字、字母和符号 组成（至少含两种以上）';
/** A changed password logs out this long after its success toast. */
export const LOGOUT_DELAY_MS = 1000;
export const MISMATCH_TEXT = '两次输入的密码不一致';

export interface PwdFormRecord {
  verificationCode: string;
  oldPass: string;
  pass: string;
  checkPass: string;
}

/** The password-change form of one open dialog: its fields, the code countdown and the warning line. */
export function usePwdForm() {
  const form = reactive<PwdFormRecord>({ verificationCode: '', oldPass: '', pass: '', checkPass: '' });
  const secondsLeft = ref(0);
  const sendDisabled = ref(false);
  const codeText = ref(SEND_CODE_TEXT);
  const warnText = ref('');
  let timer: ReturnType<typeof setInterval> | undefined;

  function pause(): void {
    clearInterval(timer);
    timer = undefined;
  }

  /** 60 s; the first tick comes after a second, and the button opens again on the tick after 0 s. */
  function countDown(): void {
    if (sendDisabled.value) return;
    secondsLeft.value = COUNTDOWN_SECONDS;
    sendDisabled.value = true;
    timer = setInterval(() => {
      if (secondsLeft.value === 0) {
        pause();
        codeText.value = RESEND_TEXT;
        sendDisabled.value = false;
        return;
      }
      secondsLeft.value -= 1;
      codeText.value = `${secondsLeft.value} s`;
    }, 1000);
  }

  const breaksRule = (text: string): boolean => text !== '' && !pwdReg.test(text);

  function validatePass(): void {
    warnText.value = breaksRule(form.pass) ? PASSWORD_RULE_TEXT : '';
  }

  function validatePass2(): void {
    if (breaksRule(form.checkPass)) warnText.value = PASSWORD_RULE_TEXT;
    else if (form.pass !== form.checkPass) warnText.value = MISMATCH_TEXT;
    else warnText.value = '';
  }

  const confirmDisabled = computed(
    () => !(pwdReg.test(form.pass) && form.pass === form.checkPass && form.verificationCode !== ''),
  );
  watch(confirmDisabled, (disabled) => {
    if (!disabled) warnText.value = '';
  });
  onUnmounted(pause);

  return {
    form,
    codeText,
    sendDisabled,
    secondsLeft,
    countDown,
    validatePass,
    validatePass2,
    warnText,
    confirmDisabled,
  };
}
