// The quote of a reply: what the next text sent carries of the quoted message, and how the
// quote bar previews it.
import { getMsgFormat, type PreviewSource } from '../../core/message/format-table';
import { svgUrl } from '../../core/pictures/picture-map';

export const MSG_APPOINT_QUOTE = 1;

/** The quoted message as the message list holds it. */
export interface QuotedMessage {
  idClient?: string;
  idServer?: string;
  scene?: string;
  flow?: string;
  user?: { groupMemberNick?: string | null; userNick?: string | null } | null;
  /** The decoded record; text that is still encoded quotes as no content. */
  content?: Record<string, unknown> | string | null;
}

export interface ReplyRecord {
  idClient: string;
  idServer: string;
  [body: string]: unknown;
}

export interface QuoteRecord {
  appoint: typeof MSG_APPOINT_QUOTE;
  reply: ReplyRecord;
}

interface FormatRule {
  body: string;
  preview(content: Record<string, unknown>): string;
}

const fixed = (text: string) => (): string => text;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const decodedOf = (item: QuotedMessage | null | undefined): Record<string, unknown> | undefined =>
  isRecord(item?.content) ? item.content : undefined;
const textOf = (body: unknown): string => (isRecord(body) && typeof body.data === 'string' ? body.data : '');

/** The body copied into the quote and the preview text, by the quoted format. */
const RULES: Readonly<Record<string, FormatRule>> = {
  MSG_IMG: { body: 'image', preview: (c) => (isRecord(c.image) && c.image.isSticker === true ? '[表情]' : '[图片]') },
  MSG_VOICE: { body: 'voice', preview: fixed('[语音]') },
  MSG_VIDEO: { body: 'video', preview: fixed('[视频]') },
  MSG_FILE: { body: 'file', preview: fixed('[文件]') },
  MSG_FORWARD: { body: 'forward', preview: fixed('[转发消息]') },
  MSG_FRIEND_CARD: { body: 'friendCard', preview: fixed('[名片]') },
  MSG_GAME: { body: 'game', preview: fixed('[表情]') },
};

/** A text quotes its text body, or, when it has only mentions, the mention record. */
function textRule(content: Record<string, unknown>): FormatRule | undefined {
  if (isRecord(content.content)) return { body: 'content', preview: (c) => textOf(c.content) };
  if (isRecord(content.aite)) return { body: 'aite', preview: (c) => textOf(isRecord(c.aite) ? c.aite.content : null) };
  return undefined;
}

function formatName(content: Record<string, unknown>): string {
  return getMsgFormat(content as PreviewSource).msgFormatCn;
}

function ruleOf(content: Record<string, unknown>): FormatRule | undefined {
  const name = formatName(content);
  return name === 'MSG_TEXT' ? textRule(content) : RULES[name];
}

/** What the next text or mention sent carries while the quote is open. */
export function quoteRecordOf(item: QuotedMessage | null | undefined): QuoteRecord {
  const reply: ReplyRecord = { idClient: item?.idClient ?? '', idServer: item?.idServer ?? '' };
  const content = decodedOf(item);
  const rule = content ? ruleOf(content) : undefined;
  if (content && rule && content[rule.body] !== undefined) reply[rule.body] = content[rule.body];
  return { appoint: MSG_APPOINT_QUOTE, reply };
}

/** The one-line preview text of the quoted message; empty for formats a quote does not show. */
export function quotePreviewText(item: QuotedMessage | null | undefined): string {
  const content = decodedOf(item);
  if (!content) return '';
  return ruleOf(content)?.preview(content) ?? '';
}

// Enumeration values arrive as numbers or as their names.
const GAME_KINDS: Readonly<Record<string, number>> = { MSG_GAME_DISC: 1, MSG_GAME_RPS: 2 };
const gameKind = (value: unknown): number =>
  typeof value === 'string' ? (GAME_KINDS[value] ?? 0) : Number(value ?? 0);

/**
 * The picture the bar shows before the text: an image's or video's thumbnail (a sticker is
 * shown as itself), as the id the image directive resolves, or a game's result picture.
 */
export function quoteThumbnail(
  item: QuotedMessage | null | undefined,
): { kind: 'asset'; id: string } | { kind: 'picture'; url: string } | undefined {
  const content = decodedOf(item);
  if (!content) return undefined;
  const name = formatName(content);
  const uriOf = (body: unknown): string =>
    isRecord(body) && isRecord(body.asset) && body.asset.uri != null ? String(body.asset.uri) : '';
  if (name === 'MSG_IMG' && isRecord(content.image)) {
    const uri = uriOf(content.image);
    return { kind: 'asset', id: content.image.isSticker === true ? uri : `${uri}.jpg` };
  }
  if (name === 'MSG_VIDEO') return { kind: 'asset', id: `${uriOf(content.video)}.jpg` };
  if (name === 'MSG_GAME' && isRecord(content.game)) {
    const result = Number(content.game.result ?? 0);
    const kind = gameKind(content.game.kind);
    if (kind === 1) return { kind: 'picture', url: svgUrl(`game/dice${(result % 6) + 1}.svg`) };
    if (kind === 2) return { kind: 'picture', url: svgUrl(`game/hand${(result % 3) + 1}.svg`) };
  }
  return undefined;
}

/**
 * The quoted author: in a group the member's group nickname, else their own nickname (a member
 * who never set a group nickname has an empty one, and a quote must still say whose it is); in a
 * one-to-one conversation the peer or the user by direction.
 */
export function quoteAuthor(
  item: QuotedMessage | null | undefined,
  names: { peerNick?: string | null; ownNick?: string | null },
): string {
  if (!item) return '';
  if (item.scene === 'team') return item.user?.groupMemberNick || item.user?.userNick || '';
  return (item.flow === 'in' ? names.peerNick : names.ownNick) ?? '';
}
