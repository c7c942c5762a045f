// Which entries the conversation menu offers for a conversation, in the list and in the folder.
import type { Conversation } from '../../core/im/conversation';
import { PAY_ACCOUNT, SERVICE_ACCOUNT } from '../../core/im/official-accounts';

export const SESSION_MENU_TEXTS = Object.freeze({
  SET_TOP: '设为置顶',
  CANCEL_TOP: '取消置顶',
  COPY_ACCOUNT: '复制Velbrook号',
  COPY_GROUP_ACCOUNT: '复制群聊号',
  VIEW_USER: '查看资料',
  VIEW_GROUP: '查看群名片',
  UPDATE_REMARK: '修改好友备注',
  UPDATE_GROUP_REMARK: '修改群聊备注',
  OPEN_DISTURB: '开启新消息提醒',
  CLOSE_DISTURB: '消息免打扰',
  HIDE_CHAT: '不显示聊天',
  DEL_CHAT: '删除聊天',
  ADD_HELPER: '-收进群助手',
  REMOVE_HELPER: '-移除群助手',
});

export type SessionMenuKey = keyof typeof SESSION_MENU_TEXTS;

const GOOD_ACCOUNT = 'ACCOUNT_STATE_GOOD';

type Row = Pick<Conversation, 'scene' | 'to' | 'isTop' | 'isDisturb' | 'group' | 'userInfo'>;

const isGroup = (row: Row): boolean => row.scene === 'team';
const isFrozen = (row: Row): boolean => isGroup(row) && row.group?.groupState === 'FREEZE';
const isServiceAccount = (row: Row): boolean => row.to === SERVICE_ACCOUNT || row.to === PAY_ACCOUNT;

const pinKey = (row: Row): SessionMenuKey => (row.isTop ? 'CANCEL_TOP' : 'SET_TOP');
const muteKey = (row: Row): SessionMenuKey => (row.isDisturb ? 'OPEN_DISTURB' : 'CLOSE_DISTURB');
const copyKey = (row: Row): SessionMenuKey => (isGroup(row) ? 'COPY_GROUP_ACCOUNT' : 'COPY_ACCOUNT');
const viewKey = (row: Row): SessionMenuKey => (isGroup(row) ? 'VIEW_GROUP' : 'VIEW_USER');

/** The entries of the conversation list; none, so no menu, for a frozen group. */
export function listMenuKeys(row: Row): SessionMenuKey[] {
  if (isFrozen(row)) return [];
  if (isServiceAccount(row)) return [pinKey(row), muteKey(row), 'HIDE_CHAT', 'DEL_CHAT'];
  const remark: SessionMenuKey[] = isGroup(row)
    ? ['UPDATE_GROUP_REMARK']
    : row.userInfo?.accountState === GOOD_ACCOUNT
      ? ['UPDATE_REMARK']
      : [];
  // Only a muted group may be gathered into the group helper.
  const helper: SessionMenuKey[] = isGroup(row) && row.isDisturb ? ['ADD_HELPER'] : [];
  return [pinKey(row), copyKey(row), viewKey(row), ...remark, muteKey(row), ...helper, 'HIDE_CHAT', 'DEL_CHAT'];
}

/** The entries of the group-helper folder: no pin entry there. */
export function helperMenuKeys(row: Row): SessionMenuKey[] {
  if (isFrozen(row)) return [];
  const remark: SessionMenuKey = isGroup(row) ? 'UPDATE_GROUP_REMARK' : 'UPDATE_REMARK';
  return [copyKey(row), viewKey(row), remark, muteKey(row), 'REMOVE_HELPER', 'HIDE_CHAT', 'DEL_CHAT'];
}
