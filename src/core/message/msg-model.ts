/*
 * Gathers the constants, text enumerations and small lookups of messages and friendships into one
 * frozen object, and supplies the default head of a new record. The lookups themselves live in the
 * imported modules and are only re-exposed here, so callers can reach them through `msgModel`.
 * `Object.freeze` is shallow, which is why each nested table is frozen on its own; a table added
 * later needs the same.
 */
import { nowSeconds } from '../format/now-seconds';
import { getMsgContentText, getMsgFormat } from './format-table';
import { getAddTypeText, getFriendStateTip, NOT_FRIEND_TIP } from './friend-texts';
import type { MessageHead } from './message-record';

/**
 * Maps each name to itself, so `names('GROUP_ASK_JOIN')` gives `{ GROUP_ASK_JOIN: 'GROUP_ASK_JOIN'
 * }`, and a change to a name alters key and value together. The cast restores the literal types,
 * which `Object.fromEntries` widens to a plain string index. It has to stand above `msgModel`,
 * which calls it while the module loads.
 */
const names = <const T extends readonly string[]>(...list: T): { readonly [K in T[number]]: K } =>
  Object.freeze(Object.fromEntries(list.map((name) => [name, name]))) as { readonly [K in T[number]]: K };

/** A new record with the head fields at their defaults; callers spread it and fill the rest. */
export function getBaseContent(): MessageHead {
  // Built anew on each call, `createdAt` included, so a caller may change its record freely. By
  // the tables below the defaults describe a desktop text message in a one-to-one chat: a group
  // message must therefore set `msgSession` to 2 itself.
  return {
    msgDevice: 1,
    msgSession: 1,
    msgVersion: 2,
    // The time `timestampNow` gives, as a plain record.
    createdAt: { seconds: nowSeconds(), nanos: 0 },
    accountType: 0,
    msgFormat: 0,
    msgRole: 0,
    appoint: 0,
  };
}

/** The message and relation constants of the core, with their small lookups. */
export const msgModel = Object.freeze({
  tip: '你撤回了一条消息',
  limit: 20,
  revertTime: 86_400_000,
  replyTimeLimit: 180_000,
  v: Object.freeze({ default: '0' }),
  switch: Object.freeze({ on: true, off: false }),
  nimMsgType: Object.freeze({
    text: 'text',
    custom: 'custom',
    tip: 'tip',
    notification: 'notification',
    revoke: 'revoke',
  }),
  nimMsgSendStatus: Object.freeze({ sending: 'sending', success: 'success', fail: 'fail' }),
  deviceType: Object.freeze({ System: 0, Desktop: 1, Ios: 2, Android: 3 }),
  accountType: Object.freeze({
    ACCOUNT_MEMBER: 0,
    ACCOUNT_CUSTOMER_SERVICE: 1,
    ACCOUNT_FINANCE_SERVICE: 2,
    ACCOUNT_MERCHANT: 3,
    ACCOUNT_THIRD_SERVICE: 4,
    ACCOUNT_SYSTEM: 5,
  }),
  msgRole: Object.freeze({ MSG_MINE: 0, MSG_MASTER: 1, MSG_ADMIN: 2, MSG_MEMBER: 3, MSG_SYSTEM: 4 }),
  msgFormat: Object.freeze({
    MSG_TEXT: 0,
    MSG_IMG: 1,
    MSG_VOICE: 2,
    MSG_VIDEO: 3,
    MSG_GEO: 4,
    MSG_FILE: 6,
    MSG_GROUP_NOTIFICATION: 7,
    MSG_GROUP_NOTICE: 8,
    MSG_FORWARD: 9,
    MSG_FRIEND_CARD: 13,
    MSG_AUTO_REPLY_TIPS: 28,
    MSG_TIP: 31,
    MSG_RTC_CHAT: 34,
    MSG_GAME: 39,
  }),
  msgSession: Object.freeze({
    MSG_KIND_SYSTEM: 0,
    MSG_KIND_P2P: 1,
    MSG_KIND_GROUP: 2,
    MSG_KIND_MERCHANT: 3,
    MSG_KIND_NOTIFICATION: 4,
  }),
  msgAppoint: Object.freeze({ MSG_APPOINT_NONE: 0, MSG_APPOINT_QUOTE: 1, MSG_APPOINT_FORWARD: 2 }),
  friendPolicy: names(
    'FRIEND_NEED_APPROVAL',
    'FRIEND_ANY_ONE',
    'FRIEND_ANY_REFUSE',
    'FRIEND_ANSWER_CHECK',
    'FRIEND_ASK_ONLY',
  ),
  groupPolicy: names('GROUP_REJECT_JOIN', 'GROUP_APPROVAL_JOIN', 'GROUP_ASK_JOIN'),
  relation: names(
    'CONVERSATION_RELATION_FRIEND',
    'CONVERSATION_RELATION_STRANGER_USER',
    'CONVERSATION_RELATION_BLACK',
    'CONVERSATION_RELATION_GROUP',
    'CONVERSATION_RELATION_STRANGER_GROUP',
  ),
  groupType: Object.freeze({ COMMON: '普通', BUSINESS: '超级', SUPREME: '至尊' }),
  friendshipState: names(
    'FRIEND_STATE_NONE',
    'FRIEND_STATE_APPLIED',
    'FRIEND_STATE_PENDING',
    'FRIEND_STATE_FAILED',
    'FRIEND_STATE_REJECTED',
    'FRIEND_STATE_GOOD',
    'FRIEND_STATE_DELETED',
    'FRIEND_STATE_BLACKLIST',
  ),
  friendLogState: names(
    'FRIENDLOG_STATE_UNKNOWN',
    'FRIENDLOG_STATE_AGREE',
    'FRIENDLOG_STATE_REFUSE',
    'FRIENDLOG_STATE_PROCESSING',
    'FRIENDLOG_STATE_DELETE',
    'FRIENDLOG_STATE_EXPIRE',
  ),
  msgTip: Object.freeze({ NOT_FRIEND: NOT_FRIEND_TIP }),
  getMsgFormat,
  getMsgContentText,
  getAddTypeText,
  getFriendStateTip,
  getBaseContent,
});
