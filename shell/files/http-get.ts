import http from 'node:http';
import https from 'node:https';
import { trustedContext } from '../../platform/chromium/trust';

export interface FetchedBytes {
  contentType: string;
  body: Buffer;
}

export interface GetOptions {
  maxBytes: number;
  timeoutMs: number;
  /** Certificates trusted besides the system's roots. */
  trusted: readonly string[];
}

/**
 * One GET of the shell's own HTTP client: the whole body, or null for any failure (address,
 * network, status outside 2xx, a body over the limit, the time-out). No cookies, no extra headers.
 */
export function getBytes(address: string, options: GetOptions): Promise<FetchedBytes | null> {
  return new Promise((resolve) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return resolve(null);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return resolve(null);
    const tlsOptions = url.protocol === 'https:' ? trustedContext(options.trusted) : {};
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, { ...tlsOptions, timeout: options.timeoutMs }, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        return resolve(null);
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > options.maxBytes) {
          request.destroy();
          return resolve(null);
        }
        chunks.push(chunk);
      });
      response.on('end', () =>
        resolve(
          response.complete
            ? { contentType: String(response.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }
            : null,
        ),
      );
      response.on('error', () => resolve(null));
    });
    const timer = setTimeout(() => {
      request.destroy();
      resolve(null);
    }, options.timeoutMs);
    timer.unref();
    request.on('close', () => clearTimeout(timer));
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}
