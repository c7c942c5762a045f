// The file lines over HTTPS: the upload probe, the multipart upload answering {code, id, msg},
// and the asset downloads at "/assets/<id>" (with any extension the pages add).
import { createReadStream, mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ASSET_PATH_PREFIX, CHECK_UPLOAD_PATH, UPLOAD_PATH, type UploadReply } from '../../shared/api/file-lines';
import { userForToken } from '../accounts/tokens';
import type { SandboxDb } from '../db/database';
import { isPageOrigin } from '../../shared/page-origin';
import { assetFolder, findAsset, saveAssetFile } from './asset-store';
import { rangeOf } from './byte-ranges';
import type { SandboxCertificate } from './certificate';
import { boundaryOf, readMultipartStream, type StreamedForm, type StreamedPart } from './multipart-stream';
import { uploadStreams } from './upload-streams';
import { FILE_LINE_SAFETY, assetHeaders } from './served-type';
import { makeVideoCover, servedFile } from './video-covers';
import { createPacedLine } from './paced-line';

/** The largest form: a file of the largest kind (200 MiB) with its thumbnail and fields. */
export const MAX_UPLOAD_BODY = 220 * 1024 * 1024;
/** The largest form field that is not a file (the numbers beside it). */
const MAX_FIELD = 4 * 1024;

/**
 * What one server needs from its owner. The folder and the database are passed in, so several
 * servers can serve the same assets, and port 0 lets the system pick a free port.
 */
export interface FileServerOptions {
  host: string;
  port: number;
  dataDir: string;
  db: SandboxDb;
  certificate: SandboxCertificate;
  log(line: string): void;
  /** The update feed and its package, when the sandbox serves one. */
  update?: { serve(path: string, response: ServerResponse): boolean };
  /** Origins granted besides our pages' (a test's own page). */
  pageOrigins?: readonly string[];
}

/**
 * The handle to a listening server. The setters act on state its request handlers read, so they
 * take effect without a restart.
 */
export interface RunningFileServer {
  /** "https://127.0.0.1:<port>" */
  origin: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  /** Scripted by tests: asset downloads are sent at most this fast (bytes per second). */
  setDownloadRate(bytesPerSecond: number | null): void;
  /** Scripted by tests: a stopped download line drops every asset download. */
  setDownloadsStopped(stopped: boolean): void;
  /**
   * Resolves once every connection is gone; downloads still running are cut off, not finished.
   */
  close(): Promise<void>;
}

type Reply = UploadReply & { msg: string };

/** What may reach the lines from a page: our pages' origin alone, told back as it came. */
function crossOriginHeaders(request: IncomingMessage, also: readonly string[]): Record<string, string> {
  // A request without an Origin header, such as one from a plain HTTP client, is still served; it
  // just gets no grant.
  const origin = request.headers.origin;
  // Vary goes out even without a grant, so that a cache does not hand an answer lacking the grant
  // to a page that should have one.
  if (typeof origin !== 'string' || !isPageOrigin(origin, also)) return { vary: 'Origin' };
  return {
    vary: 'Origin',
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'token, content-type',
    'access-control-allow-methods': 'GET, POST',
    'access-control-max-age': '600',
  };
}

function send(response: ServerResponse, grant: Record<string, string>, status: number, reply: Reply): void {
  const text = JSON.stringify(reply);
  // The grant and safety headers are spread first, so the reply's own headers win on a clash.
  response.writeHead(status, {
    ...grant,
    ...FILE_LINE_SAFETY,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

const field = (parts: StreamedPart[], name: string): StreamedPart | undefined =>
  parts.find((part) => part.name === name);
/**
 * A number from a text field, its fraction dropped: "12.9" gives 12. A missing field, text that is
 * no number, "Infinity" and a file part (which has no data in memory) all give 0.
 */
const numberField = (parts: StreamedPart[], name: string): number => {
  const value = Number(field(parts, name)?.data?.toString('utf8') ?? '');
  return Number.isFinite(value) ? Math.trunc(value) : 0;
};

/**
 * Resolves only when the server listens, and rejects when it cannot. The paced line and the stop
 * flag are made per call, so each server is slowed or stopped alone, even over a shared database.
 */
export async function startFileServer(options: FileServerOptions): Promise<RunningFileServer> {
  const { db, dataDir } = options;
  const line = createPacedLine();
  // Read once as a download begins: setting it refuses new downloads, while those already sending
  // go on.
  let stopped = false;
  const signedIn = (request: IncomingMessage): number | null => {
    const token = request.headers.token;
    // The shape is checked before the database is asked. A repeated token header fails here too,
    // because Node joins the values with a comma and a space.
    return typeof token === 'string' && /^[A-Za-z0-9_-]{16,128}$/.test(token) ? userForToken(db, 'jwt', token) : null;
  };

  // Refusals that need only the headers come first, so nothing is written to disk for them. Every
  // handled outcome answers HTTP 200, and the page reads the result from the code in the body.
  async function upload(request: IncomingMessage, response: ServerResponse, grant: Record<string, string>) {
    const uid = signedIn(request);
    if (uid === null) {
      // The unread body is drained, so the client can finish sending and the connection is free
      // for its next request.
      request.resume();
      return send(response, grant, 200, { code: 401, msg: '登录已失效，请重新登录' });
    }
    const boundary = boundaryOf(request.headers['content-type']);
    if (!boundary) {
      request.resume();
      return send(response, grant, 200, { code: 400, msg: '上传格式错误' });
    }
    // A body sent without a length gives NaN and passes this check; the reader's maxBody then
    // stops it while it arrives.
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BODY) {
      // Answered before the body, which is not read: the connection ends with the answer.
      response.setHeader('connection', 'close');
      return send(response, grant, 200, { code: 413, msg: '文件过大' });
    }
    const folder = assetFolder(dataDir);
    // Must come before the reading, since file parts are opened for writing in this folder as soon
    // as their headers arrive.
    mkdirSync(folder, { recursive: true });
    // A refused form leaves the request open, so that the answer still goes out while the rest drains.
    const body = request.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>;
    const ended = uploadStreams.begin();
    let form: StreamedForm;
    try {
      form = await readMultipartStream(body, boundary, { folder, maxBody: MAX_UPLOAD_BODY, maxField: MAX_FIELD });
    } finally {
      // In a finally, so the count of running uploads also ends when the reading throws. It covers
      // the reading only, not the saving below.
      ended();
    }
    if (!form.ok) {
      // The client went away in the middle of the body, so no answer could reach it.
      if (request.destroyed || request.readableAborted) return void response.destroy();
      request.resume();
      return form.reason === 'tooLarge'
        ? send(response, grant, 200, { code: 413, msg: '文件过大' })
        : send(response, grant, 200, { code: 400, msg: '上传格式错误' });
    }
    const parts = form.parts;
    // From here the part files belong to this function. With force, a path already moved away is
    // no error, so this can run after success as well.
    const removeFiles = () => {
      for (const part of parts) if (part.path) rmSync(part.path, { force: true });
    };
    const file = field(parts, 'file');
    // A part named "file" but sent without a filename is held as a field and has no path, so it
    // counts as missing, as does an empty file.
    if (!file?.path || file.size === 0) {
      removeFiles();
      return send(response, grant, 200, { code: 400, msg: '缺少文件' });
    }
    const thumbnail = field(parts, 'thumbnail');
    const base = {
      uid,
      useFor: numberField(parts, 'use_for'),
      width: numberField(parts, 'width'),
      height: numberField(parts, 'height'),
    };
    try {
      // Saved before the main file, whose record takes the thumbnail's id. A missing or empty
      // thumbnail gives null and does not fail the upload.
      const thumbnailId =
        thumbnail?.path && thumbnail.size > 0
          ? saveAssetFile(db, dataDir, {
              ...base,
              assetType: 1,
              mime: thumbnail.contentType ?? 'image/jpeg',
              fileName: thumbnail.filename ?? 'thumbnail',
              path: thumbnail.path,
              size: thumbnail.size,
            })
          : null;
      const id = saveAssetFile(db, dataDir, {
        ...base,
        assetType: numberField(parts, 'asset_type'),
        mime: file.contentType ?? 'application/octet-stream',
        fileName: file.filename ?? 'file',
        path: file.path,
        size: file.size,
        thumbnailId,
      });
      options.log(`[Sandbox] asset ${id} uploaded (${file.size} bytes)`);
      // Not awaited: the uploader gets the id without waiting for the cover.
      if (file.contentType?.startsWith('video/')) void makeVideoCover(dataDir, id);
      send(response, grant, 200, { code: 0, id, msg: '' });
    } finally {
      // Clears what was not moved into place, including parts under unexpected names and
      // everything left when a save throws.
      removeFiles();
    }
  }

  function download(
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
    grant: Record<string, string>,
  ): void {
    // Drops the connection with no status at all, so the client sees a network failure, not an
    // HTTP error.
    if (stopped) return void response.destroy();
    let name: string;
    try {
      // Throws on a broken escape such as "%zz"; the fallback turns that into a lookup under an
      // empty name, not a server error.
      name = decodeURIComponent(path.slice(ASSET_PATH_PREFIX.length));
    } catch {
      name = '';
    }
    // The id is what stands before the first dot, so "abc.jpg" looks up "abc". The full name still
    // goes to servedFile, which needs the ending to tell a video from its cover.
    const asset = findAsset(db, name.split('.')[0] ?? '');
    const served = asset && servedFile(dataDir, asset, name);
    options.log(`[Sandbox] asset download ${name} ${served ? 'found' : 'missing'}`);
    if (!asset || !served) {
      response.writeHead(404, { ...grant, ...FILE_LINE_SAFETY, 'content-type': 'text/plain' });
      return void response.end('not found');
    }
    // Players ask for parts: a video seeks, a voice starts before it is whole.
    const range = rangeOf(request.headers.range, served.size);
    // The served file's type replaces the asset's own, because a video's cover is a JPEG. These
    // headers are shared by the 200, 206 and 416 answers.
    const common = {
      ...grant,
      ...assetHeaders({ ...asset, mime: served.mime }),
      'access-control-expose-headers': 'content-length, content-range, accept-ranges',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
    };
    if (range.kind === 'unsatisfiable') {
      response.writeHead(416, { ...common, 'content-range': `bytes */${served.size}` });
      return void response.end();
    }
    // Both ends are inclusive: 100 to 199 is 100 bytes, hence the + 1 below. An empty file gives 0
    // to -1 and a length of 0.
    const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, served.size - 1];
    response.writeHead(range.kind === 'part' ? 206 : 200, {
      ...common,
      'content-length': Math.max(0, end - start + 1),
      ...(range.kind === 'part' && { 'content-range': `bytes ${start}-${end}/${served.size}` }),
    });
    // HEAD gets the same headers as GET without the body. An empty file must stop here too, since
    // -1 is no valid end for a read stream.
    if (request.method === 'HEAD' || served.size === 0) return void response.end();
    // The paced line waits after each chunk by its size, so the chunk size is set as the stream
    // opens: at 4,000 bytes a second, 400 bytes every tenth of a second.
    const piece = line.pieceSize();
    const stream = createReadStream(served.file, { start, end, ...(piece ? { highWaterMark: piece } : {}) });
    // A piped download never looks at the rate again, so a limit set later slows only downloads
    // that start after it.
    if (!line.rate()) return void stream.pipe(response);
    line.send(stream, response);
  }

  const server: Server = createServer(
    { cert: options.certificate.cert, key: options.certificate.key },
    (request, response) => {
      // The query is cut off before matching: "/assets/abc?x=1" is routed as "/assets/abc".
      const path = (request.url ?? '/').split(/[?#]/)[0] ?? '/';
      const method = request.method ?? 'GET';
      const grant = crossOriginHeaders(request, options.pageOrigins ?? []);
      try {
        // Answered before any token check, because a browser's preflight does not carry the token
        // itself.
        if (method === 'OPTIONS') {
          response.writeHead(204, { ...grant, ...FILE_LINE_SAFETY });
          return void response.end();
        }
        if (path === CHECK_UPLOAD_PATH && method === 'GET') {
          const uid = signedIn(request);
          return send(
            response,
            grant,
            200,
            uid === null ? { code: 401, msg: '登录已失效，请重新登录' } : { code: 0, msg: '' },
          );
        }
        // The upload is asynchronous, so its failures miss the surrounding catch and need this
        // one.
        if (path === UPLOAD_PATH && method === 'POST')
          return void upload(request, response, grant).catch(() => response.destroy());
        if (path.startsWith(ASSET_PATH_PREFIX) && (method === 'GET' || method === 'HEAD'))
          return download(path, request, response, grant);
        // The feed answers by itself and returns true; on false the request falls through to the
        // 404.
        if (method === 'GET' && options.update?.serve(path, response)) return;
        request.resume();
        send(response, grant, 404, { code: 404, msg: 'not found' });
      } catch (error) {
        options.log(`[Sandbox] file line ${method} ${path} failed: ${String(error)}`);
        // A second status line cannot be sent once headers are out, so a half-sent answer is
        // broken off instead.
        if (!response.headersSent) send(response, grant, 500, { code: 500, msg: '服务器错误' });
        else response.destroy();
      }
    },
  );
  // With a listener in place Node no longer closes the socket of an unreadable request, so it is
  // closed here.
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejection; the listener is taken off
    // again once listening succeeds.
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Known only after listening, when a requested port 0 has become a real one.
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `https://${options.host}:${port}`,
    port,
    setDownloadRate: (value) => line.setRate(value),
    setDownloadsStopped: (value) => void (stopped = value),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Without this, close would wait for idle keep-alive connections and slow downloads to end
        // by themselves.
        server.closeAllConnections();
      }),
  };
}
