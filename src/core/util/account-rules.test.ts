/*
 * Runs the password and mobile number patterns over tables of accepted and refused texts, one test
 * for each row.
 */
import { describe, expect, it } from 'vitest';
import { phoneReg, pwdReg } from './account-rules';

describe('pwdReg', () => {
  // The length rows sit just outside 6 to 16: 'ab1c2' has 5 characters and 'abc123abc123abc12' has
  // 17.
  it.each([
    ['abc123', true],
    ['123abc', true],
    ['a1!b2@', true],
    ['abc!@#', true],
    ['123!@#', true],
    ['Passw0rdPassw0rd', true],
    ['123456', false],
    ['abcdef', false],
    ['ABCdef', false],
    ['!@#$%^', false],
    ['abc 123', false],
    ['abc\t123', false],
    ['abc123\n', false],
    ['abc\u3000123', false],
    ['abc12中', false],
    ['abc12\u9FA5', false],
    ['ab1c2', false],
    ['abc123abc123abc12', false],
    ['', false],
  ])('%j is valid: %s', (password, valid) => {
    expect(pwdReg.test(password)).toBe(valid);
  });

  // Without the u flag, \S matches one 16-bit unit: 4 + 2 = 6 just passes.
  it('counts 16-bit text units', () => {
    // A character outside the basic plane counts twice.
    expect(pwdReg.test('ab12\u{1F600}')).toBe(true);
    // 14 letters + 2 units = 16, the longest allowed; the next line's 15 + 2 = 17 fails.
    expect(pwdReg.test('abcdefghijklmn\u{1F600}')).toBe(true);
    expect(pwdReg.test('abcdefghijklmno\u{1F600}')).toBe(false);
  });
});

describe('phoneReg', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
  ])('%j is valid: %s', (number, valid) => {
    expect(phoneReg.test(number)).toBe(valid);
  });
});
