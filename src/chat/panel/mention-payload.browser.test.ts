/*
 * Follows a mention through three steps: box markup becomes text with positions, positions become
 * highlighted markup, and stored names give way to the group's current ones. The positions tie the
 * first two together, because start and end index into the plain text carried beside them.
 * Building the payload parses markup with DOMParser, so these cases need a real DOM.
 */
import { describe, expect, it } from 'vitest';
import { emoticonUrl } from '../../core/pictures/emoticons';
import { buildMentionContent, refreshMentionNicks, renderMentionHtml, type AiTeBean } from './mention-payload';

/**
 * The blank stands behind the closing tag here, while createMentionElement puts it inside the
 * span. It is the one character that an entry's end counts beyond "@" and the name.
 */
const at = (uid: string, nick: string) =>
  `<span class="color-#1E68E7 at-who" data-at-embedded="" data-uid="${uid}" data-nick="${nick}" data-time="1" contenteditable="false">@${nick}</span> `;
const emoji = (n: number) =>
  `<img src="${emoticonUrl(`emoticon_${n}.png`)}" class="emoji" alt="[emoticon_${n}]" data-type="emoji">`;

describe('buildMentionContent', () => {
  // An entry's end is start + name length + 2, so "xy" at 2 ends at 6. For a mention that closes
  // the text, data loses the trailing blank but end still counts it: 8 against a text of 7
  // characters.
  it.each([
    ['two characters, a two-character name, two more', `ab${at('7', 'xy')}cd`, 'ab@xy cd', [[2, 6, '7', 'xy']]],
    ['a blank before a mention at the very end', `ab ${at('8', 'abc')}`, 'ab @abc', [[3, 8, '8', 'abc']]],
    ['the all-members entry', `${at('0', '所有人')}开会`, '@所有人 开会', [[0, 5, '0', '所有人']]],
    [
      'the same member twice',
      `${at('7', 'xy')}${at('7', 'xy')}`,
      '@xy @xy',
      [
        [0, 4, '7', 'xy'],
        [4, 8, '7', 'xy'],
      ],
    ],
    [
      'leading blanks, a line block, emoticons and markup characters before it',
      `&nbsp; <div>a&lt;${emoji(3)}</div><div>${at('9', 'q')}</div>`,
      'a<[emoticon_3]\n@q',
      [[15, 18, '9', 'q']],
    ],
  ])('%s', (_name, markup, data, entries) => {
    const payload = buildMentionContent(markup);
    // Markup without data-uid comes back as a bare string, so this narrows the type and fails the
    // case before the payload is read.
    if (typeof payload === 'string') throw new Error('expected a mention payload');
    expect(payload.aite.content.data).toBe(data);
    expect(payload.aite.AiTeInfo.map((e) => [e.start, e.end, e.uid, e.nick])).toEqual(entries);
    // Ties the positions to the text itself: slice stops at the end of data when end lies one past
    // it, and trim drops the counted blank elsewhere.
    for (const entry of payload.aite.AiTeInfo) expect(data.slice(entry.start, entry.end).trim()).toBe(`@${entry.nick}`);
  });

  it('gives the plain text of a run without mentions, never an empty payload', () => {
    expect(buildMentionContent(` hi ${emoji(1)}<br>there `)).toBe('hi [emoticon_1]\nthere');
    expect(buildMentionContent('')).toBe('');
  });
});

describe('renderMentionHtml', () => {
  const record = (data: string, entries: Partial<AiTeBean>[]) => ({ AiTeInfo: entries, content: { data } });

  it.each([
    [
      'one entry inside the text',
      record('abc@de fghi', [{ start: 3, end: 7, nick: 'de' }]),
      'blue',
      'abc<span class="blue-color">@de </span>fghi',
    ],
    [
      'an entry at the current position adds no text before it',
      record('@a @b ', [
        { start: 0, end: 3, nick: 'a' },
        { start: 3, end: 6, nick: 'b' },
      ]),
      'white',
      '<span class="white-color">@a </span><span class="white-color">@b </span>',
    ],
    [
      'a missing start counts as 0',
      record('@a x', [{ end: 3, nick: 'a' }]),
      'blue',
      '<span class="blue-color">@a </span>x',
    ],
    [
      'names and text are escaped',
      record('<i>@<b> &', [{ start: 3, end: 8, nick: '<b>' }]),
      'blue',
      '&lt;i&gt;<span class="blue-color">@&lt;b&gt; </span>&amp;',
    ],
  ])('%s', (_name, input, colour, html) => {
    expect(renderMentionHtml(input, colour as 'blue' | 'white')).toBe(html);
  });

  // The span shows the entry's nick, not the characters it covers: "34" disappears and the text
  // resumes at index 5.
  it('draws the eleven-character case: characters 0 to 2, the span for 3 and 4, then the rest', () => {
    const html = renderMentionHtml(record('0123456789A', [{ start: 3, end: 5, nick: 'N' }]), 'blue');
    expect(html).toBe('012<span class="blue-color">@N </span>56789A');
  });
});

describe('refreshMentionNicks', () => {
  it('renames only the first mention of a member, and keeps the names of those who left', () => {
    const record = {
      AiTeInfo: [
        { start: 0, end: 4, uid: '7', nick: 'old' },
        { start: 4, end: 8, uid: '7', nick: 'old' },
        { start: 8, end: 12, uid: '8', nick: 'left' },
        { start: 12, end: 16, uid: '9', nick: 'n9' },
      ],
    };
    // Ids are matched as strings, so the numeric 7 finds uid "7", and the empty group name of "9"
    // falls back to userNick. The entries are changed in place, which is why the record itself is
    // read afterwards.
    refreshMentionNicks(record, [
      { nimId: 7, groupMemberNick: '群名片', userNick: '昵称' },
      { nimId: '9', groupMemberNick: '', userNick: '昵称九' },
    ]);
    expect(record.AiTeInfo.map((e) => e.nick)).toEqual(['群名片', 'old', 'left', '昵称九']);
  });
});
