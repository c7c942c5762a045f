/*
 * Holds the reactive state of one login panel and returns it together with the functions that act
 * on it. The checks turn the current field values into messages, and the countdown drives both the
 * button text and whether sending is open. Saved-account work is passed straight to an object
 * built from `deps`, so a caller can supply its own storage.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { phoneReg, pwdReg } from '../../core/util/account-rules';
import { createSavedAccounts, pageSavedAccountDeps, type SavedAccountDeps } from './saved-accounts';

export const SEND_CODE_TEXT = '获取验证码';
export const RESEND_TEXT = '重新获取';
export const COUNTDOWN_SECONDS = 60;
export const PHONE_RULE_TEXT = '手机号格式不正确，请重新输入';
export const PASSWORD_RULE_TEXT =
  '长度为6-16位字符，字母/数字或符号至少包含2种以上，不允许有空格、中文；无特殊符号限制';

/** What a successful captcha check goes on with: sending a code, or logging in. */
export const CaptchaAction = Object.freeze({ SendCode: 1, Login: 2 } as const);
export type CaptchaAction = (typeof CaptchaAction)[keyof typeof CaptchaAction];

/** Form state, field checks, the send-code countdown and the saved accounts of one panel. */
export function useLoginForm(deps: SavedAccountDeps = pageSavedAccountDeps()) {
  const phone = ref('');
  const verificationCode = ref('');
  const passwd = ref('');
  const showPwd = ref(false);
  const phoneErrMsg = ref('');
  const pwdErrMsg = ref('');
  const warnPwText = ref('');
  const warnSmsText = ref('');
  const text = ref(SEND_CODE_TEXT);
  const currAction = ref<CaptchaAction>(CaptchaAction.Login);
  const counting = ref(false);
  // Editing the phone during a countdown does not reopen sending, because either condition alone
  // keeps it closed.
  const sendDisabled = computed(() => !phoneReg.test(phone.value) || counting.value);

  let timer: ReturnType<typeof setInterval> | undefined;
  // Only the interval ends here; `text` and `counting` keep their last values unless the caller
  // resets them.
  const stop = (): void => {
    clearInterval(timer);
    timer = undefined;
  };
  // Registering a disposer needs an active scope. Called outside one, the form still works, and a
  // countdown runs until it ends by itself.
  if (getCurrentScope()) onScopeDispose(stop);

  function countDown(): void {
    // This also keeps a second interval from starting, which would overwrite `timer` and leave the
    // first one impossible to clear.
    if (sendDisabled.value) return;
    let counter = COUNTDOWN_SECONDS;
    counting.value = true;
    timer = setInterval(() => {
      // Zero is tested before the decrement, so "0 s" stays up for a full second: 59 after 1 s, 0
      // after 60 s, and the reset at 61 s.
      if (counter === 0) {
        stop();
        text.value = RESEND_TEXT;
        counting.value = false;
        return;
      }
      counter -= 1;
      text.value = `${counter} s`;
    }, 1000);
  }

  function checkPhone(): void {
    phoneErrMsg.value = phone.value !== '' && !phoneReg.test(phone.value) ? PHONE_RULE_TEXT : '';
  }

  function checkPwd(): void {
    pwdErrMsg.value = passwd.value !== '' && !pwdReg.test(passwd.value) ? PASSWORD_RULE_TEXT : '';
  }

  const saved = createSavedAccounts(deps);

  return {
    phone,
    verificationCode,
    passwd,
    showPwd,
    phoneErrMsg,
    pwdErrMsg,
    warnPwText,
    warnSmsText,
    text,
    sendDisabled,
    currAction,
    checkPhone,
    checkPwd,
    countDown,
    saveAccount: saved.saveAccount,
    getAccRecord: saved.getAccRecord,
    getPassword: saved.getPassword,
    removeUser: saved.removeUser,
    dropLegacyPasswords: saved.dropLegacyPasswords,
    forgetPassword: saved.forgetPassword,
  };
}
