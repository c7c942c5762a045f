// Which entries a message's right-click menu offers, and in which order: by the message's kind,
// direction, state and age, by the user's role in the group and the sender's, and by mute.
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage } from '../../../core/im/page-message';
import { msgModel } from '../../../core/message/msg-model';
import { contentOf, formatOf } from '../messages/msg-kinds';
import type { Member } from '../open-conversation';

export type MenuKey =
  | 'RESEND'
  | 'ADD_STICKER'
  | 'COPY'
  | 'FORWARD'
  | 'REPLY'
  | 'MUL_CHOICE'
  | 'COLLECT'
  | 'REVOKE'
  | 'DELETE'
  | 'CLEAR_SCREEN'
  | 'KICKOFF'
  | 'DOWNLOAD'
  | 'OPEN_FILE'
  | 'STICKY';

/** The text and the picture of each entry. The remove entry's text ends with a blank. */
export const MENU_ENTRIES: Readonly<Record<MenuKey, { content: string; icon: string }>> = {
  RESEND: { content: '重新发送', icon: 'icon_resend.svg' },
  ADD_STICKER: { content: '添加', icon: 'add_sticker.svg' },
  COPY: { content: '复制', icon: 'icon_copy.svg' },
  FORWARD: { content: '转发', icon: 'icon_forward.svg' },
  REPLY: { content: '回复', icon: 'xx_huifu.svg' },
  MUL_CHOICE: { content: '多选', icon: 'xx_duoxuan.svg' },
  COLLECT: { content: '收藏', icon: 'icon_collect.svg' },
  REVOKE: { content: '撤回', icon: 'xx_cehui.svg' },
  DELETE: { content: '删除', icon: 'icon_delete_red.svg' },
  CLEAR_SCREEN: { content: '清屏', icon: 'icon_clear.svg' },
  KICKOFF: { content: '移出群聊 ', icon: 'card_remove.svg' },
  DOWNLOAD: { content: '存储', icon: 'icon_copy.svg' },
  OPEN_FILE: { content: '打开文件', icon: 'icon_copy.svg' },
  STICKY: { content: '置顶', icon: 'sticky.svg' },
};

export const OWNER = 'GROUP_ROLE_OWNER';
export const ADMIN = 'GROUP_ROLE_ADMIN';
export const MEMBER = 'GROUP_ROLE_MEMBER';

/** Red envelope, transfer and gift: only deleted here, everything else happens on the phone. */
const MONEY_FORMATS: ReadonlySet<number> = new Set([10, 11, 35]);
const FORMAT_GROUP_NOTICE = 8;
const PINNABLE: ReadonlySet<string> = new Set(['MSG_VOICE', 'MSG_IMG', 'MSG_FILE', 'MSG_VIDEO', 'MSG_TEXT']);
const MEDIA: ReadonlySet<string> = new Set(['MSG_FILE', 'MSG_VIDEO', 'MSG_IMG']);

/** What the menu rules read besides the message. */
export interface MenuContext {
  scene: string | undefined;
  ownNimId: string;
  /** The user's role in the open group ("" outside one). */
  role: string;
  members: readonly Member[];
  /** The user may not speak in the group: no menu at all. */
  muted: boolean;
  /** Image asset ids among the user's sticker favourites. */
  stickerImages: ReadonlySet<string>;
  /** Whether the download folder holds the message's file under the name it would be opened by. */
  inDownloadFolder(msg: PageMessage): boolean;
  now: number;
}

/** The sender's record among the members, or undefined when the sender is not (or no longer) one. */
export const senderOf = (msg: PageMessage, members: readonly Member[]): Member | undefined =>
  members.find((member) => String(member.nimId) === String(msg.from));

/** Whether the user may remove the sender of a received group message from the group. */
export function mayRemoveSender(msg: PageMessage, ctx: Pick<MenuContext, 'scene' | 'role' | 'members'>): boolean {
  if (msg.flow !== 'in' || ctx.scene !== 'team') return false;
  const senderRole = senderOf(msg, ctx.members)?.groupRole;
  if (ctx.role === OWNER) return senderRole !== OWNER;
  if (ctx.role === ADMIN) return senderRole === undefined || senderRole === MEMBER;
  return false;
}

/** Whether the user may still recall the message: the sender within a day, managers by their rank. */
export function mayRecall(
  msg: PageMessage,
  ctx: Pick<MenuContext, 'scene' | 'role' | 'members' | 'ownNimId' | 'now'>,
): boolean {
  if (!((Number(msg.time) || 0) > ctx.now - msgModel.revertTime)) return false;
  if (String(msg.from) === ctx.ownNimId) return true;
  if (ctx.scene !== 'team' || ctx.role === MEMBER || ctx.role === '') return false;
  const senderRole = senderOf(msg, ctx.members)?.groupRole;
  return ctx.role === OWNER || senderRole === undefined || senderRole === MEMBER;
}

export const imageOf = (msg: PageMessage): Record<string, unknown> | null => {
  const image = contentOf(msg)?.image;
  return isRecord(image) ? image : null;
};

export const isStickerMsg = (msg: PageMessage): boolean => imageOf(msg)?.isSticker === true;

/** The menu of a message bubble; null while the user may not speak (no menu is shown then). */
export function menuKeysFor(msg: PageMessage, ctx: MenuContext): MenuKey[] | null {
  if (ctx.muted) return null;
  const format = formatOf(msg);
  const code = format?.msgFormat ?? -1;
  const name = format?.msgFormatCn ?? '';
  if (MONEY_FORMATS.has(code)) return ['DELETE'];
  const removable = mayRemoveSender(msg, ctx);
  if (code === FORMAT_GROUP_NOTICE) return ['DELETE', ...(removable ? ['KICKOFF' as const] : []), 'CLEAR_SCREEN'];
  if (msg.status === 'fail') return ['RESEND', 'DELETE', ...(removable ? ['KICKOFF' as const] : [])];
  const sticker = name === 'MSG_IMG' && isStickerMsg(msg);
  const keys: MenuKey[] = [];
  if (
    sticker &&
    !ctx.stickerImages.has(String(isRecord(imageOf(msg)?.asset) ? (imageOf(msg)?.asset as { uri?: unknown }).uri : ''))
  )
    keys.push('ADD_STICKER');
  if (name === 'MSG_TEXT' || name === 'MSG_IMG') keys.push('COPY');
  if (MEDIA.has(name)) {
    keys.push('DOWNLOAD');
    if (ctx.inDownloadFolder(msg)) keys.push('OPEN_FILE');
  }
  if (name !== 'MSG_VOICE' && name !== 'MSG_RTC_CHAT' && name !== 'MSG_GAME') keys.push('FORWARD');
  keys.push('REPLY');
  if (name !== 'MSG_GAME') keys.push('MUL_CHOICE');
  if (name !== 'MSG_FRIEND_CARD' && name !== 'MSG_GAME' && !sticker) keys.push('COLLECT');
  if (mayRecall(msg, ctx)) keys.push('REVOKE');
  keys.push('DELETE');
  if (removable) keys.push('KICKOFF');
  keys.push('CLEAR_SCREEN');
  if (ctx.scene === 'team' && (ctx.role === ADMIN || ctx.role === OWNER) && PINNABLE.has(name)) keys.push('STICKY');
  return keys;
}
