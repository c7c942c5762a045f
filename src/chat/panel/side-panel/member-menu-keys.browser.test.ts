/*
 * Checks the member menu as a table: each case gives the two roles and the group's settings and
 * lists the keys expected. Since the function depends on its input alone, nothing is mounted or
 * mocked. The cases go through owner, administrator and member, then the user's own mute, closed
 * accounts and a missing role.
 */
import { describe, expect, it } from 'vitest';
import { getMemberMenuKeys, type MemberMenuInput } from './member-menu-keys';

const OWNER = 'GROUP_ROLE_OWNER';
const ADMIN = 'GROUP_ROLE_ADMIN';
const MEMBER = 'GROUP_ROLE_MEMBER';

type Target = Partial<MemberMenuInput['target']>;
/**
 * The defaults describe the least restricted target: an unmuted friend with a good account, in a
 * group that allows private chat. A case therefore names only what departs from this, and `extra`
 * changes the group-wide settings.
 */
const input = (myRole: unknown, target: Target, extra: Partial<MemberMenuInput> = {}): MemberMenuInput => ({
  myRole,
  target: {
    groupRole: MEMBER,
    mute: false,
    accountState: 'ACCOUNT_STATE_GOOD',
    isSelf: false,
    isFriend: true,
    ...target,
  },
  groupPrivateChat: true,
  nicknameMode: false,
  muteMode: false,
  ...extra,
});

describe('the member menu by roles and the group rules', () => {
  // The private-chat cases come in contrast: with it off, a member loses ADD_FRIEND towards a
  // stranger who is a plain member but keeps it towards an administrator. An owner keeps it
  // towards any stranger, as the muted stranger's case shows.
  it.each<[string, MemberMenuInput, string[]]>([
    ['owner on own row', input(OWNER, { groupRole: OWNER, isSelf: true }), ['VIEW_CARD', 'UPDATE_NAME']],
    [
      'owner on an administrator',
      input(OWNER, { groupRole: ADMIN }),
      ['VIEW_CARD', 'AT_TA', 'SEND_MSG', 'CANCEL_MANAGER', 'UPDATE_TA_NAME', 'MUTE', 'REMOVE_GROUP'],
    ],
    [
      'owner on a muted stranger',
      input(OWNER, { isFriend: false, mute: true }, { groupPrivateChat: false }),
      ['ADD_FRIEND', 'VIEW_CARD', 'AT_TA', 'SET_MANAGER', 'UPDATE_TA_NAME', 'UNMUTE', 'REMOVE_GROUP'],
    ],
    ['administrator on own row', input(ADMIN, { groupRole: ADMIN, isSelf: true }), ['VIEW_CARD', 'UPDATE_NAME']],
    [
      'administrator on a plain member',
      input(ADMIN, {}),
      ['SEND_MSG', 'VIEW_CARD', 'AT_TA', 'UPDATE_TA_NAME', 'MUTE', 'REMOVE_GROUP'],
    ],
    ['administrator on the owner', input(ADMIN, { groupRole: OWNER }), ['VIEW_CARD', 'AT_TA', 'SEND_MSG']],
    [
      'administrator on another administrator',
      input(ADMIN, { groupRole: ADMIN, isFriend: false }),
      ['VIEW_CARD', 'AT_TA', 'ADD_FRIEND'],
    ],
    ['member on own row', input(MEMBER, { isSelf: true }), ['VIEW_CARD', 'UPDATE_NAME']],
    ['member on own row, nicknames locked', input(MEMBER, { isSelf: true }, { nicknameMode: true }), ['VIEW_CARD']],
    [
      'owner on own row, nicknames locked',
      input(OWNER, { groupRole: OWNER, isSelf: true }, { nicknameMode: true }),
      ['VIEW_CARD', 'UPDATE_NAME'],
    ],
    ['member on a friend', input(MEMBER, {}), ['VIEW_CARD', 'AT_TA', 'SEND_MSG']],
    [
      'member, private chat off, on a stranger member',
      input(MEMBER, { isFriend: false }, { groupPrivateChat: false }),
      ['VIEW_CARD', 'AT_TA'],
    ],
    [
      'member, private chat off, on a stranger administrator',
      input(MEMBER, { groupRole: ADMIN, isFriend: false }, { groupPrivateChat: false }),
      ['VIEW_CARD', 'AT_TA', 'ADD_FRIEND'],
    ],
    [
      'member, private chat on, on a stranger',
      input(MEMBER, { isFriend: false }),
      ['VIEW_CARD', 'AT_TA', 'ADD_FRIEND'],
    ],
    ['muted member', input(MEMBER, {}, { muteMode: true }), ['VIEW_CARD', 'SEND_MSG']],
    [
      'muted owner has no mention either',
      input(OWNER, {}, { muteMode: true }),
      ['SEND_MSG', 'VIEW_CARD', 'SET_MANAGER', 'UPDATE_TA_NAME', 'MUTE', 'REMOVE_GROUP'],
    ],
    ['owner on a banned member', input(OWNER, { accountState: 'ACCOUNT_STATE_BAN' }), ['VIEW_CARD', 'REMOVE_GROUP']],
    ['member on a cancelled account', input(MEMBER, { accountState: 'ACCOUNT_STATUS_CANCELLED' }), ['VIEW_CARD']],
    ['no role', input(undefined, {}), []],
  ])('%s', (_case, given, keys) => {
    // Arrays are compared with their order, so a case fails when the right entries appear in the
    // wrong sequence.
    expect(getMemberMenuKeys(given)).toEqual(keys);
  });
});
