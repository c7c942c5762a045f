/*
 * Turns a file's name, byte count or play length into what a screen shows of it: an icon address,
 * a size text or a clock-like length. The three functions do not call one another and keep no
 * state between calls.
 */
import { svgUrl } from '../pictures/picture-map';

const ICONS: ReadonlyMap<string, string> = new Map([
  ...['doc', 'docx'].map((e) => [e, 'file_word.svg'] as const),
  ...['xls', 'xlsx'].map((e) => [e, 'file_excel.svg'] as const),
  ...['ppt', 'pptx'].map((e) => [e, 'file_ppt.svg'] as const),
  ['pdf', 'file_pdf.svg'] as const,
  ...['mp3', 'wav', 'aac', 'flac', 'ogg', 'm4a'].map((e) => [e, 'file_music.svg'] as const),
  ...['jpg', 'jpeg', 'png', 'gif', 'bmp', 'svg', 'tiff', 'webp'].map((e) => [e, 'file_image.svg'] as const),
  ...['mp4', 'mov', 'avi', 'mkv'].map((e) => [e, 'file_video.svg'] as const),
]);

/** The file-type icon of a name, by its exact lower-case extension. */
export function fileIconUrl(name: string): string {
  const dot = name.lastIndexOf('.');
  // A name without a dot is looked up whole, so a file called just "pdf" gets the PDF icon. Only
  // the last dot counts: "backup.tar.gz" is looked up as "gz".
  const extension = dot < 0 ? name : name.slice(dot + 1);
  return svgUrl(ICONS.get(extension) ?? 'file_other.svg');
}

const KB = 1024;
const MB = 1_048_576;

/** "512B", "1.50KB", "5120.00MB": the divisors are powers of two, so toFixed rounds the exact quotient. */
export function formatFileSize(size: number): string {
  if (size < KB) return `${size}B`;
  if (size < MB) return `${(size / KB).toFixed(2)}KB`;
  return `${(size / MB).toFixed(2)}MB`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "00:05", "01:01", "100:00". */
export function formatDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  if (whole < 60) return `00:${twoDigits(whole)}`;
  // Minutes never roll over into hours: 3600 seconds read "60:00".
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}
