/*
 * Pins both directions of the entity conversion with tables of inputs and exact outputs. One
 * further check lists the tags left live in escaped text, and a round trip feeds the result of
 * escapeHtml to unescapeHtml. The functions are pure, so plain strings are enough and no page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, unescapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [42, '42'],
    ['a & b', 'a &amp; b'],
    [`<img src=x onerror="alert('x')">`, '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;'],
    ['</div><script>alert(1)</script>', '&lt;/div&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['&lt;', '&amp;lt;'],
    ['一行\n两行', '一行<br>两行'],
    ['一行\r\n两行', '一行<br>两行'],
    ['a\rb', 'a\rb'],
    ['\n\n', '<br><br>'],
    ['好[emoticon_12]', '好<div class="emoji emoji-12"></div>'],
    ['[EMOTICON_007]', '<div class="emoji emoji-007"></div>'],
    ['[emoticon_5a]', '[emoticon_5a]'],
    ['[emoticon_1"><img src=x>]', '[emoticon_1&quot;&gt;&lt;img src=x&gt;]'],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('leaves only its own line breaks and emoticon boxes live', () => {
    const hostile = `"><svg onload=alert(1)>\n[emoticon_3]<a href='javascript:x'>`;
    const markup = escapeHtml(hostile);
    // Typed angle brackets are entities by now, so a match here can only be markup that escapeHtml
    // produced itself.
    const tags = [...markup.matchAll(/<[^>]*>/g)].map((m) => m[0]);
    expect(tags).toEqual(['<br>', '<div class="emoji emoji-3">', '</div>']);
  });

  it.each(['&', '<b>"x"</b>', "it's", '&amp;lt; &#39;', '[emoticon_9] 5 > 3'])(
    'is undone by unescapeHtml for %j without line breaks',
    (text) => {
      // unescapeHtml does not undo emoticon boxes, so the box "emoji-9" is first turned back into
      // "[emoticon_9]".
      const escaped = escapeHtml(text).replace(/<div class="emoji emoji-(\d+)"><\/div>/g, '[emoticon_$1]');
      expect(unescapeHtml(escaped)).toBe(text);
    },
  );
});

describe('unescapeHtml', () => {
  // One level is undone per call; `<br>`, other entities and values that are not strings pass
  // through unchanged.
  it.each<[unknown, unknown]>([
    ['&lt;b&gt; &quot;x&quot; &#39;y&#39; &amp;', `<b> "x" 'y' &`],
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['a<br>b', 'a<br>b'],
    ['&nbsp;&#60;', '&nbsp;&#60;'],
    [7, 7],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(unescapeHtml(value)).toBe(expected);
  });
});
