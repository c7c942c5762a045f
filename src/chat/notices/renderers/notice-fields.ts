// Reading one notice body for its lines: the body record, texts, codes and times as shown.
import { formatTimestamp, type TimestampLike } from '../../../core/format/date-text';
import { isRecord } from '../../../../shared/is-record';
import { contentOf, type NoticeItem } from '../notice-item';

/** The body record under `field` of the item's content, or null when it has none. */
export function bodyOf(item: NoticeItem | null | undefined, field: string): Record<string, unknown> | null {
  const body = contentOf(item)[field];
  return isRecord(body) ? body : null;
}

/** A value as shown after a label; absent values show nothing. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A code of the body (enumerations come decoded as numbers); absent codes read as 0. */
export function codeOf(value: unknown): number {
  const code = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(code) ? code : Number.NaN;
}

/** A `Timestamp` as local "YYYY-MM-DD HH:mm:ss"; an absent time shows nothing. */
export function timeOf(value: unknown): string {
  return isRecord(value) ? (formatTimestamp(value as TimestampLike) ?? '') : '';
}

/** An entry of a renderer's own code table; a code outside it shows an empty value. */
export function pick(table: Readonly<Record<number, string>>, code: unknown): string {
  const key = codeOf(code);
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? '') : '';
}
