// What one press of Enter may send: nothing blank, nothing over the length limit, and no picture
// where the group forbids files.
import type { BoxPiece, ImageRecord } from '../input-box';

/** Characters (UTF-16 units) one send may carry, over the whole box. */
export const MAX_SEND_LENGTH = 1000;
export const BLANK_TEXT = '不能发送空白信息';
export const TOO_LONG_TEXT = `发送内容长度不能超过${MAX_SEND_LENGTH}`;
export const FILES_FORBIDDEN_TEXT = '该群禁止发送文件';

const LINE_BREAKS = /<br\s*\/?>/gi;
const NBSP = /&nbsp;/gi;
const WHITE_SPACE = /\s+/g;
const EMPTY_DIVS = /<div><\/div>/gi;

/** Blank markup (breaks, blanks and empty blocks only), or a plain text with nothing but blanks. */
export function isBlankInput(markup: string, text: string | null | undefined): boolean {
  const rest = markup.replace(LINE_BREAKS, '').replace(NBSP, '').replace(WHITE_SPACE, '').replace(EMPTY_DIVS, '');
  return rest === '' || text == null || text.trim() === '';
}

export const isImagePiece = (piece: BoxPiece): piece is ImageRecord => typeof piece !== 'string';

export type SendRefusal = 'blank' | 'tooLong' | 'filesForbidden';

export interface SendCheckInput {
  /** The box's markup. */
  markup: string;
  /** Its plain text, emoticons as their tokens. */
  text: string;
  /** The box split into text runs and pictures. */
  pieces: readonly BoxPiece[];
  fileMode: boolean;
}

/** Why the box may not be sent, or none when it may. */
export function sendRefusal({ markup, text, pieces, fileMode }: SendCheckInput): SendRefusal | null {
  if (pieces.length === 0 && isBlankInput(markup, text)) return 'blank';
  if (text.length > MAX_SEND_LENGTH) return 'tooLong';
  if (fileMode && pieces.some(isImagePiece)) return 'filesForbidden';
  return null;
}
