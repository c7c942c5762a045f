// One HTTP(S) POST of a JSON text to the server, turned into a reply record: the server's body
// with code 200, a transport failure as code 0 with `errno`, and the HTTP failures the callers
// know by number under that number.
import { readEnvelope } from '../shared/api/envelope';
import type { FetchLike } from './node-post';
import type { VexlinkReply } from './vexlink-api';
import { SERVER_NODE, transferErrorOf, transportErrno } from './transfer-errors';

/** HTTP statuses that cross as transport codes of the same number. */
const STATUS_CODES = new Set([403, 404, 500, 502, 503, 504]);

export interface PostOptions {
  url: string;
  body: string;
  headers: Readonly<Record<string, string>>;
  timeoutMs: number;
  fetch: FetchLike;
}

export async function postJson(options: PostOptions): Promise<VexlinkReply> {
  let status: number;
  let statusText: string;
  let body: string;
  try {
    const response = await options.fetch(options.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...options.headers },
      body: options.body,
      // Covers the body as well as the headers, so a server that stalls mid-reply still ends.
      signal: AbortSignal.timeout(options.timeoutMs),
      redirect: 'error',
    });
    status = response.status;
    statusText = response.statusText;
    body = await response.text();
  } catch (error) {
    return { code: 0, response: '', errno: transportErrno(SERVER_NODE, transferErrorOf(error)) };
  }
  return replyOf(status, statusText, body);
}

/**
 * 2xx: the body. 403, 404, 500, 502, 503, 504: that code with the envelope's message (or the
 * status line). Any other status that still carries a reply envelope is the server's answer,
 * so its envelope goes through as with 2xx; without one the status itself is the code.
 */
export function replyOf(status: number, statusText: string, body: string): VexlinkReply {
  if (status >= 200 && status < 300) return { code: 200, response: body };
  const envelope = readEnvelope(body);
  if (STATUS_CODES.has(status)) {
    return { code: status, response: envelope?.msg ?? statusLine(status, statusText) };
  }
  if (envelope) return { code: 200, response: body };
  return { code: status, response: statusLine(status, statusText) };
}

function statusLine(status: number, statusText: string): string {
  return `HTTP ${status}${statusText ? ` ${statusText}` : ''}`;
}
