import { STRICT_EMOTICON_TOKEN } from '../pictures/emoticon-token';

/**
 * A user's text as markup: every character shows as typed, line breaks become `<br>` and
 * emoticon tokens become empty boxes; nothing else is live.
 */
export function escapeHtml(value?: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return text;
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\r?\n/g, '<br>')
    .replace(STRICT_EMOTICON_TOKEN, (_token, digits: string) => `<div class="emoji emoji-${digits}"></div>`);
}

/** Turns the five entities back; the ampersand goes last so "&amp;lt;" gives "&lt;". */
export function unescapeHtml<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  return value
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
