import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import {
  BRIDGE_NONCE_HEADER,
  BRIDGE_SOCKET_PATH,
  BRIDGE_PARCEL_PATH,
  BRIDGE_SYNC_PATH,
  encodeWire,
  MAX_FRAME_BYTES,
  type SyncAnswer,
} from '../../shared/bridge/wire';
import { formatImTiming, IM_TIMING_SLOT, type ImTiming } from '../../shared/im/timing';
import { SERVICE_ORIGIN_SLOT, serviceConnectSources, serviceOriginOf } from '../../shared/page-services';
import { RUN_CONNECT_SOURCES } from '../../shared/run-sources';
import type { SchemeHandler } from '../api';
import { BridgeRefusal, type BridgeHost } from './bridge-host';
import { PAGE_HOST } from './browser-launch';
import { StaticFiles } from './static-files';

/** Longer than the browser keeps an idle connection for reuse (five minutes). */
export const IDLE_CONNECTION_MS = 10 * 60_000;

/** Scheme addresses are also served under the page origin, for fetches that cannot use them. */
export const SCHEME_PATH_PREFIX = '/__scheme/';
export const PLATFORM_PATH_PREFIX = '/__platform/';

export interface OriginServerOptions {
  pagesFolder: string;
  host: BridgeHost;
  schemeHandler: (scheme: string) => SchemeHandler | undefined;
  platformPage: (name: string, query: URLSearchParams) => string | null;
  /** Origins the pages may connect to besides their own, put into each page's policy. */
  connectSources?: readonly string[];
  /** The run's server, which a page reads to find its services. */
  serviceOrigin?: string;
  /** The run's IM timing, when it sets one; else the pages keep their defaults. */
  imTiming?: ImTiming;
}

/** Only plain origins go into a policy: anything else could widen or break it. */
export function policySources(origins: readonly string[]): string {
  return origins
    .filter((origin) => {
      try {
        const url = new URL(origin);
        return (url.protocol === 'https:' || url.protocol === 'wss:') && url.origin === origin;
      } catch {
        return false;
      }
    })
    .join(' ');
}

/**
 * The one origin our pages live on: a loopback HTTP server that serves the built pages,
 * carries the bridge (socket and synchronous calls) and answers the custom schemes.
 */
export class OriginServer {
  private server: http.Server | null = null;
  private sockets: WebSocketServer | null = null;
  private originText = '';
  private readonly files: StaticFiles;

  constructor(private readonly options: OriginServerOptions) {
    this.files = new StaticFiles(options.pagesFolder);
  }

  /** Reads ahead what a page file loads first, while nothing has asked for it yet. */
  readAhead(pageFile: string): Promise<void> {
    return this.files.readAhead(pageFile);
  }

  get origin(): string {
    return this.originText;
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  async start(): Promise<void> {
    const server = http.createServer((request, response) => void this.handle(request, response));
    // The browser reuses an idle connection for minutes; a server that drops it first (Node's
    // default is 5 s) races the browser's next request on it, which then fails, a module chunk
    // or its style sheet with it. Our one browser keeps its few connections; closing ends them.
    server.keepAliveTimeout = IDLE_CONNECTION_MS;
    const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    server.on('upgrade', (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://x');
      const nonce = url.searchParams.get('n') ?? '';
      // A socket is a page's road to the shell: opened by a document of our origin, nothing else.
      const ours = this.hostIsOurs(request.headers.host) && request.headers.origin === this.originText;
      if (url.pathname !== BRIDGE_SOCKET_PATH || !ours) {
        socket.destroy();
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => void this.options.host.attachSocket(nonce, ws));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.sockets = sockets;
    this.originText = `http://${PAGE_HOST}:${this.port}`;
  }

  async stop(): Promise<void> {
    for (const client of this.sockets?.clients ?? []) client.terminate();
    this.sockets?.close();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server?.closeAllConnections();
  }

  // A request that names another host came from somewhere our pages are not (DNS rebinding).
  private hostIsOurs(host: string | undefined): boolean {
    return host === `${PAGE_HOST}:${this.port}`;
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    try {
      if (!this.hostIsOurs(request.headers.host)) return end(response, 421, 'text/plain', 'misdirected');
      const url = new URL(request.url ?? '/', this.originText);
      if (url.pathname === BRIDGE_SYNC_PATH) return await this.handleSync(request, response);
      if (url.pathname === BRIDGE_PARCEL_PATH) return await this.handleParcel(request, response);
      if (url.pathname.startsWith(SCHEME_PATH_PREFIX)) return await this.handleScheme(url, request, response);
      if (url.pathname.startsWith(PLATFORM_PATH_PREFIX)) {
        const html = this.options.platformPage(url.pathname.slice(PLATFORM_PATH_PREFIX.length), url.searchParams);
        return html === null
          ? end(response, 404, 'text/plain', 'not found')
          : end(response, 200, 'text/html; charset=utf-8', html);
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') return end(response, 405, 'text/plain', 'method');
      const file = await this.files.read(url.pathname === '/' ? '/index.html' : url.pathname);
      if (!file) return end(response, 404, 'text/plain', 'not found');
      response.writeHead(200, {
        'content-type': file.type,
        'cache-control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      response.end(request.method === 'HEAD' ? undefined : this.withRunSources(file));
    } catch {
      if (!response.headersSent) end(response, 500, 'text/plain', 'error');
      else response.destroy();
    }
  }

  private withRunSources(file: { body: Buffer; type: string }): Buffer {
    if (!file.type.startsWith('text/html')) return file.body;
    const text = file.body.toString('utf8');
    if (!text.includes(RUN_CONNECT_SOURCES) && !text.includes(SERVICE_ORIGIN_SLOT) && !text.includes(IM_TIMING_SLOT))
      return file.body;
    // The run's server is admitted as it is configured, http in development included.
    const sources = [
      policySources(this.options.connectSources ?? []),
      ...serviceConnectSources(this.options.serviceOrigin),
    ];
    const filled = text
      .replaceAll(RUN_CONNECT_SOURCES, sources.filter((source) => source !== '').join(' '))
      .replaceAll(SERVICE_ORIGIN_SLOT, serviceOriginOf(this.options.serviceOrigin) ?? '')
      .replaceAll(IM_TIMING_SLOT, formatImTiming(this.options.imTiming ?? {}));
    return Buffer.from(filled, 'utf8');
  }

  private async handleSync(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // Only our own pages call here: same origin, with the nonce of a document that introduced itself.
    if (request.method !== 'POST' || request.headers.origin !== this.originText)
      return end(response, 403, 'text/plain', 'refused');
    const nonce = request.headers[BRIDGE_NONCE_HEADER];
    if (typeof nonce !== 'string') return end(response, 403, 'text/plain', 'refused');
    const body = await readBody(request, MAX_FRAME_BYTES);
    if (body === null) return end(response, 413, 'text/plain', 'too large');
    let answer: SyncAnswer;
    try {
      const value = await this.options.host.syncCall(nonce, body);
      answer = { v: value === undefined ? null : value };
    } catch (error) {
      answer = { v: null, e: error instanceof BridgeRefusal ? error.message : 'The shell could not handle the call' };
    }
    let text: string;
    try {
      text = encodeWire(answer);
    } catch {
      text = encodeWire({ v: null, e: 'The answer could not be sent' } satisfies SyncAnswer);
    }
    end(response, 200, 'application/json', text);
  }

  private async handleParcel(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // As a synchronous call: a POST of our own origin, with the nonce of the page it was left for.
    const nonce = request.headers[BRIDGE_NONCE_HEADER];
    if (request.method !== 'POST' || request.headers.origin !== this.originText || typeof nonce !== 'string')
      return end(response, 403, 'text/plain', 'refused');
    const id = await readBody(request, PARCEL_ID_MAX);
    const parcel = id === null ? null : this.options.host.takeParcel(nonce, id);
    if (!parcel) return end(response, 404, 'text/plain', 'not found');
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'content-length': String(parcel.byteLength),
    });
    for (const part of parcel.parts) response.write(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
    response.end();
  }

  private async handleScheme(url: URL, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const rest = url.pathname.slice(SCHEME_PATH_PREFIX.length);
    const slash = rest.indexOf('/');
    const scheme = slash < 0 ? rest : rest.slice(0, slash);
    const handler = this.options.schemeHandler(scheme);
    if (!handler) return end(response, 404, 'text/plain', 'not found');
    const answer = await handler({
      url: `${scheme}://${slash < 0 ? '' : rest.slice(slash + 1)}${url.search}`,
      method: request.method ?? 'GET',
      headers: Object.fromEntries(
        Object.entries(request.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
      ),
    });
    response.writeHead(answer.status, answer.headers ?? {});
    response.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
  }
}

const PARCEL_ID_MAX = 64;

function end(response: http.ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  response.end(body);
}

function readBody(request: http.IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(null));
  });
}
