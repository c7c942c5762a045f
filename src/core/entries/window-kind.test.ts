/*
 * Checks that the window kind comes from the path's last segment up to its first dot, so
 * `/image.min.html` gives `image`, and unknown names give null.
 */
import { describe, expect, it } from 'vitest';
import { windowKindOfPage } from './window-kind';

describe('windowKindOfPage', () => {
  it.each([
    ['/friendCircle.html', 'friendCircle'],
    ['/child.html', 'child'],
    ['/pages/groupCall.html', 'groupCall'],
    ['/image.min.html', 'image'],
    ['/staffs', 'staffs'],
    ['/other.html', null],
    ['/', null],
  ])('%s is %s', (pathname, kind) => {
    expect(windowKindOfPage(pathname)).toBe(kind);
  });
});
