import DOMPurify from 'dompurify';
import { isRecord } from '../../../shared/is-record';
import { isJsonObjectText } from '../format/data';
import { emoticonUrl } from '../pictures/emoticons';
import { withEmoticonPictures } from './emoticon-pictures';
import { escapeHtml, unescapeHtml } from '../util';
import { getMsgFormat } from '../message/format-table';

/** Shows a message text as markup: escaped, with its line breaks and emoticon pictures live. */
export function renderSafeContent(text: unknown): string {
  return withEmoticonPictures(escapeHtml(text));
}

const STYLE_ATTRIBUTE = /\s+style\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;
const EMOTICON_PICTURE = /<img\b[^>]*?\balt\s*=\s*(["'])(\[emoticon_[0-9]+\])\1[^>]*>/gi;
const EMPTY_LINE_BLOCK = /<(div|p)\b[^>]*>\s*<br\s*\/?>\s*<\/\1\s*>/gi;
const BLOCK_END = /<\/(?:div|p)\s*>/gi;
const BLOCK_START = /<(?:div|p)\b[^>]*>/gi;
const LINE_BREAK = /<br\s*\/?>/gi;

const MESSAGE_TEXT_SANITIZE = {
  ALLOWED_TAGS: ['br'],
  ALLOWED_ATTR: ['src', 'alt', 'class', 'data-type'],
  KEEP_CONTENT: true,
};

/** The input box's markup as plain text, its outer blanks kept (offsets into a run count them). */
export function plainTextOf(html: unknown): string {
  const text = (typeof html === 'string' ? html : '')
    .replace(STYLE_ATTRIBUTE, '')
    .replace(EMOTICON_PICTURE, '$2')
    .replace(/&nbsp;/g, ' ')
    .replace(EMPTY_LINE_BLOCK, '\n')
    .replace(BLOCK_END, '\n')
    .replace(BLOCK_START, '')
    .replace(LINE_BREAK, '\n');
  const clean = DOMPurify.sanitize(text, MESSAGE_TEXT_SANITIZE);
  return unescapeHtml(clean);
}

/** The input box's markup as the message text to send. */
export function dealTextCon(html: unknown): string {
  return plainTextOf(html).trim();
}

const attribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// "[emoticon_" in any letter case and the shortest run up to the next "]".
const EMOTICON_TOKEN_LOOSE = /\[emoticon_[^\]]*\]/gi;

/** A message text as markup for the input box; the input sanitises it before showing it. */
export function inputTextMsg(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text)
    .replace(LINE_BREAK, '\n')
    .replace(EMOTICON_PICTURE, '$2')
    .replace(EMOTICON_TOKEN_LOOSE, (token) => {
      const name = token.slice(1, -1);
      const src = emoticonUrl(`${name}.png`);
      return `<img src="${attribute(src)}" class="emoji" alt="${attribute(token)}" data-type="emoji">`;
    });
}

const parsedOf = (value: unknown): unknown => {
  if (isJsonObjectText(value)) return JSON.parse(value as string) as unknown;
  return value;
};

/** The one-line text of a content: a text's own words, else its format's preview. */
export function getDataByMsgFormat(value: unknown): string {
  const record = parsedOf(value);
  if (!isRecord(record)) return '';
  const format = getMsgFormat(record);
  if (format.msgFormat !== 0) return format.desc;
  const body = isRecord(record.aite) ? record.aite.content : record.content;
  const data = isRecord(body) ? body.data : undefined;
  return typeof data === 'string' ? data : '';
}
