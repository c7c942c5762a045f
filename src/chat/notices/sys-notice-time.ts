// A system notice's `createdAt` as the server gives it: seconds, or a time record with seconds.
import { isRecord } from '../../../shared/is-record';
import { toNumber, type Int64Pair } from '../../core/format/numbers';

/** Milliseconds of the notice's creation, or null when it carries none. */
export function noticeTimeValue(createdAt: unknown): number | null {
  const seconds = isRecord(createdAt) && 'seconds' in createdAt ? createdAt.seconds : createdAt;
  if (seconds === undefined || seconds === null || seconds === '') return null;
  const value = toNumber(seconds as number | string | Int64Pair);
  return Number.isFinite(value) ? value * 1000 : null;
}
