/*
 * Fetches one download into a file and tells its listeners how it went. The start picks a road by
 * the address's scheme: HTTP and HTTPS are streamed to disk with progress, while base64 data
 * addresses and scheme handlers give a whole body that is written in one go. They all end in one
 * finishing step, which lets the first outcome win, aborts a running transfer and emits done. A
 * save path has to be set before the start, or a default one is made from the address.
 */
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { DownloadEndState, DownloadItem, DownloadItemEvents, SchemeHandler } from '../api';
import { trustedContext } from './trust';
import { TypedEmitter } from '../../shared/typed-emitter';

/**
 * Redirects count from 0, so five are followed; a sixth falls through to the status check and ends
 * the download as interrupted.
 */
const MAX_REDIRECTS = 5;
/** Progress is told at most this often; the end always. */
const PROGRESS_EVERY_MS = 100;

export interface DownloadContext {
  /** Certificates trusted besides the system's. */
  ca: readonly string[];
  /** The handler of one of our schemes, for addresses the pages load through it. */
  schemeHandler(scheme: string): SchemeHandler | undefined;
  /** Where a download goes that no listener gave a path. */
  defaultFolder: string;
}

/** A page's download, fetched by the platform's own HTTP client into its save path. */
export class HttpDownload implements DownloadItem {
  private readonly events = new TypedEmitter<DownloadItemEvents>();
  private savePath = '';
  private received = 0;
  /**
   * Zero means the length is unknown, and the final size comparison is then skipped.
   */
  private total = 0;
  private ended = false;
  private abort: (() => void) | null = null;
  /** The file being written, so that an unfinished one is removed only once it is closed. */
  private out: WriteStream | null = null;
  private lastProgress = 0;

  constructor(
    readonly url: string,
    private readonly context: DownloadContext,
  ) {}

  setSavePath(file: string): void {
    this.savePath = file;
  }
  getSavePath(): string {
    return this.savePath;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  getTotalBytes(): number {
    return this.total;
  }
  isPaused(): boolean {
    return false;
  }
  cancel(): void {
    this.finish('cancelled');
  }
  on<E extends keyof DownloadItemEvents>(event: E, fn: (...args: DownloadItemEvents[E]) => void): void {
    this.events.on(event, fn);
  }
  once<E extends keyof DownloadItemEvents>(event: E, fn: (...args: DownloadItemEvents[E]) => void): void {
    this.events.once(event, fn);
  }

  /** Starts once the will-download listeners have had their say. */
  start(): void {
    // A listener may have cancelled the download before it started.
    if (this.ended) return;
    if (!this.savePath) this.savePath = path.join(this.context.defaultFolder, this.defaultName());
    const scheme = this.url.slice(0, Math.max(0, this.url.indexOf(':')));
    const handler = scheme === 'http' || scheme === 'https' ? undefined : this.context.schemeHandler(scheme);
    if (handler) void this.fromScheme(handler);
    else if (scheme === 'http' || scheme === 'https') this.fetch(this.url, 0);
    else if (scheme === 'data') this.fromData();
    else this.finish('interrupted');
  }

  private defaultName(): string {
    try {
      // Decoding comes before basename, so an escaped slash is cut as well: x%2Fy.txt gives y.txt.
      // A path ending in a slash gives an empty name and so the fallback.
      const name = decodeURIComponent(new URL(this.url).pathname.split('/').pop() ?? '');
      return path.basename(name) || 'download';
    } catch {
      return 'download';
    }
  }

  /** A file the page made and handed over whole, as a base64 data address. */
  private fromData(): void {
    const comma = this.url.indexOf(',');
    // Only base64 is accepted: data:text/plain,hi ends as interrupted.
    if (comma < 0 || !this.url.slice(0, comma).endsWith(';base64')) return this.finish('interrupted');
    this.write(Buffer.from(this.url.slice(comma + 1), 'base64'));
  }

  private write(body: Buffer): void {
    this.total = body.length;
    const out = createWriteStream(this.savePath);
    out.on('error', () => this.finish('interrupted'));
    out.end(body, () => {
      this.received = body.length;
      this.finish('completed');
    });
  }

  private async fromScheme(handler: SchemeHandler): Promise<void> {
    try {
      const answer = await handler({ url: this.url, method: 'GET', headers: {} });
      if (answer.status < 200 || answer.status > 299 || answer.body === undefined) return this.finish('interrupted');
      this.write(Buffer.from(answer.body));
    } catch {
      this.finish('interrupted');
    }
  }

  private fetch(address: string, redirects: number): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return this.finish('interrupted');
    }
    // Chosen anew for each hop, so a redirect from http to https picks up the extra certificates.
    const client = url.protocol === 'https:' ? https : http;
    const options = url.protocol === 'https:' ? trustedContext(this.context.ca) : {};
    const request = client.get(url, options, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
        response.resume();
        return this.fetch(new URL(location, url).toString(), redirects + 1);
      }
      if (status < 200 || status > 299) {
        response.resume();
        return this.finish('interrupted');
      }
      this.total = Number(response.headers['content-length'] ?? 0) || 0;
      const out = createWriteStream(this.savePath);
      this.out = out;
      // Replaces the abort that only destroyed the request: the file stream has to be destroyed
      // too, because finish waits for its close event before removing the file.
      this.abort = () => {
        response.destroy();
        out.destroy();
      };
      out.on('error', () => this.finish('interrupted'));
      response.on('data', (chunk: Buffer) => {
        this.received += chunk.length;
        const now = Date.now();
        // lastProgress starts at 0, so the first chunk is reported at once; after that, chunks 40
        // and 90 ms later are skipped and one at 100 ms is reported.
        if (now - this.lastProgress >= PROGRESS_EVERY_MS) {
          this.lastProgress = now;
          this.events.emit('updated', 'progressing');
        }
      });
      // A cut connection does not end the pipe, so the file's finish event would not come and the
      // download has to be ended here.
      response.on('aborted', () => this.finish('interrupted'));
      response.on('error', () => this.finish('interrupted'));
      response.pipe(out);
      out.on('finish', () => {
        // With a declared length the counts must agree as well: 1,000 of 3,145,728 bytes is an
        // interruption, not a completed file.
        if (response.complete && (this.total === 0 || this.received === this.total)) {
          this.events.emit('updated', 'progressing');
          this.finish('completed');
        } else this.finish('interrupted');
      });
    });
    this.abort = () => request.destroy();
    request.on('error', () => this.finish('interrupted'));
  }

  private finish(state: DownloadEndState): void {
    if (this.ended) return;
    // Set before the abort, since destroying the streams can raise events that call finish again;
    // a cancel could otherwise be reported a second time as an interruption.
    this.ended = true;
    this.abort?.();
    const out = this.out;
    if (state === 'completed' || !this.savePath) return this.events.emit('done', state);
    // what was written of a download that did not complete is no file of the user's
    const remove = (): void => {
      rmSync(this.savePath, { force: true });
      this.events.emit('done', state);
    };
    if (out && !out.closed) out.once('close', remove);
    else remove();
  }
}
