// The plain text a message shows in the panel's list until the full message rendering exists.
import type { ImMessage } from '../../core/im/im-records';
import { isRecord } from '../../core/im/im-records';

export function messageLine(msg: ImMessage): string {
  if (typeof msg.msg === 'string' && msg.msg !== '') return msg.msg;
  if (msg.type === 'tip') {
    const tip = msg.tip as unknown;
    // A missing tip gives an empty text instead of the word "undefined".
    return isRecord(tip) && typeof tip.viewStr === 'string' ? tip.viewStr : String(tip ?? '');
  }
  const content = isRecord(msg.content) ? msg.content : {};
  // When `aite` is a record the text is read from aite.content.data, otherwise from
  // content.content.data.
  const body = isRecord(content.aite) ? content.aite : content;
  const data = isRecord(body.content) ? body.content.data : undefined;
  if (typeof data === 'string') return data;
  // The label is taken from the outer content, even when the body came from `aite`.
  return typeof content.msgFormatCn === 'string' ? `[${content.msgFormatCn}]` : '';
}

export function senderName(msg: ImMessage): string {
  if (msg.flow === 'out') return '我';
  const user = isRecord(msg.user) ? msg.user : {};
  const from = isRecord(msg.content) && isRecord(msg.content.from) ? msg.content.from : {};
  // With `||` an empty nickname falls through as well: '' followed by from.name 'A' gives 'A'.
  return String(user.groupMemberNick || from.name || msg.fromNick || msg.from || '');
}
