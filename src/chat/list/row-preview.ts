// What the preview line of a conversation row shows, as parts: plain texts (drawn as text, never
// as markup) and markup that was escaped here first (drawn through the page's sanitiser).
import { isRecord } from '../../../shared/is-record';
import type { Conversation } from '../../core/im/conversation';
import { getMsgFormat } from '../../core/message/format-table';
import { filterSensitiveWords } from '../../core/message-tools/use-message-words';
import { renderSafeContent } from '../../core/message-tools/use-message-text';
import { MENTION_PREFIX } from './mention-prefix';

export type PreviewPart =
  | { kind: 'text'; text: string; red?: boolean }
  /** Escaped text: its characters as typed, its emoticon tokens as our pictures. */
  | { kind: 'html'; html: string }
  /** A user's name as the server keeps it (escaped once, emoticon boxes kept). */
  | { kind: 'name'; name: string }
  /** One of our own emoticon pictures, by the address we make for its token. */
  | { kind: 'emoticon'; src: string; alt: string }
  /** The read, sending or failed mark of the own last message. */
  | { kind: 'mark' }
  /** The preview of a custom last message, drawn by its own screen (it keeps the mention mark). */
  | { kind: 'textMsg' };

export interface PreviewContext {
  ownNimId?: unknown;
  sensitiveWords?: unknown;
  /** Whether the mention mark is set for the row. */
  mentioned: boolean;
  /** Inside the group-helper summary row: no sender names. */
  fromHelper?: boolean;
}

const AUTO_REPLY_TIPS = 28;
const TIP = 31;

const text = (value: string, red = false): PreviewPart =>
  red ? { kind: 'text', text: value, red } : { kind: 'text', text: value };
const stringOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/** A row previews on one line: its line breaks read as blanks. */
const oneLine = (value: string): string => value.replace(/\r?\n/g, ' ');
const dataOf = (value: unknown): string => (isRecord(value) ? stringOf(value.data) : '');

/** The text of a text message: the mention block's, else the recalled text, else its own. */
function textBody(content: Record<string, unknown>): string {
  if (isRecord(content.aite)) return dataOf(content.aite.content);
  if (isRecord(content.customRevokeContent)) return stringOf(content.customRevokeContent.viewStr);
  return dataOf(content.content);
}

/** The preview of a custom last message, shown while the message has no computed text. */
export function textMsgParts(session: Conversation, context: PreviewContext): PreviewPart[] {
  const content = session.lastMsgContent;
  const last = session.lastMsg;
  if (!isRecord(content) || !last) return [];
  const group = session.scene === 'team';
  const incoming = last.flow === 'in';
  const sender: PreviewPart[] =
    group && incoming && !context.fromHelper ? [{ kind: 'name', name: stringOf(last.fromNick) }, text(': ')] : [];
  const muted = session.isDisturb === true;
  const mark: PreviewPart[] = muted ? [] : [{ kind: 'mark' }];
  const format = getMsgFormat(content);
  const safe = (value: string): PreviewPart => ({
    kind: 'html',
    html: renderSafeContent(oneLine(filterSensitiveWords(value, context.sensitiveWords))),
  });

  if (content.msgFormat === 0 || content.msgFormatCn === 'MSG_TEXT' || format.msgFormatCn === 'MSG_TEXT') {
    const mention: PreviewPart[] = group && context.mentioned ? [text(MENTION_PREFIX, true)] : [];
    return [...mention, ...sender, safe(textBody(content)), ...mark];
  }
  if (format.msgFormatCn === 'MSG_GROUP_NOTIFICATION') return [...mark];
  if (format.msgFormatCn === 'MSG_GROUP_NOTICE') {
    const notice = isRecord(content.groupNotice) ? stringOf(content.groupNotice.content) : '';
    const body: PreviewPart = { kind: 'html', html: renderSafeContent(oneLine(notice)) };
    if (!incoming) return [body, ...mark];
    return [text('[群公告]', Number(session.unread) > 0), ...sender, body, ...mark];
  }
  return [...sender, text(format.desc), ...mark];
}

/** The parsed local tip: its markup-free view and its data, or the tip text itself. */
function tipParts(session: Conversation): PreviewPart[] {
  const tip = session.lastMsgContent;
  if (typeof tip === 'string') return [text(tip)];
  if (!isRecord(tip)) return [];
  if (session.lastMsg?.status === 'fail')
    return [{ kind: 'html', html: renderSafeContent(oneLine(stringOf(tip.data))) }];
  return [text(stringOf(tip.viewStr))];
}

/** The preview line after the draft has been ruled out: the first case that applies, then the computed text. */
export function lastMessageParts(session: Conversation): PreviewPart[] {
  const last = session.lastMsg;
  if (!last) return [];
  const content = session.lastMsgContent;
  const computed = stringOf(last.msg);
  let parts: PreviewPart[] = [];
  const format = isRecord(content) ? Number(content.msgFormat) : NaN;
  if (format === AUTO_REPLY_TIPS || format === TIP)
    parts = [text(dataOf((content as Record<string, unknown>).content))];
  else if (last.type === 'custom' && !computed) parts = isRecord(content) ? [{ kind: 'textMsg' }] : [];
  else if (last.type === 'tip') parts = tipParts(session);
  return computed ? [...parts, text(computed)] : parts;
}
