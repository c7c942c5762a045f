// The file lines over HTTPS: the upload probe, the multipart upload answering {code, id, msg},
// and the asset downloads at "/assets/<id>" (with any extension the pages add).
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ASSET_PATH_PREFIX, CHECK_UPLOAD_PATH, UPLOAD_PATH, type UploadReply } from '../../shared/api/file-lines';
import { userForToken } from '../accounts/tokens';
import type { SandboxDb } from '../db/database';
import { assetFile, findAsset, saveAsset } from './asset-store';
import type { SandboxCertificate } from './certificate';
import { boundaryOf, parseMultipart, type FormPart } from './multipart';

/** The largest form: a file of the largest kind (200 MiB) with its thumbnail and fields. */
export const MAX_UPLOAD_BODY = 220 * 1024 * 1024;

export interface FileServerOptions {
  host: string;
  port: number;
  dataDir: string;
  db: SandboxDb;
  certificate: SandboxCertificate;
  log(line: string): void;
  /** The update feed and its package, when the sandbox serves one. */
  update?: { serve(path: string, response: ServerResponse): boolean };
}

export interface RunningFileServer {
  /** "https://127.0.0.1:<port>" */
  origin: string;
  port: number;
  /** Scripted by tests: asset downloads are sent at most this fast (bytes per second). */
  setDownloadRate(bytesPerSecond: number | null): void;
  close(): Promise<void>;
}

type Reply = UploadReply & { msg: string };

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'token, content-type',
  'access-control-allow-methods': 'GET, POST',
  'access-control-max-age': '600',
};

function send(response: ServerResponse, status: number, reply: Reply): void {
  const text = JSON.stringify(reply);
  response.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer | 'tooLarge' | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve('tooLarge');
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', () => resolve(null));
  });
}

const field = (parts: FormPart[], name: string): FormPart | undefined => parts.find((part) => part.name === name);
const numberField = (parts: FormPart[], name: string): number => {
  const value = Number(field(parts, name)?.data.toString('utf8') ?? '');
  return Number.isFinite(value) ? Math.trunc(value) : 0;
};

export async function startFileServer(options: FileServerOptions): Promise<RunningFileServer> {
  const { db, dataDir } = options;
  let rate: number | null = null;
  const signedIn = (request: IncomingMessage): number | null => {
    const token = request.headers.token;
    return typeof token === 'string' && /^[A-Za-z0-9_-]{16,128}$/.test(token) ? userForToken(db, 'jwt', token) : null;
  };

  async function upload(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const uid = signedIn(request);
    if (uid === null) {
      request.resume();
      return send(response, 200, { code: 401, msg: '登录已失效，请重新登录' });
    }
    const boundary = boundaryOf(request.headers['content-type']);
    if (!boundary) {
      request.resume();
      return send(response, 200, { code: 400, msg: '上传格式错误' });
    }
    const body = await readBody(request, MAX_UPLOAD_BODY);
    if (body === 'tooLarge') return send(response, 200, { code: 413, msg: '文件过大' });
    if (!body) return void response.destroy();
    const parts = parseMultipart(body, boundary);
    const file = parts && field(parts, 'file');
    if (!parts || !file || file.data.length === 0) return send(response, 200, { code: 400, msg: '缺少文件' });
    const thumbnail = field(parts, 'thumbnail');
    const base = {
      uid,
      useFor: numberField(parts, 'use_for'),
      width: numberField(parts, 'width'),
      height: numberField(parts, 'height'),
    };
    const thumbnailId = thumbnail?.data.length
      ? saveAsset(db, dataDir, {
          ...base,
          assetType: 1,
          mime: thumbnail.contentType ?? 'image/jpeg',
          fileName: thumbnail.filename ?? 'thumbnail',
          data: thumbnail.data,
        })
      : null;
    const id = saveAsset(db, dataDir, {
      ...base,
      assetType: numberField(parts, 'asset_type'),
      mime: file.contentType ?? 'application/octet-stream',
      fileName: file.filename ?? 'file',
      data: file.data,
      thumbnailId,
    });
    options.log(`[Sandbox] asset ${id} uploaded (${file.data.length} bytes)`);
    send(response, 200, { code: 0, id, msg: '' });
  }

  function download(path: string, response: ServerResponse): void {
    let name: string;
    try {
      name = decodeURIComponent(path.slice(ASSET_PATH_PREFIX.length));
    } catch {
      name = '';
    }
    const asset = findAsset(db, name.split('.')[0] ?? '');
    if (!asset) {
      response.writeHead(404, { 'content-type': 'text/plain', ...CORS_HEADERS });
      return void response.end('not found');
    }
    response.writeHead(200, {
      ...CORS_HEADERS,
      'content-type': asset.mime,
      'content-length': asset.size,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    const stream = createReadStream(assetFile(dataDir, asset.asset_id), rate ? { highWaterMark: 64 * 1024 } : {});
    if (!rate) return void stream.pipe(response);
    // Scripted slow line: one chunk at a time at the set rate.
    const perChunkMs = ((64 * 1024) / rate) * 1000;
    stream.on('data', (chunk) => {
      stream.pause();
      response.write(chunk);
      setTimeout(() => stream.resume(), perChunkMs);
    });
    stream.on('end', () => response.end());
    response.on('close', () => stream.destroy());
  }

  const server: Server = createServer(
    { cert: options.certificate.cert, key: options.certificate.key },
    (request, response) => {
      const path = (request.url ?? '/').split(/[?#]/)[0] ?? '/';
      const method = request.method ?? 'GET';
      try {
        if (method === 'OPTIONS') {
          response.writeHead(204, CORS_HEADERS);
          return void response.end();
        }
        if (path === CHECK_UPLOAD_PATH && method === 'GET') {
          const uid = signedIn(request);
          return send(
            response,
            200,
            uid === null ? { code: 401, msg: '登录已失效，请重新登录' } : { code: 0, msg: '' },
          );
        }
        if (path === UPLOAD_PATH && method === 'POST')
          return void upload(request, response).catch(() => response.destroy());
        if (path.startsWith(ASSET_PATH_PREFIX) && (method === 'GET' || method === 'HEAD'))
          return download(path, response);
        if (method === 'GET' && options.update?.serve(path, response)) return;
        request.resume();
        send(response, 404, { code: 404, msg: 'not found' });
      } catch (error) {
        options.log(`[Sandbox] file line ${method} ${path} failed: ${String(error)}`);
        if (!response.headersSent) send(response, 500, { code: 500, msg: '服务器错误' });
        else response.destroy();
      }
    },
  );
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `https://${options.host}:${port}`,
    port,
    setDownloadRate: (value) => void (rate = value),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
