// The preview line of a chat pair: the pair's own format text, then its last message.
import type { StaffChat } from '../../../shared/api/enterprise-records';
import { renderSafeContent } from '../../core/message-tools/use-message-text';
import { escapeHtml } from '../../core/util/escape-html';
import { staffMessageText } from '../state/staff-message-text';

const LABELS: Readonly<Record<string, string>> = {
  MSG_IMG: '[图片]',
  MSG_VOICE: '[语音]',
  MSG_FILE: '[文件]',
  MSG_VIDEO: '[视频]',
  MSG_FRIEND_CARD: '[个人名片]',
  MSG_RTC_CHAT: '[音视频通话]',
};

/** Markup of the preview: escaped texts, emoticons as pictures. */
export function chatPreview(chat: StaffChat): string {
  const lead = chat.msgFormat ? `${escapeHtml(chat.msgFormat)} ` : '';
  const last = chat.lastMsg;
  if (!last) return lead;
  if (last.msgFormat === 'MSG_TEXT' || last.msgFormat === 'MSG_AUTO_REPLY_TIPS')
    return lead + renderSafeContent(staffMessageText(last.payload) ?? '');
  return lead + (LABELS[last.msgFormat] ?? '');
}

/** The pairs whose account contains the text, or whose name does in any case, in list order. */
export function searchChats(chats: readonly StaffChat[], text: string): StaffChat[] {
  const lower = text.toLowerCase();
  return chats.filter(
    (chat) => String(chat.peerAccount).includes(text) || String(chat.peerName).toLowerCase().includes(lower),
  );
}
