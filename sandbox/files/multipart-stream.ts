// A multipart/form-data body read as it arrives: file parts go straight to files on disk, small
// fields stay in memory. What one upload holds in memory is a chunk of the request and a
// delimiter's length, whatever the file's size; a slow disk slows the reading, never fills memory.
import { randomBytes } from 'node:crypto';
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';

export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data\s*;.*?boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2] ?? null) : null;
}

export interface StreamedPart {
  name: string;
  filename?: string;
  contentType?: string;
  size: number;
  /** Where a file part's bytes are, until the caller moves or removes the file. */
  path?: string;
  /** A field's bytes. */
  data?: Buffer;
}

export interface StreamLimits {
  /** The folder file parts are written to (the asset folder, so a finished file is only renamed). */
  folder: string;
  /** The largest body, headers and delimiters included. */
  maxBody: number;
  /** The largest field that is not a file. */
  maxField: number;
}

export type StreamedForm = { ok: true; parts: StreamedPart[] } | { ok: false; reason: 'tooLarge' | 'malformed' };

const MAX_PART_HEADERS = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

interface OpenPart {
  part: StreamedPart;
  file: WriteStream | null;
  chunks: Buffer[];
}

/** Reads the form; on any failure the files it wrote are removed again. */
export async function readMultipartStream(
  body: AsyncIterable<Buffer>,
  boundary: string,
  limits: StreamLimits,
): Promise<StreamedForm> {
  // Every delimiter, the first one too once a line break is put before the body, is CRLF "--" boundary.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const parts: StreamedPart[] = [];
  let open: OpenPart | null = null;
  let pending: Buffer = CRLF;
  // Changed inside `advance`, which the checker does not follow: the cast keeps it from narrowing here.
  let state = 'delimiter' as 'delimiter' | 'afterDelimiter' | 'headers' | 'body' | 'done';
  let total = 0;
  let fieldTooLarge = false;

  const removeFiles = (): void => {
    for (const part of parts) if (part.path) rmSync(part.path, { force: true });
  };
  const fail = async (reason: 'tooLarge' | 'malformed'): Promise<StreamedForm> => {
    if (open?.file) {
      open.file.destroy();
      await once(open.file, 'close').catch(() => undefined);
    }
    removeFiles();
    return { ok: false, reason };
  };

  async function write(bytes: Buffer): Promise<boolean> {
    if (!open || bytes.length === 0) return true;
    open.part.size += bytes.length;
    if (open.file) {
      if (!open.file.write(bytes)) await once(open.file, 'drain');
      return true;
    }
    if (open.part.size > limits.maxField) {
      fieldTooLarge = true;
      return false;
    }
    open.chunks.push(Buffer.from(bytes));
    return true;
  }

  async function closePart(): Promise<void> {
    if (!open) return;
    if (open.file) {
      open.file.end();
      await once(open.file, 'close');
    } else open.part.data = Buffer.concat(open.chunks);
    open = null;
  }

  function startPart(headers: string): boolean {
    const disposition = /content-disposition:\s*form-data\s*;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return false;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const contentType = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim();
    const part: StreamedPart = {
      name,
      size: 0,
      ...(filename !== undefined && { filename }),
      ...(contentType && { contentType }),
    };
    parts.push(part);
    if (filename === undefined) {
      open = { part, file: null, chunks: [] };
      return true;
    }
    part.path = join(limits.folder, `.upload-${randomBytes(9).toString('hex')}`);
    open = { part, file: createWriteStream(part.path, { flags: 'wx', mode: 0o600 }), chunks: [] };
    return true;
  }

  /** Works through what has arrived; false when the body is not a form of this boundary. */
  async function advance(): Promise<boolean> {
    for (;;) {
      if (state === 'done') {
        pending = Buffer.alloc(0);
        return true;
      }
      if (state === 'delimiter') {
        if (pending.length < delimiter.length) return true;
        if (!pending.subarray(0, delimiter.length).equals(delimiter)) return false;
        pending = pending.subarray(delimiter.length);
        state = 'afterDelimiter';
      } else if (state === 'afterDelimiter') {
        if (pending.length < 2) return true;
        const next = pending.subarray(0, 2).toString('latin1');
        pending = pending.subarray(2);
        if (next === '--') state = 'done';
        else if (next === '\r\n') state = 'headers';
        else return false;
      } else if (state === 'headers') {
        const end = pending.indexOf(HEADERS_END);
        if (end < 0) return pending.length <= MAX_PART_HEADERS;
        if (!startPart(pending.subarray(0, end).toString('utf8'))) return false;
        pending = pending.subarray(end + HEADERS_END.length);
        state = 'body';
      } else {
        const end = pending.indexOf(delimiter);
        if (end < 0) {
          // Keep what could be the start of a delimiter cut by the chunk's end.
          const safe = Math.max(0, pending.length - (delimiter.length - 1));
          if (!(await write(pending.subarray(0, safe)))) return false;
          pending = Buffer.from(pending.subarray(safe));
          return true;
        }
        if (!(await write(pending.subarray(0, end)))) return false;
        await closePart();
        pending = pending.subarray(end);
        state = 'delimiter';
      }
    }
  }

  try {
    for await (const chunk of body) {
      total += chunk.length;
      if (total > limits.maxBody) return await fail('tooLarge');
      if (state === 'done') continue;
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      if (!(await advance())) return await fail(fieldTooLarge ? 'tooLarge' : 'malformed');
    }
  } catch {
    return fail('malformed');
  }
  if (state !== 'done') return fail('malformed');
  return { ok: true, parts };
}
