import { dayjs, type DateValue } from './date-library';
import { toNumber, type Int64Pair } from './numbers';
import type { google } from '../../../shared/schema/generated/api-runtime';
import { loadedSchema } from '../schema/schema-module';
import { nowSeconds } from './now-seconds';

export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
const DATE_TIME_CN = 'YYYY年MM月DD日 HH:mm';

/** A time record as the schema runtime hands it over; `seconds` may be a 64-bit pair. */
export interface TimestampLike {
  seconds?: number | string | Int64Pair | null;
  nanos?: number | null;
}

export function formatDateTime(value: DateValue): string {
  return dayjs(value).format(DATE_TIME);
}

export function formatDateTimeCn(value: DateValue): string {
  return dayjs(value).format(DATE_TIME_CN);
}

/** Reads the value as UTC (a text without a zone counts as UTC) and shows it in local time. */
export function utcToLocalText(value: DateValue): string {
  return dayjs.utc(value).local().format(DATE_TIME);
}

export function formatTimestamp(record: TimestampLike | null | undefined): string | undefined {
  if (!record) return undefined;
  return dayjs(toNumber(record.seconds ?? 0) * 1000).format(DATE_TIME);
}

export function toMillis(value: DateValue): number {
  return dayjs(value).valueOf();
}

export function isPastSeconds(seconds: number): boolean {
  return seconds < nowSeconds();
}

/** The current whole second as the schema's record; it needs the schema module loaded. */
export function timestampNow(): google.protobuf.Timestamp {
  return loadedSchema().google.protobuf.Timestamp.create({ seconds: nowSeconds(), nanos: 0 });
}
