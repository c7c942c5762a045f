/*
 * Fixes which link addresses are accepted through two tables, one kept and one refused. Every row
 * is a test of its own, titled with the address as JSON so that control characters stay readable.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedLinkAddress } from './link-address';

describe('isAllowedLinkAddress', () => {
  it.each([
    'https://example.com/a?b=1',
    'HTTP://example.com',
    'ftp://files.example.com',
    'ftps://files.example.com',
    'mailto:someone@example.com',
    'tel:+8610000',
    'callto:someone',
    'sms:10086',
    'cid:part1',
    'xmpp:someone@example.com',
    'webcal://example.com/cal.ics',
    '#/chat',
    '#',
    '/v1/path',
    './file',
    '?q=1',
    'chat',
    'chat?x=1',
    'chat#top',
    ' https://example.com',
  ])('keeps %j', (value) => {
    expect(isAllowedLinkAddress(value)).toBe(true);
  });

  // Tabs and newlines inside a scheme matter because URL parsers drop them, turning java\tscript:
  // back into javascript:. Some addresses without a scheme are refused too: chat passes above, but
  // chat/list and a1 do not.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    '\tjavascript:alert(1)',
    '\u0001javascript:alert(1)',
    '\u3000javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:image/png;base64,AAAA',
    'ms-settings:',
    'ms-settings:privacy',
    'file:///etc/passwd',
    'matrix:r/room',
    'blob:https://example.com/1',
    'chat/list',
    'a1',
    'x-y.z+w:',
  ])('refuses %j', (value) => {
    expect(isAllowedLinkAddress(value)).toBe(false);
  });
});
