// A POST over Node's own HTTP client, in the shape this module asks of a fetch. The global fetch
// is built on its first use, which holds the main thread for tens of milliseconds while the
// application starts; node:http is loaded by the shell already.
import http from 'node:http';

export interface PostInit {
  method: 'POST';
  headers: Readonly<Record<string, string>>;
  body: string;
  /** Covers the whole exchange, the reply's body included. */
  signal: AbortSignal;
  /** Redirects are never followed: the reply would come from somewhere else. */
  redirect: 'error';
}

export interface PostResponse {
  status: number;
  statusText: string;
  text(): Promise<string>;
}

/** What the module needs of a fetch; the global `fetch` is one. */
export type FetchLike = (url: string, init: PostInit) => Promise<PostResponse>;

/** A failure carrying a code the transfer errors know. */
function failure(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

async function clientFor(protocol: string): Promise<Pick<typeof http, 'request'>> {
  if (protocol === 'http:') return http;
  // The TLS stack loads only for a server that needs it.
  if (protocol === 'https:') return import('node:https');
  throw new TypeError(`vexlink: no HTTP client for ${protocol}`);
}

export const nodePost: FetchLike = async (url, init) => {
  const target = new URL(url);
  const client = await clientFor(target.protocol);
  init.signal.throwIfAborted();
  return new Promise<PostResponse>((resolve, reject) => {
    const body = Buffer.from(init.body, 'utf8');
    const request = client.request(
      target,
      { method: init.method, headers: { ...init.headers, 'content-length': body.length }, signal: init.signal },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          response.resume();
          reject(new TypeError(`vexlink: refused a redirect (HTTP ${status})`));
          return;
        }
        const chunks: Buffer[] = [];
        let ended = false;
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('end', () => {
          ended = true;
          const text = new TextDecoder().decode(Buffer.concat(chunks));
          resolve({ status, statusText: response.statusMessage ?? '', text: () => Promise.resolve(text) });
        });
        response.once('error', reject);
        // A reply cut short by the deadline or the peer ends without its end.
        response.once('close', () => {
          if (ended) return;
          reject(init.signal.aborted ? init.signal.reason : failure('vexlink: the reply was cut short', 'ECONNRESET'));
        });
      },
    );
    request.once('error', (error) => reject(init.signal.aborted ? init.signal.reason : error));
    request.end(body);
  });
};
