/*
 * Pins the account rules, the login bodies built from typed fields and the condition that disables
 * the login button. The bodies are compared partly after a JSON round trip, since that is where
 * members without a value vanish.
 */
import { describe, expect, it } from 'vitest';
import { phoneReg, pwdReg } from '../../core/util/account-rules';
import { buildPwdLoginParams, buildSmsLoginParams, isLoginDisabled, makePhoneRecord } from './login-params';
import { LoginType } from './login-types';

describe('the account rules', () => {
  // The accepted passwords mix two kinds of character. The refused ones hold a single kind, are
  // too short at 3 or too long at 17 characters, or contain a blank or a Chinese character.
  it.each([
    [pwdReg, 'abc123', true],
    [pwdReg, 'abc!@#', true],
    [pwdReg, 'abcdef', false],
    [pwdReg, '123456', false],
    [pwdReg, '!@#$%^', false],
    [pwdReg, 'a1!', false],
    [pwdReg, 'abc 123', false],
    [pwdReg, 'abc123abc123abc12', false],
    [pwdReg, 'abc12中', false],
    [phoneReg, '13800138000', true],
    [phoneReg, '19912345678', true],
    [phoneReg, '12800138000', false],
    [phoneReg, '1380013800', false],
    [phoneReg, '138001380001', false],
  ])('%s takes %j: %s', (rule, text, valid) => {
    expect(rule.test(text)).toBe(valid);
  });
});

describe('login bodies', () => {
  it('makes the phone record with the 4th to 7th digits hidden', () => {
    expect(makePhoneRecord('13812345678')).toEqual({
      countryCode: '86',
      nationalNumber: '13812345678',
      maskedNationalNumber: '138****5678',
    });
  });

  // Length alone decides: 11 characters make a phone login, the 10 of 8000123456 an account login.
  it.each([
    ['13812345678', 'LOGIN_TYPE_PHONE_PWD'],
    ['8000123456', 'LOGIN_TYPE_ACCOUNT_PWD'],
  ])('takes %s for %s', (account, type) => {
    expect(buildPwdLoginParams({ account, passwd: 'abc123' }).type).toBe(type);
  });

  it('sends the members in their order, and none without a value', () => {
    const pwd = buildPwdLoginParams({ account: '13812345678', passwd: 'abc123', validateStr: 'v' });
    // `Object.keys` follows insertion order, so reordering the literal in the builder fails here.
    expect(Object.keys(pwd)).toEqual(['passwd', 'validateStr', 'account', 'type']);
    expect(JSON.parse(JSON.stringify(buildPwdLoginParams({ account: '1', passwd: 'p' })))).toEqual({
      passwd: 'p',
      account: '1',
      type: 'LOGIN_TYPE_ACCOUNT_PWD',
    });
    const sms = buildSmsLoginParams({ phone: makePhoneRecord('13812345678'), verificationCode: '123456' });
    expect(JSON.parse(JSON.stringify(sms))).toEqual({
      phone: makePhoneRecord('13812345678'),
      verificationCode: '123456',
      type: 'LOGIN_TYPE_SMS',
    });
  });

  // Each row fills in its own form's fields over these blanks, so the other form's empty fields
  // must not matter. One digit is enough for an SMS code, and the unknown type 9 stays disabled
  // even with good input.
  const fields = { account: '', passwd: '', phone: '', verificationCode: '', pwdReg, phoneReg };
  it.each([
    [LoginType.Password, { account: '8000', passwd: 'abc123' }, false],
    [LoginType.Password, { account: '', passwd: 'abc123' }, true],
    [LoginType.Password, { account: '8000', passwd: 'abcdef' }, true],
    [LoginType.SMS, { phone: '13812345678', verificationCode: '1' }, false],
    [LoginType.SMS, { phone: '1381234567', verificationCode: '123456' }, true],
    [LoginType.SMS, { phone: '13812345678', verificationCode: '' }, true],
    [9 as LoginType, { account: '8000', passwd: 'abc123' }, true],
  ])('type %s with %j is disabled: %s', (loginType, given, disabled) => {
    expect(isLoginDisabled({ ...fields, ...given, loginType })).toBe(disabled);
  });
});
