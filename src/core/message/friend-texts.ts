/** How a friend found the user, by the `addType` of a friend application. */
export const friendSourceTexts: Readonly<Record<string, string>> = Object.freeze({
  FRIEND_SRC_QR: '扫一扫',
  FRIEND_SRC_MEMBER: '搜索Velbrook号',
  FRIEND_SRC_MOBIL: '搜索手机号',
  FRIEND_SRC_CARD: '通过名片',
  FRIEND_SRC_APPLY: '通过申请',
  FRIEND_SRC_FRIEND_VALID: '朋友验证信息',
});

export const NOT_FRIEND_TIP = '你还不是他（她）朋友，请先发送朋友请求，对方通过后才能聊天';

/** The tip of a one-to-one conversation in which the user can't message the peer. */
export const friendStateTips: Readonly<Record<string, string>> = Object.freeze({
  MY_FRIEND_STATE_BLACKLIST: '你已将对方拉黑，不能发送消息',
  FRIEND_STATE_BLACKLIST: '你已被对方拉黑，不能发送消息',
  FRIEND_STATE_NONE: NOT_FRIEND_TIP,
  FRIEND_STATE_PENDING: NOT_FRIEND_TIP,
  FRIEND_STATE_FAILED: NOT_FRIEND_TIP,
  FRIEND_STATE_REJECTED: NOT_FRIEND_TIP,
  FRIEND_STATE_DELETED: NOT_FRIEND_TIP,
});

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function getAddTypeText(apply: { addType?: unknown; groupName?: unknown } | null | undefined): string {
  if (apply?.addType === 'FRIEND_SRC_GROUP') return `通过（${String(apply.groupName ?? '')}）群聊`;
  return own(friendSourceTexts, apply?.addType) ?? '未知';
}

export function getFriendStateTip(state: unknown): string {
  return own(friendStateTips, state) ?? '';
}
