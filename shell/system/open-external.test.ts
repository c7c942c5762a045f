/*
 * Fixes which addresses may be handed to the operating system and what happens to the others. The
 * first group calls the parser with its default schemes, the page schemes and a list of the
 * caller's own. The second runs the opening function with a mock opener and console, so nothing is
 * really opened, and checks the answer, the log and what the opener received.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternalSafe, PAGE_EXTERNAL_SCHEMES, parseExternalUrl } from './open-external';

const quiet = () => ({ warn: vi.fn(), error: vi.fn() });
const PANE = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';

describe('parseExternalUrl', () => {
  // The long address is 18 + 2,030 = 2,048 characters, the greatest length accepted; the refused
  // table has one of 2,049.
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  HTTP://Example.com/path  ', 'http://example.com/path'],
    [`https://a.example/${'x'.repeat(2_030)}`, `https://a.example/${'x'.repeat(2_030)}`],
  ])('accepts %s', (value, href) => {
    expect(parseExternalUrl(value)?.href).toBe(href);
  });

  // In the user name row the host is evil.example, and the text before "@" only looks like one.
  // The rows that are not strings must give null without being converted, even a URL object with
  // an acceptable address, and the symbol must not make the call throw.
  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['2,049 characters', `https://a.example/${'x'.repeat(2_031)}`],
    ['a user name', 'https://bank.example@evil.example/'],
    ['a password', 'https://:pw@evil.example/'],
    ['file', 'file:///etc/passwd'],
    ['script', 'javascript:alert(1)'],
    ['relative', '/login'],
    ['a number', 1],
    ['null', null],
    ['a record', { href: 'https://example.com' }],
    ['a URL object', new URL('https://example.com')],
    ['a symbol', Symbol('https://example.com')],
  ])('refuses %s', (_why, value) => {
    expect(parseExternalUrl(value)).toBeNull();
  });

  // What pages may ask for: a notice's mail link opens the mail program, nothing else new does.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['mailto:help@velbrook.example', 'mailto:help@velbrook.example'],
    [' MAILTO:help@velbrook.example?subject=%E9%97%AE ', 'mailto:help@velbrook.example?subject=%E9%97%AE'],
    ['mailto:', 'mailto:'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['tel:+8613800000000', null],
    ['ftp://files.example.com/a', null],
    ['help@velbrook.example', null],
    ['#/login', null],
    [PANE, null],
  ])('the page schemes take %s as %s', (value, href) => {
    // A refused value gives undefined through `?.`, which `?? null` turns into the null used in
    // the table.
    expect(parseExternalUrl(value, PAGE_EXTERNAL_SCHEMES)?.href ?? null).toBe(href);
  });

  it('allows exactly the schemes a caller gives', () => {
    expect(parseExternalUrl(PANE)).toBeNull();
    expect(parseExternalUrl('mailto:help@velbrook.example')).toBeNull();
    expect(parseExternalUrl(PANE, ['x-apple.systempreferences:'])?.href).toBe(PANE);
    // A given list replaces the default one instead of adding to it, so even https is refused
    // here.
    expect(parseExternalUrl('https://example.com', ['x-apple.systempreferences:'])).toBeNull();
  });
});

describe('openExternalSafe', () => {
  it('hands the parsed address to the opener and answers true', async () => {
    const open = vi.fn(async () => undefined);
    await expect(openExternalSafe(' https://Example.com/a ', { open, console: quiet() })).resolves.toBe(true);
    // The opener gets the parsed form, with blanks trimmed and the host in lower case, not the
    // text that was passed in.
    expect(open).toHaveBeenCalledWith('https://example.com/a');
  });

  it('blocks a refused address, logging its first 200 characters, and never opens it', async () => {
    const open = vi.fn(async () => undefined);
    const out = quiet();
    const long = `file:///${'y'.repeat(300)}`;
    await expect(openExternalSafe(long, { open, console: out })).resolves.toBe(false);
    await expect(openExternalSafe(404, { open, console: out })).resolves.toBe(false);
    // The address has 8 + 300 = 308 characters, of which the first 200 are logged; the number 404
    // below is logged as it is.
    expect(out.warn).toHaveBeenNthCalledWith(1, '[Security] Blocked external url:', long.slice(0, 200));
    expect(out.warn).toHaveBeenNthCalledWith(2, '[Security] Blocked external url:', 404);
    expect(open).not.toHaveBeenCalled();
  });

  // One opener returns a rejected promise and the other throws before returning any; awaiting the
  // call inside the try block covers both.
  it.each([
    ['rejects', () => Promise.reject(new Error('no handler'))],
    [
      'throws',
      () => {
        throw new Error('no handler');
      },
    ],
  ])('answers false when the opener %s', async (_how, open) => {
    const out = quiet();
    await expect(openExternalSafe('https://example.com', { open, console: out })).resolves.toBe(false);
    expect(out.error).toHaveBeenCalledWith('[Security] openExternal failed:', expect.any(Error));
  });

  it('uses the schemes it is given', async () => {
    const open = vi.fn(async () => undefined);
    const options = { open, console: quiet(), allowedSchemes: ['x-apple.systempreferences:'] };
    await expect(openExternalSafe(PANE, options)).resolves.toBe(true);
    await expect(openExternalSafe('https://example.com', options)).resolves.toBe(false);
  });
});
