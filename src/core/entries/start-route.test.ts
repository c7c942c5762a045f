/*
 * Checks the login route match on bare hashes: query, letter case and a closing slash are ignored,
 * but a longer name such as `#/loginx` fails.
 */
import { describe, expect, it } from 'vitest';
import { startsAtLogin } from './start-route';

describe('startsAtLogin', () => {
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/login', true],
    ['#/login?logout=1', true],
    ['#/Login/', true],
    ['#/home/chat/defaultPage', false],
    ['#/home?from=/login', false],
    ['#/loginx', false],
    ['#/nowhere', false],
  ])('%j → %s', (hash, expected) => {
    expect(startsAtLogin(hash)).toBe(expected);
  });
});
