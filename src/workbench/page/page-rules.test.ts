/*
 * Checks the page's pure rules with literal inputs and exact outputs: which layer covers the body,
 * the validity line, the balance, and the binding dialog's field errors and reply handling. The
 * current time is passed in as seconds, so no clock is faked; only the time zone is stubbed, in
 * one test that restores it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  accountDigits,
  accountError,
  balanceYuan,
  bindOutcome,
  coverOf,
  passwordError,
  PASSWORD_RULE,
  validityText,
} from './page-rules';

describe('the workbench header and cover', () => {
  // A pending audit wins over both "closed" and "expired". The last row has an unknown owner
  // status but is not covered, because a level above 0 that has not expired returns null before
  // that status is looked at.
  it.each([
    ['no plan', { entLevel: 'ENT_LEVEL_0', ownerStatus: 'ENT_OWNER_UNKNOWN' }, 'closed'],
    ['no plan, under review', { entLevel: 'ENT_LEVEL_0', auditStatus: 'ENT_AUDIT_PENDING' }, 'review'],
    ['expired', { entLevel: 'ENT_LEVEL_2', ownerStatus: 'ENT_OWNER_EXPIRED' }, 'expired'],
    [
      'expired, under review',
      { entLevel: 'ENT_LEVEL_2', ownerStatus: 'ENT_OWNER_EXPIRED', auditStatus: 'ENT_AUDIT_PENDING' },
      'review',
    ],
    ['open', { entLevel: 'ENT_LEVEL_1', ownerStatus: 'ENT_OWNER_OK' }, null],
    ['a level not yet confirmed', { entLevel: 'ENT_LEVEL_1', ownerStatus: 'ENT_OWNER_UNKNOWN' }, null],
  ])('covers the body for %s', (_case, info, cover) => {
    expect(coverOf(info)).toBe(cover);
  });

  it('writes the expiry at UTC+8 and hides it once past or without a plan', () => {
    // Months count from zero, so 11 is December: 16:30:05 UTC on 31 December plus eight hours
    // lands on 00:30:05 of the next year.
    const expiry = Date.UTC(2026, 11, 31, 16, 30, 5) / 1000;
    const info = { entLevel: 'ENT_LEVEL_1', entExpireTime: expiry };
    // The second of expiry itself still shows the line; one second later hides it.
    expect(validityText(info, expiry)).toBe('2027-01-01 00:30:05');
    expect(validityText(info, expiry + 1)).toBeNull();
    // With now at 0 no expiry is past, so the plan level alone hides the line here, and the
    // missing expiry alone in the next check.
    expect(validityText({ ...info, entLevel: 'ENT_LEVEL_0' }, 0)).toBeNull();
    expect(validityText({ entLevel: 'ENT_LEVEL_1' }, 0)).toBeNull();
  });

  it.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('writes the same expiry with the computer in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    try {
      const expiry = Date.UTC(2026, 11, 31, 16, 30, 5) / 1000;
      expect(validityText({ entLevel: 'ENT_LEVEL_1', entExpireTime: expiry }, 0)).toBe('2027-01-01 00:30:05');
    } finally {
      // Restored even when the expectation fails, or later tests would run in the stubbed zone.
      vi.unstubAllEnvs();
    }
  });

  it.each([
    [12345, 123.45],
    ['12345', 123.45],
    [undefined, 0],
    ['abc', 0],
  ])('shows a balance of %j cents as %s yuan', (cents, yuan) => {
    expect(balanceYuan(cents)).toBe(yuan);
  });
});

describe('the binding dialog', () => {
  // The limits are 6 and 16 characters: the 17-character row fails and the 16-character one
  // passes. Digits alone, letters alone or symbols alone are refused, as is any space or Chinese
  // character.
  it.each([
    ['123456', PASSWORD_RULE],
    ['abcdef', PASSWORD_RULE],
    ['!@#$%^', PASSWORD_RULE],
    ['abc12', PASSWORD_RULE],
    ['abc123abc123abc12', PASSWORD_RULE],
    ['abc 123', PASSWORD_RULE],
    ['abc123中', PASSWORD_RULE],
    ['', '请输入密码'],
    ['abc123', ''],
    ['Ab1!Ab1!Ab1!Ab1!', ''],
  ])('checks the password %j', (password, error) => {
    expect(passwordError(password)).toBe(error);
  });

  it('keeps the digits of the account and refuses one too long to be exact', () => {
    expect(accountDigits('8a0b0-12 3')).toBe('800123');
    expect(accountError('')).toBe('请输入Velbrook号');
    expect(accountError('80000001')).toBe('');
    // This is 2^53 + 1, which a number cannot hold exactly, so the safe-integer check refuses it.
    expect(accountError('9007199254740993')).toBe('请输入正确的Velbrook号');
  });

  // Known messages are matched as whole strings; any other non-empty message is passed on as a
  // warning.
  it.each([
    ['an empty success', undefined, { kind: 'submitted' }],
    ['an unknown user', { error: true, code: -1, msg: '用户不存在' }, { kind: 'wrong' }],
    ['a wrong password', { error: true, code: -1, msg: '账号或密码错误，请重新输入' }, { kind: 'wrong' }],
    ['a bad format', { error: true, code: -1, msg: '参数格式错误' }, { kind: 'wrong' }],
    ['another refusal', { error: true, code: -1, msg: '该账号已关联企业' }, { kind: 'warn', msg: '该账号已关联企业' }],
    ['a failure without a message', { error: true }, { kind: 'none' }],
  ])('maps %s', (_case, reply, outcome) => {
    expect(bindOutcome(reply)).toEqual(outcome);
  });
});
