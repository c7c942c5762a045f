import { describe, expect, it } from 'vitest';
import { appMarkUrl, blankMarkUrl, markOf, pageMark } from './page-mark';

describe('page marks', () => {
  it.each([
    [blankMarkUrl(pageMark(3)), 'velbrook-page-3'],
    [appMarkUrl(pageMark(12), { title: '图片' }, ''), 'velbrook-page-12'],
    ['chrome://newtab/', null],
    ['http://velbrook.localhost:1/index.html', null],
  ])('finds the mark of %s', (url, mark) => {
    expect(markOf(url)).toBe(mark);
  });

  it('writes the title as text and takes only a colour for the background', () => {
    const html = decodeURIComponent(
      appMarkUrl(pageMark(1), { title: '</title><script>x()</script>', background: 'red;}body{x:y' }, ''),
    );
    expect(html).toContain('<title>&lt;/title&gt;&lt;script&gt;x()&lt;/script&gt;</title>');
    expect(html).not.toContain('<style>');
    expect(decodeURIComponent(appMarkUrl(pageMark(1), { title: 'a', background: '#F7F7F7' }, ''))).toContain(
      '<style>html{background:#F7F7F7}</style>',
    );
  });
});
