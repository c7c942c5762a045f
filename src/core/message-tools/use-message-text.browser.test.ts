/*
 * Checks the conversions between input box markup and message text in both directions, and the
 * rendering of texts for the message list and one-line previews. A text has to survive the trip
 * into the box and back, so the two directions are tested together as well as apart. Results are
 * compared as exact strings, including the order of attributes.
 */
import { describe, expect, it } from 'vitest';
import { emoticonUrl } from '../pictures/emoticons';
import { dealTextCon, getDataByMsgFormat, inputTextMsg, renderSafeContent } from './use-message-text';

const emoji = (n: number) =>
  `<img src="${emoticonUrl(`emoticon_${n}.png`)}" class="emoji" alt="[emoticon_${n}]" data-type="emoji">`;

describe('input box markup to message text', () => {
  // A div holding only a line break counts as one empty line, so the first row gives two line
  // feeds, not three. Unknown tags lose their markup but keep their text, whereas a script goes
  // with its body.
  it.each([
    ['a line, an empty line and a line', '<div>a</div><div><br></div><div>b</div>', 'a\n\nb'],
    ['line breaks', 'a<br>b<br/>c', 'a\nb\nc'],
    [
      'emoticon pictures as tokens',
      `hi${emoji(12)}<img alt="[emoticon_3]" src="x.png">`,
      'hi[emoticon_12][emoticon_3]',
    ],
    ['blanks and styles', '<span style="color: red">&nbsp;x&nbsp;</span>', 'x'],
    ['typed markup characters back as typed', '&lt;b&gt; &amp; &quot;q&quot; &#39;s&#39;', '<b> & "q" \'s\''],
    [
      'foreign markup reduced to its text',
      '<b>bold</b><a href="javascript:alert(1)">link</a><img src=x onerror=alert(1)>',
      'boldlink',
    ],
    ['scripts dropped with their body', 'a<script>alert(1)</script>b', 'ab'],
    ['nothing', undefined, ''],
  ])('%s', (_name, html, text) => {
    expect(dealTextCon(html)).toBe(text);
  });
});

describe('message text to input box markup', () => {
  it.each([
    ['tokens as pictures', 'a[emoticon_12]b', `a${emoji(12)}b`],
    [
      'tokens in capitals',
      '[EMOTICON_5]',
      `<img src="${emoticonUrl('EMOTICON_5.png')}" class="emoji" alt="[EMOTICON_5]" data-type="emoji">`,
    ],
    ['line breaks as line feeds', 'a<br>b', 'a\nb'],
    ['a missing value', null, ''],
  ])('%s', (_name, text, html) => {
    expect(inputTextMsg(text)).toBe(html);
  });

  // The quote and bracket in the token would end the attribute if left unescaped. Parsing the
  // markup shows that no script element arises and that `alt` still reads back the token exactly.
  it("keeps a token's odd characters inside its attributes", () => {
    const html = inputTextMsg('[emoticon_"><script>x</script>]');
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('img')?.alt).toBe('[emoticon_"><script>x</script>]');
  });

  it('round-trips a text with tokens through the input box', () => {
    expect(dealTextCon(inputTextMsg('早[emoticon_1]\n安'))).toBe('早[emoticon_1]\n安');
  });
});

describe('shown and previewed texts', () => {
  it('escapes a text and draws its emoticons as the message list does', () => {
    // The list's picture has another attribute order and no `data-type`, so the input box helper
    // cannot be reused here.
    const picture = `<img class="emoji" src="${emoticonUrl('emoticon_7.png')}" alt="[emoticon_7]">`;
    expect(renderSafeContent('<i>x</i>\n[emoticon_7]')).toBe(`&lt;i&gt;x&lt;/i&gt;<br>${picture}`);
  });

  // Content may come as an object or as its JSON text; text that does not parse gives an empty
  // line.
  it.each([
    [{ msgFormat: 0, content: { data: '你好' } }, '你好'],
    [JSON.stringify({ msgFormat: 0, aite: { content: { data: '@a 你好' } } }), '@a 你好'],
    [{ msgFormat: 1, image: { isSticker: true } }, '[表情]'],
    [JSON.stringify({ msgFormat: 6, file: { filename: 'a.pdf' } }), '[文件] a.pdf'],
    ['not json', ''],
  ])('the one-line text of %j is %s', (value, text) => {
    expect(getDataByMsgFormat(value)).toBe(text);
  });
});
