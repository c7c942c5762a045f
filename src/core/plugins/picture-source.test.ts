/*
 * Runs `isAllowedPictureSource` over addresses that must load and addresses that must not, all
 * resolved against one page address. The first two tables pass no hosts and so use the module's
 * default, an empty list; the last passes two download lines to show that whole origins are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedPictureSource } from './picture-source';

/**
 * The port belongs to the origin: 7001 matches and 7002 is refused.
 */
const PAGE = 'http://app.localhost:7001/index.html#/home';

describe('isAllowedPictureSource', () => {
  it.each([
    'app://assets/a.svg',
    'app-image://cache/a.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'DATA:IMAGE/svg+xml,<svg/>',
    'assets/a.png',
    '/assets/a.png',
    'http://app.localhost:7001/assets/a.png',
    '',
  ])('lets %j load', (value) => {
    expect(isAllowedPictureSource(value, PAGE)).toBe(true);
  });

  it.each([
    'https://cdn.example.com/a.jpg',
    ' HTTPS://cdn.example.com/a.jpg',
    'http://127.0.0.2:9/a.png',
    '//127.0.0.2:9/a.png',
    ' \t//127.0.0.2:9/a.png',
    'http://app.localhost:7002/a.png',
    'data:text/html,<script>alert(1)</script>',
    'data:,image/png',
    'javascript:alert(1)',
    'ftp://example.com/a.png',
    'file:///etc/passwd',
    'blob:null/1',
    'http://[::1',
  ])('refuses %j', (value) => {
    expect(isAllowedPictureSource(value, PAGE)).toBe(false);
  });

  // Port 443 is the https default and drops out of the origin, so it matches; 8443 stays and
  // differs. Text before "@" is user information, which makes evil.test the host there.
  it.each<[string, boolean]>([
    ['https://files.example/123.jpg', true],
    [' HTTPS://FILES.EXAMPLE/123.jpg', true],
    ['https://files.example:443/123.jpg', true],
    ['https://line2.example/a.png', true],
    ['http://files.example/123.jpg', false],
    ['https://files.example.evil.test/123.jpg', false],
    ['https://files.example@evil.test/123.jpg', false],
    ['https://evil.test/files.example/123.jpg', false],
    ['https://files.example:8443/123.jpg', false],
  ])('with the download lines as hosts, %j loads: %s', (value, allowed) => {
    expect(isAllowedPictureSource(value, PAGE, ['https://files.example', 'https://line2.example'])).toBe(allowed);
  });
});
