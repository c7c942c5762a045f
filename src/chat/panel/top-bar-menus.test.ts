/*
 * Checks the header bars' pure functions with tables of input and expected result, and two list
 * helpers with small hand-made messages. The header cases need no store or component: a state,
 * role or group record goes in and a label, menu or flag comes out. The deletion case builds the
 * little state its helper works on, a shallow ref of messages and a set of marks, and then looks
 * at both. Menus are compared as whole arrays, so the order of entries is tested along with their
 * presence.
 */
import { describe, expect, it } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { shallowRef } from 'vue';
import type { PageMessage } from '../../core/im/page-message';
import { friendMenu, groupMenu, onlineLabel, roleIn, showsInvite } from './top-bar-menus';
import { deleteRefMsg, filterEmptyMsg } from './list/list-context';
import { createMessageMarks } from './message-marks';

describe('one-to-one header', () => {
  // The `toString` row guards the own-property test: a plain lookup would find the method every
  // object inherits and return a function instead of ''.
  it.each([
    ['ONLINE_STATE_ONLINE', '在线'],
    ['ONLINE_STATE_LEAVE', '离开'],
    ['ONLINE_STATE_BUSY', '忙碌'],
    ['ONLINE_STATE_OFFLINE', ''],
    [undefined, ''],
    ['toString', ''],
  ])('online state %s reads "%s"', (state, label) => expect(onlineLabel(state)).toBe(label));

  // Blacklisting is offered only when both conditions hold: not yet blacklisted and a good
  // account. An unknown account state counts as not good.
  it.each([
    [false, 'ACCOUNT_STATE_GOOD', ['删除好友', '加入黑名单']],
    [true, 'ACCOUNT_STATE_GOOD', ['删除好友']],
    [false, 'ACCOUNT_STATE_BAN', ['删除好友']],
    [false, undefined, ['删除好友']],
  ])('blacklisted %s, account %s → %o', (blacklisted, state, menu) =>
    expect(friendMenu(blacklisted, state)).toEqual(menu),
  );
});

describe('group header', () => {
  // Two independent choices are crossed here: nickname mode removes the rename entry, and
  // ownership swaps leaving for transferring and dissolving. No role gives the same menu as an
  // ordinary member.
  it.each([
    ['owner', 'GROUP_ROLE_OWNER', {}, ['查看群名片', '修改我的群昵称', '转让该群', '解散该群']],
    ['owner, nickname mode on', 'GROUP_ROLE_OWNER', { nicknameMode: true }, ['查看群名片', '转让该群', '解散该群']],
    ['admin', 'GROUP_ROLE_ADMIN', {}, ['查看群名片', '修改我的群昵称', '退出该群']],
    ['member, nickname mode on', 'GROUP_ROLE_MEMBER', { nicknameMode: true }, ['查看群名片', '退出该群']],
    ['no role', undefined, {}, ['查看群名片', '修改我的群昵称', '退出该群']],
  ])('menu of the %s', (_case, role, info, menu) => expect(groupMenu(role, info)).toEqual(menu));

  // Only a plain member in a `REFUSE_ALL` group loses the icon. The last row keeps it for a user
  // whose role is not known.
  it.each([
    ['GROUP_ROLE_MEMBER', 'REFUSE_ALL', false],
    ['GROUP_ROLE_ADMIN', 'REFUSE_ALL', true],
    ['GROUP_ROLE_MEMBER', 'NEED', true],
    [undefined, 'REFUSE_ALL', true],
  ])('invite icon for %s with %s: %s', (role, limitType, shown) =>
    expect(showsInvite(role, { limitType })).toBe(shown),
  );

  // One id is a number and the other text, so looking up 2 finds '2' only because both sides are
  // turned into strings.
  it('takes the role of the member record of the own uid', () => {
    const members = [
      { userId: 1, groupRole: 'GROUP_ROLE_OWNER' },
      { userId: '2', groupRole: 'GROUP_ROLE_ADMIN' },
    ];
    expect(roleIn(members, 2)).toBe('GROUP_ROLE_ADMIN');
    expect(roleIn(members, 3)).toBeUndefined();
  });
});

describe('list helpers', () => {
  // Message b has no content and e is plain text, so both drop out; a missing list or state gives
  // an empty one.
  it('filterEmptyMsg keeps custom messages with content, tips and notifications', () => {
    const msgs: PageMessage[] = [
      partialMessage({ idClient: 'a', type: 'custom', content: 'x' }),
      partialMessage({ idClient: 'b', type: 'custom' }),
      partialMessage({ idClient: 'c', type: 'notification' }),
      partialMessage({ idClient: 'd', type: 'tip', tip: 't' }),
      partialMessage({ idClient: 'e', type: 'text', text: 'plain' }),
    ];
    expect(filterEmptyMsg({ msgs }).map((m) => m.idClient)).toEqual(['a', 'c', 'd']);
    expect(filterEmptyMsg({})).toEqual([]);
    expect(filterEmptyMsg(null)).toEqual([]);
  });

  it('deleteRefMsg removes the message and marks both quotes of it', () => {
    const state = {
      records: shallowRef<readonly PageMessage[]>([
        partialMessage({ idClient: 'q' }),
        partialMessage({ idClient: 'r1', content: { reply: { idClient: 'q' } } }),
        partialMessage({ idClient: 'r2', content: { reply: { idClient: 'q' } } }),
        partialMessage({ idClient: 'other', content: { reply: { idClient: 'z' } } }),
      ]),
      marks: createMessageMarks(),
    };
    // Keeps the array itself for the identity check: a shallow ref does not notice a change made
    // inside its array.
    const before = state.records.value;
    deleteRefMsg(state, 'q');
    // A new list, so that what draws the list sees the change.
    expect(state.records.value).not.toBe(before);
    // The quoting messages stay and are marked; the one quoting z proves that the mark goes by the
    // quoted id.
    expect(state.records.value.map((m) => [m.idClient, state.marks.isQuoteDeleted(m.idClient)])).toEqual([
      ['r1', true],
      ['r2', true],
      ['other', false],
    ]);
  });
});
