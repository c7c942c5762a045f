// The message formats with the one-line preview each shows in conversation lists, quotes and
// notices.
import { isRecord } from '../../../shared/is-record';

/** The members of a content record that previews read. */
export interface PreviewSource {
  /**
   * Either a numeric code or a format name; findFormatRow tells them apart by type.
   */
  msgFormat?: unknown;
  image?: { isSticker?: unknown } | null;
  file?: { filename?: unknown } | null;
  audioVideoChat?: { mediaType?: unknown } | null;
  /**
   * Video, voice and forward are only tested for presence, so they are passed on without a shape
   * check.
   */
  video?: unknown;
  voice?: unknown;
  forward?: unknown;
  content?: { data?: unknown } | null;
}

/**
 * Turns a member of the wrong shape into null, so that a file given as plain text reads as no file
 * and the optional chaining in the previews holds.
 */
const part = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null);

/** What previews read of a decoded record, whatever its shape; null for what is not a record. */
function previewSourceOf(record: unknown): PreviewSource | null {
  if (!isRecord(record)) return null;
  return {
    msgFormat: record.msgFormat,
    image: part(record.image),
    file: part(record.file),
    audioVideoChat: part(record.audioVideoChat),
    video: record.video,
    voice: record.voice,
    forward: record.forward,
    content: part(record.content),
  };
}

/**
 * Numbers are accepted as well, so a file named 7 shows as "7". Objects and arrays become an empty
 * text instead of "[object Object]".
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export interface FormatRow {
  code: number;
  name: string;
  /**
   * A function is called with the checked PreviewSource, never with the raw record, and must cope
   * with a missing body member.
   */
  preview: string | ((record: PreviewSource) => string);
  /** Found by its number only: a record naming it by text finds no row. */
  codeOnly?: true;
}

export interface FormatInfo {
  msgFormat: number;
  msgFormatCn: string;
  desc: string;
}

/**
 * Only the boolean true makes a sticker; 1 or "true" still reads as a picture.
 */
const imagePreview = (record: PreviewSource): string => (record.image?.isSticker === true ? '[表情]' : '[图片]');
/**
 * The blank after the label stays when there is no name, giving "[文件] ".
 */
const filePreview = (record: PreviewSource): string => `[文件] ${text(record.file?.filename)}`;
const callPreview = (record: PreviewSource): string => {
  const mediaType = record.audioVideoChat?.mediaType;
  // Missing values are ruled out first, since Number(undefined) is NaN, which differs from 0 and
  // would read as video. The text "0" converts to 0 and stays audio, while 1, 2 or text that is
  // not a number gives video.
  return mediaType !== undefined && mediaType !== null && Number(mediaType) !== 0 ? '[视频通话]' : '[语音通话]';
};

/**
 * Codes and names must stay unique, because the lookup maps below keep only the last row for a
 * key. The freeze covers the list, not the row objects in it. Codes without a row, such as 5 or
 * 36, read as unknown.
 */
export const msgFormatTable: readonly FormatRow[] = Object.freeze([
  { code: 0, name: 'MSG_TEXT', preview: '[文本]' },
  { code: 1, name: 'MSG_IMG', preview: imagePreview },
  { code: 2, name: 'MSG_VOICE', preview: '[语音]' },
  { code: 3, name: 'MSG_VIDEO', preview: '[视频]' },
  { code: 4, name: 'MSG_GEO', preview: '[位置]' },
  { code: 6, name: 'MSG_FILE', preview: filePreview },
  { code: 7, name: 'MSG_GROUP_NOTIFICATION', preview: '[群通知]' },
  { code: 8, name: 'MSG_GROUP_NOTICE', preview: '[群公告]' },
  { code: 9, name: 'MSG_FORWARD', preview: '[聊天记录]' },
  { code: 10, name: 'MSG_RED_ENVELOPE', preview: '[红包]' },
  { code: 11, name: 'MSG_TRANSFER', preview: '[转账]' },
  { code: 12, name: 'MSG_PLUGINS', preview: '[插件用自定义通知]' },
  { code: 13, name: 'MSG_FRIEND_CARD', preview: '[个人名片]' },
  { code: 14, name: 'MSG_RED_ENVELOPE_TIP', preview: '[红包]' },
  { code: 15, name: 'MSG_REPORT', preview: '[消息报告]' },
  { code: 16, name: 'MSG_TRANSFER_UPDATE_TIP', preview: '[转账]' },
  { code: 17, name: 'MSG_SIMPLE', preview: '[简单通知]' },
  { code: 18, name: 'MSG_AMOUNT_UPDATE', preview: '[金额变动]' },
  { code: 19, name: 'MSG_FREEZE_UPDATE', preview: '[冻结]' },
  { code: 20, name: 'MSG_USER_BAN', preview: '[用户禁用]' },
  { code: 21, name: 'MSG_USER_UNBAN', preview: '[用户解禁]' },
  { code: 22, name: 'MSG_WALLET_ACCOUNT_AUDIT', preview: '[账户审计]' },
  { code: 23, name: 'MSG_VIP', preview: '[vip]' },
  { code: 24, name: 'MSG_PRETTY_NUMBER', preview: '[靓号]' },
  { code: 25, name: 'MSG_LOGIN_OUT', preview: '[登录退出]' },
  { code: 26, name: 'MSG_SYSTEM_NOTICE', preview: '[系统公告]' },
  { code: 27, name: 'MSG_SYSTEM_Del_NOTICE', preview: '[取消系统]' },
  { code: 28, name: 'MSG_AUTO_REPLY_TIPS', preview: '[自动回复]', codeOnly: true },
  { code: 29, name: 'MSG_SYSTEM_Line_CONFIG', preview: '[线路消息]' },
  { code: 30, name: 'MSG_SYSTEM_VERSION_CONFIG', preview: '[版本消息]' },
  { code: 31, name: 'MSG_TIP', preview: '[Tip消息]', codeOnly: true },
  // The schema calls 32 MSG_BANK_APPEAL; renderers pick by this name.
  { code: 32, name: 'RED_ENVELOPE_UNRECEIVED', preview: '', codeOnly: true },
  { code: 33, name: 'MSG_WALLET_ACCOUNT_WITHDRAW_BIND', preview: '', codeOnly: true },
  { code: 34, name: 'MSG_RTC_CHAT', preview: callPreview, codeOnly: true },
  { code: 35, name: 'MSG_VIP_GIFT', preview: '[礼物]', codeOnly: true },
  { code: 39, name: 'MSG_GAME', preview: '[表情]', codeOnly: true },
] satisfies FormatRow[]);

const byCode = new Map<number, FormatRow>(msgFormatTable.map((row) => [row.code, row]));
/**
 * Leaving out the codeOnly rows here is what enforces the flag: "MSG_TIP" finds nothing, while 31
 * still reaches that row through byCode.
 */
const byName = new Map<string, FormatRow>(msgFormatTable.filter((row) => !row.codeOnly).map((row) => [row.name, row]));

/**
 * Frozen because it is shared; getMsgFormat hands out a copy, so a caller can change its result
 * without touching this one.
 */
const UNKNOWN: FormatInfo = Object.freeze({ msgFormat: 0, msgFormatCn: 'MSG_TEXT', desc: '' });

export function findFormatRow(msgFormat: unknown): FormatRow | undefined {
  // No conversion between the two kinds of key: 1 finds MSG_IMG, but "1" is searched among the
  // names and finds nothing.
  if (typeof msgFormat === 'number') return byCode.get(msgFormat);
  if (typeof msgFormat === 'string') return byName.get(msgFormat);
  return undefined;
}

/** Code, name and preview of a record's format; an unknown format reads as a text without preview. */
export function getMsgFormat(content: unknown): FormatInfo {
  const record = previewSourceOf(content);
  const row = findFormatRow(record?.msgFormat);
  // Without a record no row can be found either; the second test lets the compiler treat record as
  // non-null below.
  if (!row || !record) return { ...UNKNOWN };
  const desc = typeof row.preview === 'function' ? row.preview(record) : row.preview;
  // Code and name come from the row, not from the record, so a record that says "MSG_IMG" is
  // returned with the number 1.
  return { msgFormat: row.code, msgFormatCn: row.name, desc };
}

/**
 * Zero, false and empty text count as present; only null and undefined do not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The format and preview chosen by the body field a record carries (merged-forward entries). */
export function getMsgContentText(content: unknown): FormatInfo {
  // Something that is no record is treated as an empty one, and so ends as a text with an empty
  // preview.
  const source = previewSourceOf(content) ?? {};
  // The order of these tests is the precedence when a record carries several bodies: one with both
  // file and image is a file. The record's own msgFormat is not consulted. A file or image of the
  // wrong shape is already null here and falls through to the next test.
  if (present(source.file)) return { msgFormat: 6, msgFormatCn: 'MSG_FILE', desc: filePreview(source) };
  if (present(source.image)) return { msgFormat: 1, msgFormatCn: 'MSG_IMG', desc: imagePreview(source) };
  if (present(source.video)) return { msgFormat: 3, msgFormatCn: 'MSG_VIDEO', desc: '[视频]' };
  if (present(source.voice)) return { msgFormat: 2, msgFormatCn: 'MSG_VOICE', desc: '[语音]' };
  if (present(source.forward)) return { msgFormat: 9, msgFormatCn: 'MSG_FORWARD', desc: '[聊天记录]' };
  // Unlike getMsgFormat, which gives the fixed label "[文本]" for code 0, this shows the words
  // themselves: data "到货了" yields the preview "到货了".
  return { msgFormat: 0, msgFormatCn: 'MSG_TEXT', desc: text(source.content?.data) };
}
