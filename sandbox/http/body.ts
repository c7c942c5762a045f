import type { IncomingMessage } from 'node:http';
import { isRecord } from '../../shared/is-record';

/** Largest request body the sandbox reads. */
export const MAX_BODY_BYTES = 1024 * 1024;
// Past the limit the rest of the body is read and dropped, so the client still gets the answer;
// beyond this much the connection is cut.
const MAX_DRAIN_BYTES = 16 * 1024 * 1024;

export type BodyResult = { kind: 'text'; text: string } | { kind: 'tooLarge' } | { kind: 'failed' };

export function readBody(request: IncomingMessage, limit: number = MAX_BODY_BYTES): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const settle = (result: BodyResult): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > MAX_DRAIN_BYTES) {
        request.destroy();
        settle({ kind: 'failed' });
      } else if (received <= limit) {
        chunks.push(chunk);
      } else {
        chunks.length = 0;
      }
    });
    request.on('end', () => {
      if (received > limit) settle({ kind: 'tooLarge' });
      else settle({ kind: 'text', text: Buffer.concat(chunks).toString('utf8') });
    });
    request.on('error', () => settle({ kind: 'failed' }));
    request.on('close', () => settle({ kind: 'failed' }));
  });
}

/**
 * An empty body counts as no parameters; anything else must be a JSON object, or, for a route
 * that takes a bare value, one number or text, handed on as `value`.
 */
export function parseParams(text: string, bareValue = false): Record<string, unknown> | null {
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (bareValue && (typeof value === 'number' || typeof value === 'string')) return { value };
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
