// How a favourite is drawn: its first entry decides, by its primary record (the collected
// message, or else the entry itself) and that record's format, which the server gives by name
// ("MSG_TEXT") and older replies by number (0).
import { isRecord } from '../../../shared/is-record';
import type { FavouriteEntry, FavouriteRecord } from '../../../shared/api/records';
import { msgFormatTable } from '../../core/message/format-table';

export type FavouriteKind =
  'text' | 'autoReply' | 'image' | 'voice' | 'video' | 'file' | 'card' | 'call' | 'forward' | 'other';

const KIND_BY_CODE: ReadonlyMap<number, FavouriteKind> = new Map([
  [0, 'text'],
  [1, 'image'],
  [2, 'voice'],
  [3, 'video'],
  [6, 'file'],
  [9, 'forward'],
  [13, 'card'],
  [28, 'autoReply'],
  [34, 'call'],
]);

/** A format as its number; names are looked up among all formats, those the previews find by number too. */
export function formatNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  return msgFormatTable.find((row) => row.name === value)?.code ?? null;
}

export type ContentRecord = Record<string, unknown>;

export const firstEntry = (favourite: FavouriteRecord | null | undefined): FavouriteEntry | undefined =>
  favourite?.collectContent?.[0];

/** The record an entry is drawn from: its collected message, or the entry itself (a moment's photo). */
export function primaryOf(entry: FavouriteEntry | undefined): ContentRecord {
  if (!entry) return {};
  return isRecord(entry.collectMessage) ? entry.collectMessage : (entry as unknown as ContentRecord);
}

/** The kind by the record's format, or, without a known one, by the body it carries. */
export function kindOf(record: ContentRecord): FavouriteKind {
  const code = formatNumber(record.msgFormat);
  const byCode = code === null ? undefined : KIND_BY_CODE.get(code);
  if (byCode && byCode !== 'text') return byCode;
  if (isRecord(record.file)) return 'file';
  if (byCode) return byCode;
  if (isRecord(record.image)) return 'image';
  if (isRecord(record.video)) return 'video';
  return 'other';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const partOf = (value: unknown): ContentRecord => (isRecord(value) ? value : {});

/** The text of a text record: the mention text when it has one, else its content's data. */
export function recordText(record: ContentRecord): string {
  const mention = partOf(partOf(record.aite).content).data;
  return typeof mention === 'string' ? mention : textOf(partOf(record.content).data);
}

/** A call record's line; its media type comes by name ("P2P_VIDEO") or by number (1). */
export function callText(record: ContentRecord): string {
  const mediaType = partOf(record.audioVideoChat).mediaType;
  return mediaType === 'P2P_VIDEO' || mediaType === 1 ? '[视频通话]' : '[语音通话]';
}

export const assetOf = (media: unknown): string => {
  const uri = partOf(partOf(media).asset).uri;
  return typeof uri === 'string' || typeof uri === 'number' ? String(uri) : '';
};

export const forwardEntries = (record: ContentRecord): ContentRecord[] => {
  const entries = partOf(record.forward).entry;
  return Array.isArray(entries) ? entries.filter(isRecord) : [];
};

/** Whether a record is a file, or a merged forward holding one, which forwarding may refuse. */
export function holdsFile(record: ContentRecord): boolean {
  const code = formatNumber(record.msgFormat);
  if (code === 6 || isRecord(record.file)) return true;
  return (
    code === 9 && forwardEntries(record).some((entry) => formatNumber(entry.msgFormat) === 6 || isRecord(entry.file))
  );
}

export const textOfPart = textOf;
export const recordPart = partOf;
