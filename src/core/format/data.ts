import { toRaw } from 'vue';
import { isRecord } from '../../../shared/is-record';

/** True for a text that parses as a JSON object or array. */
export function isJsonObjectText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null;
  } catch {
    return false;
  }
}

/** The record a JSON object text holds, or null for any other value or text. */
export function parseJsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** An independent copy of plain data, taken from under any reactive wrapper. */
export function deepCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const raw: unknown = toRaw(value);
  if (Array.isArray(raw)) return raw.map((item: unknown) => deepCopy(item)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(raw as Record<string, unknown>)) copy[key] = deepCopy(item);
  return copy as T;
}

// Pictographs, emoticons and transport symbols; other emoji are left in place.
const STRIPPED_EMOJI = /[\u{1F300}-\u{1F3FF}\u{1F400}-\u{1F64F}\u{1F680}-\u{1F6FF}]/gu;

export function stripEmoji(text: string): string;
export function stripEmoji(text: string | null | undefined): string | null | undefined;
export function stripEmoji(text: string | null | undefined): string | null | undefined {
  if (text === null || text === undefined) return text;
  return text.replace(STRIPPED_EMOJI, '');
}
