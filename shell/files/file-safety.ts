import path from 'node:path';
import { BLOCKED_EXTENSIONS } from '../../shared/ipc/payload-checks';

/** Kinds that a disguised executable pretends to be ("report.pdf.exe"). */
export const DOCUMENT_EXTENSIONS: readonly string[] = Object.freeze([
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'bmp',
  'webp',
  'mp3',
  'mp4',
  'mov',
  'avi',
  'zip',
  'rar',
  '7z',
]);

// the bidirectional embedding, override and isolate marks, which make a name read otherwise
const BIDI_MARKS = /[\u202a-\u202e\u2066-\u2069]/;

export type SafetyVerdict =
  { safe: true } | { safe: false; reason: 'rtl' | 'double-extension' | 'executable'; message: string };

const REFUSALS = {
  rtl: '文件名包含特殊控制字符，存在伪装风险',
  'double-extension': '检测到双扩展伪装文件',
  executable: '禁止发送可执行文件',
} as const;

const refuse = (reason: keyof typeof REFUSALS): SafetyVerdict => ({ safe: false, reason, message: REFUSALS[reason] });

/** Whether a chosen file may be sent, judged by its base name. */
export function checkFileSafety(filePath: string): SafetyVerdict {
  const name = path.basename(filePath);
  if (BIDI_MARKS.test(name)) return refuse('rtl');
  const pieces = name
    .replace(/[.\s]+$/, '')
    .split('.')
    .filter((piece) => piece !== '');
  if (pieces.length < 2) return { safe: true };
  const last = pieces[pieces.length - 1]!.toLowerCase();
  if (!BLOCKED_EXTENSIONS.includes(last)) return { safe: true };
  const before = pieces[pieces.length - 2]!.toLowerCase();
  return refuse(DOCUMENT_EXTENSIONS.includes(before) ? 'double-extension' : 'executable');
}

/** The entry of the refused-files list: the name and, in full-width parentheses, why. */
export function refusedEntry(filePath: string, message: string): string {
  return `${path.basename(filePath)}（${message}）`;
}
