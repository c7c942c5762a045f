/*
 * Downloads one https address into memory and answers with a single promise. The address is
 * checked first, then the status, then the announced size, and the body is counted again as it
 * arrives. The first outcome settles the promise, so a later reject from a destroyed response has
 * no effect.
 */
import https from 'node:https';
import { trustedContext } from '../../platform/chromium/trust';

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface FetchOptions {
  /** Certificates trusted besides the system's roots. */
  trusted: readonly string[];
  /**
   * Inclusive limit on the body: exactly this many bytes still pass.
   */
  maxBytes: number;
  /**
   * Limits silence on the socket, not the whole download, so a slow but steady transfer goes on.
   */
  timeoutMs: number;
  onProgress?(progress: DownloadProgress): void;
}

/** An error that carries a code for the page (a network error's own, or the HTTP status). */
export class FetchError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** One https GET, whole; certificate checks stay on. Plain http is refused before connecting. */
export function fetchHttps(address: string, options: FetchOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return reject(new FetchError(`invalid address: ${address}`, 'ERR_INVALID_URL'));
    }
    if (url.protocol !== 'https:')
      return reject(new FetchError(`not an https address: ${address}`, 'ERR_INSECURE_URL'));
    const ca = trustedContext(options.trusted);
    const started = Date.now();
    const request = https.get(url, { ...ca, timeout: options.timeoutMs }, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        // Discards the unread body so that the socket is released. Redirects end here too, as
        // https.get does not follow them: a 302 gives "HTTP_302".
        response.resume();
        return reject(new FetchError(`HTTP ${status} from ${url.href}`, `HTTP_${status}`));
      }
      // A missing or non-numeric header becomes 0, meaning unknown: no early size check and no
      // progress reports.
      const total = Number(response.headers['content-length'] ?? 0) || 0;
      if (total > options.maxBytes) {
        response.destroy();
        return reject(new FetchError('download too large', 'ERR_TOO_LARGE'));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // The announced size may be absent, so the bytes received are what finally enforces the
        // limit.
        if (size > options.maxBytes) {
          response.destroy();
          return reject(new FetchError('download too large', 'ERR_TOO_LARGE'));
        }
        chunks.push(chunk);
        if (options.onProgress && total > 0) {
          // At least one millisecond, so the division is never by zero: 5,000 bytes at once report
          // 5,000,000 per second.
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          options.onProgress({
            percent: (size / total) * 100,
            transferred: size,
            total,
            bytesPerSecond: Math.round(size / seconds),
          });
        }
      });
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', (error) => reject(new FetchError(error.message, 'ERR_NETWORK')));
    });
    // The timeout event alone does not stop a request. Destroying it with this error, before a
    // response has come, leads to the handler below, which passes a FetchError on with its code.
    request.on('timeout', () => request.destroy(new FetchError('request timed out', 'ETIMEDOUT')));
    request.on('error', (error: NodeJS.ErrnoException) =>
      reject(error instanceof FetchError ? error : new FetchError(error.message, error.code ?? 'ERR_NETWORK')),
    );
  });
}
