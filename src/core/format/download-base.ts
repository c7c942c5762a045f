import { isJsonObjectText } from './data';

const LINE_STATE_KEY = 'linestate';
let kept = '';

function readStoredDownloadUrl(): string {
  try {
    const stored = globalThis.localStorage?.getItem(LINE_STATE_KEY);
    if (!isJsonObjectText(stored)) return '';
    const url: unknown = (JSON.parse(stored as string) as Record<string, unknown>).downloadUrl;
    return typeof url === 'string' ? url : '';
  } catch {
    return '';
  }
}

/**
 * The download line's address prefix. Read from the line store's persisted state until a
 * prefix is found, then kept for the life of the page.
 */
export function downloadBase(): string {
  if (kept === '') kept = readStoredDownloadUrl();
  return kept;
}
