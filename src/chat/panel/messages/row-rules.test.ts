/*
 * Pins the rules that decide what a message row shows and offers: its tip links, state mark, time,
 * text pieces, sender, asset and quoted message. Tables of small literal messages go straight
 * through the row helpers and the returned values are compared, with no component mounted. Where a
 * rule needs the present, it is handed one fixed moment, so the result does not change with the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { partialMessage } from '../../../test-support/im-message';
import { chatTimeLabel } from '../../../core/format/time-labels';
import type { LocalTip, PageMessage } from '../../../core/im/page-message';
import { privateChatRefused, senderUidOf } from './avatar-rules';
import { quoteStateOf, resolveQuote } from './quote-state';
import { assetIdOf } from './bubbles/asset-id';
import { isSelectable } from './msg-kinds';
import { isNoticeDeleted, noticeIdOf } from './notice-card';
import { receiptMark } from './receipt-mark';
import { statusTime } from './status-line';
import { canAskFriend, canReEdit } from './tip-links';
import { textPieces, type TextPiece } from './text-pieces';

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
/**
 * The tip's wording decides its link: the cases with another text are refused with the other
 * fields alike, so this text and the next must stay equal to what the rules look for.
 */
const RECALL = '你撤回了一条消息';
const NOT_FRIEND = '你还不是他（她）朋友，请先发送朋友请求，对方通过后才能聊天';
const tip = (fields: LocalTip, time = NOW): PageMessage => partialMessage({ type: 'tip', time, tip: fields });

describe('tip links', () => {
  // The day is open at its end: at 86,340,000 ms old the link still shows, at exactly 86,400,000
  // ms it is gone. Empty data, a failure status or a tip held as a bare string each hide it too.
  it.each<[string, PageMessage, boolean]>([
    ['an own recalled text just now', tip({ viewStr: RECALL, data: '你好' }), true],
    ['a minute before the day is over', tip({ viewStr: RECALL, data: '你好' }, NOW - DAY + 60_000), true],
    ['exactly a day later', tip({ viewStr: RECALL, data: '你好' }, NOW - DAY), false],
    ['a recalled picture (no data)', tip({ viewStr: RECALL, data: '' }), false],
    ['a failure tip', tip({ viewStr: RECALL, data: '你好', status: 'fail' }), false],
    ["someone else's recall", tip({ viewStr: '"对方"撤回了一条消息', data: '你好' }), false],
    ['a plain text tip', partialMessage({ type: 'tip', time: NOW, tip: RECALL }), false],
  ])('"重新编辑" after %s', (_case, msg, shown) => {
    expect(canReEdit(msg, NOW)).toBe(shown);
  });

  // Unlike the link above, this one stays on a failure tip, whatever its data.
  it.each<[string, PageMessage, boolean]>([
    ['the not-friend text', tip({ viewStr: NOT_FRIEND, data: '' }), true],
    ['the not-friend text on a failure tip', tip({ viewStr: NOT_FRIEND, data: 'x', status: 'fail' }), true],
    ['another text', tip({ viewStr: '你已被对方拉黑，不能发送消息', data: '' }), false],
  ])('"发送朋友验证" after %s', (_case, msg, shown) => {
    expect(canAskFriend(msg)).toBe(shown);
  });
});

describe('the state mark of an outgoing message', () => {
  const out = (fields: Partial<PageMessage>): PageMessage =>
    partialMessage({ flow: 'out', status: 'success', time: NOW, ...fields });
  // A receipt equal to the message time counts as read, one millisecond less does not. An
  // undefined receipt becomes NaN, which leaves the mark at sent. Sending is decided before the
  // scene, so a group message has that mark although it gets no tick later.
  it.each<[string, PageMessage, string, unknown, string | null]>([
    ['at the receipt time', out({}), 'p2p', NOW, 'read'],
    ['before the receipt time', out({ time: NOW - 1 }), 'p2p', NOW, 'read'],
    ['after the receipt time', out({ time: NOW + 1 }), 'p2p', NOW, 'sent'],
    ['without a receipt', out({}), 'p2p', undefined, 'sent'],
    ['in a group', out({ time: NOW - 1 }), 'team', NOW, null],
    ['while sending', out({ status: 'sending' }), 'team', NOW, 'sending'],
    ['failed', out({ status: 'fail' }), 'p2p', NOW, null],
    ['incoming', partialMessage({ flow: 'in', status: 'success', time: NOW - 1 }), 'p2p', NOW, null],
  ])('%s', (_case, msg, scene, receipt, mark) => {
    expect(receiptMark(msg, scene, receipt)).toBe(mark);
  });
});

describe('the time under a message', () => {
  // Compared with the library's label rather than fixed text, as both follow the local time zone.
  // The last value, 9e15, is past the 8.64e15 ms a Date can hold and so takes the fallback branch.
  it.each([0, 1_700_000_000_000, NOW + 59_999, NOW - DAY + 1, 9e15])(
    'at %d reads as the date library writes it',
    (time) => {
      expect(statusTime(time)).toBe(chatTimeLabel(time, true, 3));
      // The text form converts to the same number, so it finds the label kept by the call before.
      expect(statusTime(String(time))).toBe(chatTimeLabel(time, true, 3));
    },
  );
});

describe('the announcement card', () => {
  // Ids match across numbers and text, and an object with low 12 and high 0 reads as 12. A missing
  // id becomes 0, which must not count as deleted even when the list holds 0 or empty text.
  it.each<[unknown, readonly unknown[], number, boolean]>([
    [12, [12], 12, true],
    ['12', [12], 12, true],
    [12, ['12'], 12, true],
    [{ low: 12, high: 0 }, ['12'], 12, true],
    [12, [13], 12, false],
    [undefined, [0, ''], 0, false],
  ])('id %j among %j', (noticeId, deleted, id, gone) => {
    expect(noticeIdOf({ noticeId })).toBe(id);
    expect(isNoticeDeleted(noticeIdOf({ noticeId }), deleted)).toBe(gone);
  });
});

describe('text pieces', () => {
  // Two of the words are also an entity name and a tag name, so masking done on escaped text would
  // show up as broken markup.
  const words = ['坏东西', 'amp', 'span'];
  const context = { sensitiveWords: words };
  const text = (value: string): TextPiece => ({ kind: 'text', text: value });

  // Masking puts one star per character, also inside a longer word: "example" becomes "ex***le". A
  // CRLF makes a single break, while a lone carriage return turns into a newline within its text
  // piece. Emoticon tokens ignore case and leading zeros, so 0007 gives 7.
  it.each<[string, string, TextPiece[]]>([
    ['a 3-character word', '你是坏东西吗', [text('你是***吗')]],
    ['markup stays text', '<b>hi</b> & "q"', [text('<b>hi</b> & "q"')]],
    ['a word that is also an entity or a tag name', 'a & b <span>', [text('a & b <****>')]],
    ['the word "amp" in the words themselves', 'example amp', [text('ex***le ***')]],
    [
      'line breaks and emoticons, a number without a picture kept as a box',
      'a\r\nb\n[emoticon_3][EMOTICON_0007][emoticon_999]',
      [
        text('a'),
        { kind: 'break' },
        text('b'),
        { kind: 'break' },
        { kind: 'emoticon', n: 3 },
        { kind: 'emoticon', n: 7 },
        { kind: 'box', digits: '999' },
      ],
    ],
    ['a token-like text in a word', '[emoticon_3"]', [text('[emoticon_3"]')]],
    ['a lone carriage return and NUL characters, as the page has always shown them', 'a\rb\0c', [text('a\nbc')]],
  ])('%s', (_case, data, pieces) => {
    expect(textPieces({ msgFormat: 0, content: { data } }, context)).toEqual(pieces);
  });

  it('masks inside a mention name, renamed after the current members, and keeps the message as it was', () => {
    const aite = {
      AiTeInfo: [
        { start: 0, end: 4, uid: '7', nick: '老名' },
        { start: 5, end: 10, uid: '8', nick: '坏东西' },
      ],
      content: { data: '@老名 x@坏东西 <i>坏东西</i>' },
    };
    // The numeric member id 7 matches the uid '7', so that mention takes the current name before
    // masking; uid 8 has no member here and keeps its own nick.
    const pieces = textPieces(
      { msgFormat: 0, aite },
      { ...context, members: [{ nimId: 7, groupMemberNick: '坏东西们' }] },
    );
    // The first mention grows from four characters to six, yet "x" and the second one are still
    // cut correctly: offsets count in the original text.
    expect(pieces).toEqual([
      { kind: 'mention', pieces: [text('@***们 ')] },
      text('x'),
      { kind: 'mention', pieces: [text('@*** ')] },
      text('<i>***</i>'),
    ]);
    // Renaming must not write into the message, whose record is still in use after its pieces are
    // made.
    expect(aite.AiTeInfo[0]!.nick).toBe('老名');
  });
});

describe('who a row belongs to', () => {
  // In a group the member's id wins over the sender id 9, and without a member the answer is empty
  // rather than 9. Ids come back as text.
  it.each<[string, PageMessage, string]>([
    ['a group member', partialMessage({ scene: 'team', user: { userId: 5 }, content: { from: { id: 9 } } }), '5'],
    ['a group message without its member', partialMessage({ scene: 'team', content: { from: { id: 9 } } }), ''],
    ['a one-to-one sender', partialMessage({ scene: 'p2p', content: { from: { id: 9 } } }), '9'],
    ['no sender', partialMessage({ scene: 'p2p', content: {} }), ''],
  ])('%s', (_case, msg, uid) => {
    expect(senderUidOf(msg)).toBe(uid);
  });

  // The defaults are refused, and each later case changes one field, which alone is enough to lift
  // the refusal. An unset switch does not count as off.
  it.each<[string, Partial<Parameters<typeof privateChatRefused>[0]>, boolean]>([
    ['plain members, strangers, private chat off', {}, true],
    ['private chat on', { privateChat: true }, false],
    ['private chat unset', { privateChat: undefined }, false],
    ['already friends', { state: 'FRIEND_STATE_GOOD' }, false],
    ['blocked by the user', { state: 'FRIEND_STATE_BLACKLIST' }, false],
    ['the user manages the group', { ownRole: 'GROUP_ROLE_ADMIN' }, false],
    ['the sender owns the group', { senderRole: 'GROUP_ROLE_OWNER' }, false],
  ])('private chat refused: %s', (_case, fields, refused) => {
    // The case's fields are spread last, so an explicit undefined replaces the false above it.
    const input = {
      privateChat: false,
      state: 'FRIEND_STATE_NONE',
      ownRole: 'GROUP_ROLE_MEMBER',
      senderRole: 'GROUP_ROLE_MEMBER',
      ...fields,
    };
    expect(privateChatRefused(input)).toBe(refused);
  });
});

describe('row kinds', () => {
  it.each<[number, boolean]>([
    [0, true],
    [1, true],
    [8, false],
    [10, false],
    [11, false],
    [39, false],
  ])('format %i can be chosen: %s', (msgFormat, selectable) => {
    expect(isSelectable(partialMessage({ content: { msgFormat } }))).toBe(selectable);
  });

  // A number is turned into text, while a uri with a scheme or a slash gives an empty id, just as
  // a missing asset does.
  it.each<[unknown, string]>([
    [{ asset: { uri: 'a1b2_c-3' } }, 'a1b2_c-3'],
    [{ asset: { uri: 12345 } }, '12345'],
    [{ asset: { uri: 'https://127.0.0.2:9/x' } }, ''],
    [{ asset: { uri: '//127.0.0.2:9/x' } }, ''],
    [{ asset: { uri: '../../x' } }, ''],
    [{ asset: { uri: 'a/b' } }, ''],
    [{}, ''],
  ])('the asset id of %j is %j', (body, id) => {
    expect(assetIdOf(body)).toBe(id);
  });
});

describe('the quoted message', () => {
  const here: Pick<PageMessage, 'sessionId' | 'scene'> = { sessionId: 'team-1', scene: 'team' };
  // The text names the conversation it came from, so a case can tell which copy was picked.
  const quoted = (sessionId: string, extra: Partial<PageMessage> = {}): PageMessage =>
    partialMessage({
      idClient: 'q1',
      sessionId,
      from: '77',
      flow: 'in',
      scene: sessionId.startsWith('team') ? 'team' : 'p2p',
      content: { msgFormat: 0, content: { data: `来自${sessionId}` } },
      ...extra,
    });
  const members = [{ nimId: 77, groupMemberNick: '群友' }];
  const names = { peerNick: '对方', ownNick: '我' };
  const state = (local: PageMessage | null, list: PageMessage[], item: typeof here = here) =>
    quoteStateOf(resolveQuote(local, list, 'q1', item, members), names);

  // A copy counts only if it belongs to the row's conversation, and a local one that does not
  // still lets the list be searched. A local copy is named from the members; the last case shows a
  // list copy without its own user staying nameless, although its sender is among them.
  it.each<[string, PageMessage | null, PageMessage[], string, string | null]>([
    ['found locally', quoted('team-1'), [], '群友', '来自team-1'],
    [
      'in the list only',
      null,
      [quoted('team-1', partialMessage({ user: { groupMemberNick: '列表里' } }))],
      '列表里',
      '来自team-1',
    ],
    ['gone', null, [], '已删除消息', null],
    ["another conversation's message, locally", quoted('team-2'), [], '已删除消息', null],
    ["another conversation's message, locally and in the list", quoted('p2p-9'), [quoted('p2p-9')], '已删除消息', null],
    ['another local one, this one in the list', quoted('team-2'), [quoted('team-1')], '', '来自team-1'],
  ])('%s', (_case, local, list, name, data) => {
    const result = state(local, list);
    expect(result.replyName).toBe(name);
    // Missing content is turned into null here, so the deleted cases can expect null.
    expect((result.replyContent?.content as { data?: string } | undefined)?.data ?? null).toBe(data);
  });

  it('names the peer or the user in a one-to-one conversation, by the quoted direction', () => {
    const p2p = { sessionId: 'p2p-9', scene: 'p2p' as const };
    expect(state(quoted('p2p-9'), [], p2p).replyName).toBe('对方');
    expect(state(quoted('p2p-9', { flow: 'out' }), [], p2p).replyName).toBe('我');
  });
});
