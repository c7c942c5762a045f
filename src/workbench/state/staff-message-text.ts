// The body of a staff message: its payload is a JSON text (or, from older callers, already a
// record) holding one member per kind, such as {Content: {data}}.
import { isRecord } from '../../../shared/is-record';

/** The payload as a record; null when it cannot be read. */
export function staffPayload(payload: unknown): Record<string, unknown> | null {
  if (isRecord(payload)) return payload;
  if (typeof payload !== 'string') return null;
  try {
    const value: unknown = JSON.parse(payload);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** `Content.data` of the payload: "" when absent, null when the payload cannot be read. */
export function staffMessageText(payload: unknown): string | null {
  const record = staffPayload(payload);
  if (!record) return null;
  const content = record.Content;
  const data = isRecord(content) ? content.data : undefined;
  return typeof data === 'string' ? data : data == null ? '' : String(data);
}
