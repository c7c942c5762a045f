// Which entries the member menu of the group side panel offers: by the user's role and the
// target's, then narrowed by the user's mute, the group's private-chat rule and the target's
// account state. A pure function of its input, so the table of cases is the whole rule.

export const MEMBER_MENU = {
  VIEW_CARD: '查看名片',
  UPDATE_NAME: '修改我的群昵称',
  AT_TA: '@TA',
  SET_MANAGER: '设为管理员',
  CANCEL_MANAGER: '取消管理员',
  UPDATE_TA_NAME: '修改TA的群昵称',
  ADD_FRIEND: '加为好友',
  SEND_MSG: '发送消息',
  MUTE: '禁言',
  UNMUTE: '解除禁言',
  REMOVE_GROUP: '移出群聊',
} as const;

export type MemberMenuKey = keyof typeof MEMBER_MENU;

export const OWNER = 'GROUP_ROLE_OWNER';
export const ADMIN = 'GROUP_ROLE_ADMIN';
export const MEMBER = 'GROUP_ROLE_MEMBER';

/**
 * The set is typed as unknown so that any account state can be looked up; a missing or unfamiliar
 * state is not in it and leaves the menu as it was.
 */
const CLOSED_STATES: ReadonlySet<unknown> = new Set(['ACCOUNT_STATE_BAN', 'ACCOUNT_STATUS_CANCELLED']);

export interface MemberMenuInput {
  myRole: unknown;
  target: { groupRole: unknown; mute: unknown; accountState: unknown; isSelf: boolean; isFriend: boolean };
  groupPrivateChat: unknown;
  nicknameMode: unknown;
  muteMode: boolean;
}

export const isManager = (role: unknown): boolean => role === OWNER || role === ADMIN;

/**
 * Builds the full list in display order; the caller only removes entries, so the order set here is
 * the one shown. An unknown role gets an empty list.
 */
function byRoles({ myRole, target, nicknameMode }: MemberMenuInput): MemberMenuKey[] {
  const contact: MemberMenuKey = target.isFriend ? 'SEND_MSG' : 'ADD_FRIEND';
  const mute: MemberMenuKey = target.mute ? 'UNMUTE' : 'MUTE';
  const role = target.groupRole;
  if (myRole === OWNER) {
    if (target.isSelf || role === OWNER) return ['VIEW_CARD', 'UPDATE_NAME'];
    if (role === ADMIN)
      return ['VIEW_CARD', 'AT_TA', contact, 'CANCEL_MANAGER', 'UPDATE_TA_NAME', mute, 'REMOVE_GROUP'];
    return [contact, 'VIEW_CARD', 'AT_TA', 'SET_MANAGER', 'UPDATE_TA_NAME', mute, 'REMOVE_GROUP'];
  }
  if (myRole === ADMIN) {
    if (target.isSelf) return ['VIEW_CARD', 'UPDATE_NAME'];
    if (role === MEMBER) return [contact, 'VIEW_CARD', 'AT_TA', 'UPDATE_TA_NAME', mute, 'REMOVE_GROUP'];
    // Reached for the owner, a fellow administrator or an unrecognised role, none of whom an
    // administrator may manage.
    return ['VIEW_CARD', 'AT_TA', contact];
  }
  if (myRole === MEMBER) {
    if (target.isSelf) return nicknameMode ? ['VIEW_CARD'] : ['VIEW_CARD', 'UPDATE_NAME'];
    return ['VIEW_CARD', 'AT_TA', contact];
  }
  return [];
}

export function getMemberMenuKeys(input: MemberMenuInput): MemberMenuKey[] {
  let keys = byRoles(input);
  if (input.muteMode) keys = keys.filter((key) => key !== 'AT_TA');
  const { target } = input;
  // A stranger can't be messaged by a plain member when private chat is off. For example, a member
  // on another member starts with VIEW_CARD, AT_TA and ADD_FRIEND and ends with the first two; on
  // an administrator all three stay.
  if (!target.isFriend && !input.groupPrivateChat && !isManager(input.myRole)) {
    const dropped: ReadonlySet<MemberMenuKey> = isManager(target.groupRole)
      ? new Set(['SEND_MSG'])
      : new Set(['ADD_FRIEND', 'SEND_MSG']);
    keys = keys.filter((key) => !dropped.has(key));
  }
  // REMOVE_GROUP survives here only if the roles granted it, so a plain member sees just the card
  // of a closed account.
  if (CLOSED_STATES.has(target.accountState))
    keys = keys.filter((key) => key === 'VIEW_CARD' || key === 'REMOVE_GROUP');
  return keys;
}
