/*
 * Checks that a mark survives the trip into an address and back, and that titles are escaped.
 */
import { describe, expect, it } from 'vitest';
import { appBlankPage, appMarkUrl, blankMarkUrl, markOf, pageMark } from './page-mark';

describe('page marks', () => {
  // The capital letter in this title cannot match the lowercase mark pattern.
  const blank = appBlankPage('Velbrook', '');
  it.each([
    [blankMarkUrl(pageMark(3)), 'velbrook-page-3'],
    [appMarkUrl(blank, pageMark(12)), 'velbrook-page-12'],
    ['chrome://newtab/', null],
    ['http://velbrook.localhost:1/index.html', null],
  ])('finds the mark of %s', (url, mark) => {
    expect(markOf(url)).toBe(mark);
  });

  it('keeps the mark out of the document, which every window shares', () => {
    // Encoding turns any `#` in the document into `%23`, so the split gives exactly two parts.
    const [document, mark] = appMarkUrl(blank, pageMark(2)).split('#');
    expect(document).toBe(blank);
    expect(mark).toBe('velbrook-page-2');
  });

  it('writes the title as text', () => {
    expect(decodeURIComponent(appBlankPage('</title><script>x()</script>', ''))).toContain(
      '<title>&lt;/title&gt;&lt;script&gt;x()&lt;/script&gt;</title>',
    );
  });
});
