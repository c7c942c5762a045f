import { stripEmoji } from '../../core/format/data';

/** Remarks of friends and groups are at most this long. */
export const REMARK_MAX = 20;

/** The remark field's text without emoji and within its length, written back so the field shows it. */
export function typedRemark(event: Event): string {
  const field = event.target as HTMLInputElement;
  const value = stripEmoji(field.value).slice(0, REMARK_MAX);
  if (field.value !== value) field.value = value;
  return value;
}
