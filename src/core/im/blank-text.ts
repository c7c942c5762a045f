// A text message with nothing to show: no preview, no ring.
import { isRecord } from '../../../shared/is-record';

/** The text of a text record: a text with mentions keeps it under `aite`. */
function textOf(content: Record<string, unknown>): unknown {
  const body = isRecord(content.aite) ? content.aite : content;
  return isRecord(body.content) ? body.content.data : undefined;
}

export function isBlankText(content: unknown): boolean {
  if (!isRecord(content)) return false;
  if (content.msgFormat !== 0 && content.msgFormat !== 'MSG_TEXT') return false;
  const text = textOf(content);
  return typeof text !== 'string' || text.trim() === '';
}
