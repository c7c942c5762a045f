/*
 * Checks how a staff message is turned into what the window draws: search hits marked in its
 * markup, and the view record that its bubbles read. The highlight cases compare whole HTML
 * strings, so both the escaping and the position of the marks are pinned. The view cases build
 * payloads as JSON text, the form in which staffMessageView receives them.
 */
import { describe, expect, it } from 'vitest';
import { highlightText, HIT_CLASS } from './highlight';
import { staffMessageView } from './staff-view';
import { staffMessage } from '../test-support/staff-messages';

/**
 * The text passed in must already be escaped, since it is placed in the markup as it stands.
 */
const hit = (text: string) => `<span class="${HIT_CLASS}">${text}</span>`;

describe('search highlights', () => {
  it.each([
    ['a bracket, literally', 'a [x] b', '[', `a ${hit('[')}x] b`],
    ['every occurrence, in any case', 'Tea tea TEA', 'tea', `${hit('Tea')} ${hit('tea')} ${hit('TEA')}`],
    ['"br", keeping the line break', 'br\nbr', 'br', `${hit('br')}<br>${hit('br')}`],
    ['"amp", never inside an entity', 'a & amp', 'amp', `a &amp; ${hit('amp')}`],
    ['markup in the text, escaped', '<b>x</b>', 'x', `&lt;b&gt;${hit('x')}&lt;/b&gt;`],
    ['markup in the query, matched as text', '1 < 2', '< 2', `1 ${hit('&lt; 2')}`],
    ['a text with an emoticon, unmarked', 'hi [emoticon_3]', 'hi', null],
    ['an empty query', 'hi', '', 'hi'],
  ])('marks %s', (_case, raw, query, html) => {
    // The raw text is cut before escaping. In 'a & amp' the hit is at index 4, so the entity
    // written for the ampersand is never searched.
    const shown = highlightText(raw, query);
    // A null expectation stands for a text with an emoticon: its picture must be there and no
    // mark.
    if (html === null) {
      expect(shown).toContain('emoji');
      expect(shown).not.toContain(HIT_CLASS);
    } else {
      expect(shown).toBe(html);
    }
  });
});

describe('the staff message view', () => {
  it('reads the text, the side and the time', () => {
    const view = staffMessageView(
      staffMessage('m', 1000, { sender: 7, payload: JSON.stringify({ Content: { data: '你好' } }) }),
      7,
    );
    expect([view.text, view.own, view.time]).toEqual(['你好', true, 1000]);
    // Own means that the sender equals the staff uid, here 9 against 7.
    expect(staffMessageView(staffMessage('m', 1, { sender: 9 }), 7).own).toBe(false);
  });

  it.each([
    [
      'a card',
      { FriendCard: { user_avatar: 'a1', user_nick: '小周', user_id: '42' } },
      'card',
      { userAvatar: 'a1', userNick: '小周', userId: '42', time: 5 },
    ],
    ['a call', { AudioVideoChat: { chat_status: 5, duration: 65 } }, 'call', { chatStatus: 5, duration: 65 }],
    ['a call of status 0', { AudioVideoChat: { chat_status: 0, duration: 0 } }, 'call', {}],
    ['an image', { Image: { asset: { uri: 'p1' }, width: 3 } }, 'image', { asset: { uri: 'p1' }, width: 3 }],
    ['a missing file', {}, 'file', {}],
  ] as const)('hands on %s as its bubble expects', (_case, payload, key, expected) => {
    const view = staffMessageView(staffMessage('m', 5, { payload: JSON.stringify(payload) }), 7);
    // The card takes its time from the message, 5 here. A call status of 0 counts as no call, so
    // the duration is dropped too.
    expect(view[key]).toEqual(expected);
  });

  it('plays a voice by its asset and reads a payload without Content as its text', () => {
    const voice = staffMessageView(
      staffMessage('m', 1, { payload: JSON.stringify({ Voice: { asset: { uri: 'v9' }, duration: 3 } }) }),
      7,
    );
    // The asset's uri takes precedence over the message id 'm' in idClient, so both names lead to
    // the same recording.
    expect([voice.playId, voice.msg.idClient]).toEqual(['v9', 'v9']);
    expect(voice.text).toBe(JSON.stringify({ Voice: { asset: { uri: 'v9' }, duration: 3 } }));
    const broken = staffMessageView(staffMessage('m', 1, { payload: '{oops' }), 7);
    // An unreadable payload gives empty records, not undefined, so a bubble can read their members
    // without a check.
    expect([broken.text, broken.image, broken.voice]).toEqual(['', {}, {}]);
  });
});
