import { createHash } from 'node:crypto';
import { CACHED_REPLY_PREFIXES } from '../../shared/api/cached-replies';

/** The cacheable request paths and the key prefixes of their entries. */
export const cacheKeyByUrl = CACHED_REPLY_PREFIXES;

/** MD5 of a value taken as text: texts as they are, falsy values as "", the rest as compact JSON. */
export function dataTag(value: unknown): string {
  const text = typeof value === 'string' ? value : !value ? '' : JSON.stringify(value);
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The group text of a request: its `groupId` as text, or "default" when missing, empty or 0. */
export function groupText(params: unknown): string {
  const record = params !== null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  const groupId = record.groupId;
  return groupId === undefined || groupId === null || groupId === '' || groupId === 0 || groupId === '0'
    ? 'default'
    : String(groupId);
}

export function cacheKeys(prefix: string, group: string): { dataKey: string; tagKey: string } {
  return { dataKey: `${prefix}_${group}`, tagKey: `${prefix}Tag_${group}` };
}
