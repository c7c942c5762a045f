/*
 * Covers three helpers of the staffs window: reading a staff member's id from a window command,
 * searching the chat pairs, and building a pair's preview line. Input tables include malformed
 * commands and payloads, which must give null or an empty text and not throw.
 */
import { describe, expect, it } from 'vitest';
import { staffUidOf } from './staff-command';
import { chatPreview, searchChats } from './chat-preview';
import { staffMessage } from '../test-support/staff-messages';
import type { StaffChat } from '../../../shared/api/enterprise-records';

describe('the staffs window', () => {
  it.each([
    [{ cmd: 'uid', uid: 42 }, '42'],
    [{ cmd: 'uid', uid: '42' }, '42'],
    [{ cmd: 'uid' }, null],
    [{ cmd: 'uid', uid: '' }, null],
    [{ cmd: 'route', routeName: 'Staffs', query: { sender: 42 } }, null],
    ['uid', null],
    [null, null],
  ])('acts on %j as %j', (command, uid) => {
    // Ids come out as text whether sent as 42 or '42'. The route command is refused although its
    // query names a sender, because only the uid command counts.
    expect(staffUidOf(command)).toBe(uid);
  });

  const pair = (peer: number, name: string, account: string, change: Partial<StaffChat> = {}): StaffChat => ({
    uid: 7,
    peer,
    peerName: name,
    peerAvatar: '',
    peerIsPretty: false,
    peerLevel: 0,
    peerAccount: account,
    msgFormat: '',
    ...change,
  });

  it('finds pairs by a part of the account or of the name in any case, in list order', () => {
    const chats = [pair(1, 'Alice', '80001234'), pair(2, '阿梅', '80005678'), pair(3, 'ALIce2', '81230000')];
    // '123' sits inside 80001234 and 81230000 but not in 80005678.
    expect(searchChats(chats, '123').map((chat) => chat.peer)).toEqual([1, 3]);
    expect(searchChats(chats, 'alice').map((chat) => chat.peer)).toEqual([1, 3]);
    expect(searchChats(chats, '梅').map((chat) => chat.peer)).toEqual([2]);
  });

  it.each([
    [
      'a text, escaped',
      { msgFormat: 'MSG_TEXT', payload: JSON.stringify({ Content: { data: '<b>好</b>' } }) },
      '&lt;b&gt;好&lt;/b&gt;',
    ],
    ['a picture', { msgFormat: 'MSG_IMG', payload: '{}' }, '[图片]'],
    ['a call', { msgFormat: 'MSG_RTC_CHAT', payload: '{}' }, '[音视频通话]'],
    ['a tip', { msgFormat: 'MSG_TIP', payload: '{}' }, ''],
    ['an unreadable text', { msgFormat: 'MSG_TEXT', payload: '{oops' }, ''],
  ])('previews %s', (_case, last, text) => {
    expect(chatPreview(pair(1, 'A', '1', { lastMsg: staffMessage('m', 1, last) }))).toBe(text);
    // The pair's own format text comes first with a space, and it stays even when the message adds
    // nothing, as for a tip.
    expect(chatPreview(pair(1, 'A', '1', { msgFormat: '[客服]', lastMsg: staffMessage('m', 1, last) }))).toBe(
      `[客服] ${text}`,
    );
  });
});
