/*
 * Checks two pure functions against tables of inputs: the builder of a page's hash and the rule
 * for windows a page opens itself. No window or platform is needed, so each case is one call and
 * one comparison.
 */
import { describe, expect, it } from 'vitest';
import { routeHash } from './route-hash';
import { windowOpenAnswer } from './window-open-rule';

describe('routeHash', () => {
  // A query that is no record adds no pairs, but the "?" stays. In the third row the "&" becomes
  // "%26", so the value cannot split in two.
  it.each([
    ['/child', undefined, '/child?'],
    ['/staffs', { sender: 123 }, '/staffs?sender=123'],
    ['/call', { type: 1, isCaller: 1, remote: 'a b&c' }, '/call?type=1&isCaller=1&remote=a+b%26c'],
    ['/x', 'not a record', '/x?'],
  ])('%s with %j', (route, query, hash) => {
    expect(routeHash(route, query)).toBe(hash);
  });
});

describe('windowOpenAnswer', () => {
  const origin = 'http://velbrook.localhost:41000';
  // The hash is no part of the path, so the first row passes; the port is part of the origin, so
  // 41001 fails.
  it.each([
    [`${origin}/groupCall.html#/group-v2?isCaller=1`, 'allow'],
    // a 404 document of our origin deeper down is no page of ours, whatever its last segment
    [`${origin}/sub/groupCall.html`, 'deny'],
    [`${origin}/x/groupCall.html`, 'deny'],
    [`${origin}//groupCall.html`, 'deny'],
    [`${origin}/index.html`, 'deny'],
    ['http://velbrook.localhost:41001/groupCall.html', 'deny'],
    ['https://example.com/groupCall.html', 'deny'],
    ['file:///x/groupCall.html', 'deny'],
    ['javascript:alert(1)', 'deny'],
    ['::not a url', 'deny'],
  ])('%s → %s', (url, action) => {
    expect(windowOpenAnswer(url, origin).action).toBe(action);
  });

  it('gives the group-call window its content size, frameless and fixed', () => {
    const answer = windowOpenAnswer(`${origin}/groupCall.html`, origin);
    expect(answer).toMatchObject({
      action: 'allow',
      options: {
        width: 1054,
        height: 624,
        useContentSize: true,
        minWidth: 1054,
        minHeight: 624,
        frame: false,
        resizable: false,
        backgroundColor: '#000000',
      },
    });
  });
});
