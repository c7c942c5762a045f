import { LOGIN_TYPES, LoginType, type PhoneRecord } from './login-types';

/** The phone record of a typed number: country code 86, the 4th to 7th digits hidden. */
export function makePhoneRecord(phone: string): PhoneRecord {
  return {
    countryCode: '86',
    nationalNumber: phone,
    maskedNationalNumber: `${phone.slice(0, 3)}****${phone.slice(7, 11)}`,
  };
}

/** A full 11-digit entry is a phone number, anything shorter an account number. */
export function buildPwdLoginParams(input: { account: string; passwd: string; validateStr?: string }) {
  return {
    passwd: input.passwd,
    validateStr: input.validateStr,
    account: input.account,
    type: input.account.length === 11 ? LOGIN_TYPES.phonePassword : LOGIN_TYPES.accountPassword,
  };
}

export function buildSmsLoginParams(input: {
  phone: PhoneRecord | Record<string, never>;
  key?: string;
  verificationCode: string;
  validateStr?: string;
}) {
  return {
    phone: input.phone,
    key: input.key,
    verificationCode: input.verificationCode,
    validateStr: input.validateStr,
    type: LOGIN_TYPES.sms,
  };
}

export function isLoginDisabled(input: {
  loginType: LoginType;
  account: string;
  passwd: string;
  phone: string;
  verificationCode: string;
  pwdReg: RegExp;
  phoneReg: RegExp;
}): boolean {
  if (input.loginType === LoginType.Password) return !(input.account !== '' && input.pwdReg.test(input.passwd));
  if (input.loginType === LoginType.SMS) return !(input.phoneReg.test(input.phone) && input.verificationCode !== '');
  return true;
}
