/**
 * The bridge's wire form: JSON, with byte arrays carried as tagged base64 so that a page can
 * hand the shell image bytes as the structured-clone transport of a desktop platform would.
 * The socket carries frames with bytes in a binary layout instead (below); the synchronous
 * road, which is text, keeps base64.
 */

const BYTES_TAG = '__bytes';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += B64[n >> 18]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + B64[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += B64[n >> 18]! + B64[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += B64[n >> 18]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + '=';
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = B64.indexOf(clean[i]!);
    if (v < 0) continue;
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 255;
    }
  }
  return out.subarray(0, o);
}

/**
 * The runtime's own base64, where it has one: Node's Buffer in the shell, the typed-array
 * methods in the page. Large files (a picked 20 MB file) cross the bridge this way many times
 * faster than through the loops above, which stay for runtimes without either.
 */
interface NativeBase64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

type BufferLike = {
  from(data: Uint8Array | string, encoding?: string): Uint8Array & { toString(encoding: string): string };
};
type TypedArrayBase64 = { fromBase64?: (text: string) => Uint8Array };

function nativeBase64(): NativeBase64 | null {
  const buffer = (globalThis as { Buffer?: BufferLike }).Buffer;
  if (buffer) {
    return {
      encode: (bytes) => buffer.from(bytes).toString('base64'),
      decode: (text) => {
        const view = buffer.from(text, 'base64');
        return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
      },
    };
  }
  const typed = Uint8Array as unknown as TypedArrayBase64;
  const sample = new Uint8Array(0) as Uint8Array & { toBase64?: () => string };
  if (typeof typed.fromBase64 === 'function' && typeof sample.toBase64 === 'function') {
    const fromBase64 = typed.fromBase64.bind(Uint8Array);
    return {
      encode: (bytes) => (bytes as Uint8Array & { toBase64(): string }).toBase64(),
      decode: (text) => fromBase64(text),
    };
  }
  return null;
}

const NATIVE = nativeBase64();
const encodeBytes = (bytes: Uint8Array): string => (NATIVE ? NATIVE.encode(bytes) : bytesToBase64(bytes));
const decodeBytes = (text: string): Uint8Array => (NATIVE ? NATIVE.decode(text) : base64ToBytes(text));

function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_TAG]: encodeBytes(value) };
  if (value instanceof ArrayBuffer) return { [BYTES_TAG]: encodeBytes(new Uint8Array(value)) };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const bytes = (value as Record<string, unknown>)[BYTES_TAG];
    if (typeof bytes === 'string' && Object.keys(value).length === 1) return decodeBytes(bytes);
  }
  return value;
}

/** Values that hold no bytes skip the replacer: most messages are plain records. */
function holdsBytes(value: unknown, depth = 0): boolean {
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return true;
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => holdsBytes(v, depth + 1));
  for (const key in value as Record<string, unknown>) {
    if (holdsBytes((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

export function encodeWire(value: unknown): string {
  return holdsBytes(value) ? JSON.stringify(value, replacer) : JSON.stringify(value);
}

export function decodeWire(text: string): unknown {
  return text.includes(BYTES_TAG) ? JSON.parse(text, reviver) : JSON.parse(text);
}

/**
 * Frames that hold bytes travel on the socket as one binary message: a 4-byte length, the
 * frame as JSON with each byte array replaced by its place in the tail, then the raw bytes.
 * A picked file thus crosses without a base64 text of it being built, parsed or collected.
 */
const BIN_TAG = '__bin';
const HEADER_LENGTH_BYTES = 4;

// Both runtimes have these; the shared code is typed without either's library.
interface Utf8Codecs {
  TextEncoder: new () => { encode(text: string): Uint8Array };
  TextDecoder: new () => { decode(bytes: Uint8Array): string };
}
const UTF8 = globalThis as unknown as Utf8Codecs;

/**
 * A binary message in its pieces: the length and JSON head, then each byte array as it is.
 * Whoever sends it can write the pieces one after another, without a copy of the whole.
 */
export interface BinaryParts {
  parts: Uint8Array[];
  byteLength: number;
}

export function encodeBinaryWireParts(value: unknown): BinaryParts {
  const parts: Uint8Array[] = [];
  let tail = 0;
  const header = JSON.stringify(value, function (this: unknown, key: string, seen: unknown): unknown {
    // The holder's own value: a Buffer has already been turned into its JSON form in `seen`.
    const raw = (this as Record<string, unknown>)[key];
    const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : null;
    if (!bytes) return seen;
    parts.push(bytes);
    tail += bytes.byteLength;
    return { [BIN_TAG]: [tail - bytes.byteLength, bytes.byteLength] };
  });
  const encodedHead = new UTF8.TextEncoder().encode(header);
  const head = new Uint8Array(HEADER_LENGTH_BYTES + encodedHead.byteLength);
  new DataView(head.buffer).setUint32(0, encodedHead.byteLength);
  head.set(encodedHead, HEADER_LENGTH_BYTES);
  return { parts: [head, ...parts], byteLength: head.byteLength + tail };
}

/** The pieces of a binary message as one. */
export function joinParts({ parts, byteLength }: BinaryParts): Uint8Array {
  const out = new Uint8Array(byteLength);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

export function encodeBinaryWire(value: unknown): Uint8Array {
  return joinParts(encodeBinaryWireParts(value));
}

/** Reads a binary message; the byte arrays of the value are views on `message`, not copies. */
export function decodeBinaryWire(message: Uint8Array): unknown {
  if (message.byteLength < HEADER_LENGTH_BYTES) throw new Error('A binary frame without its header');
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  const headLength = view.getUint32(0);
  const start = HEADER_LENGTH_BYTES + headLength;
  if (start > message.byteLength) throw new Error('A binary frame shorter than its header says');
  const header = new UTF8.TextDecoder().decode(message.subarray(HEADER_LENGTH_BYTES, start));
  const tail = message.subarray(start);
  const root: { v: unknown } = { v: JSON.parse(header) };
  // Without recursion, as a hostile page may nest deep: the depth check after decoding refuses it.
  const stack: Record<string, unknown>[] = [root];
  while (stack.length > 0) {
    const holder = stack.pop()!;
    for (const key of Object.keys(holder)) {
      const item = holder[key];
      if (item === null || typeof item !== 'object') continue;
      const bytes = placedBytes(item as Record<string, unknown>, tail);
      // Defined, not assigned: a key named __proto__ stays a key.
      if (bytes)
        Object.defineProperty(holder, key, { value: bytes, enumerable: true, writable: true, configurable: true });
      else stack.push(item as Record<string, unknown>);
    }
  }
  return root.v;
}

/** The bytes a placeholder names, or null for any other value; a placeholder out of range throws. */
function placedBytes(item: Record<string, unknown>, tail: Uint8Array): Uint8Array | null {
  if (Array.isArray(item)) return null;
  const place = item[BIN_TAG];
  if (!Array.isArray(place) || Object.keys(item).length !== 1) return null;
  const [offset, length] = place as unknown[];
  if (
    typeof offset !== 'number' ||
    typeof length !== 'number' ||
    !Number.isSafeInteger(offset) ||
    !Number.isSafeInteger(length) ||
    offset < 0 ||
    length < 0 ||
    offset + length > tail.byteLength
  )
    throw new Error('A binary frame names bytes outside itself');
  return tail.subarray(offset, offset + length);
}

/** A socket frame: binary when the value holds bytes, JSON text otherwise. */
export function encodeSocketFrame(value: unknown): string | Uint8Array {
  return holdsBytes(value) ? encodeBinaryWire(value) : JSON.stringify(value);
}

/** As `encodeSocketFrame`, a binary frame left in its pieces; they share the value's byte arrays. */
export function encodeSocketFrameParts(value: unknown): string | BinaryParts {
  return holdsBytes(value) ? encodeBinaryWireParts(value) : JSON.stringify(value);
}

/**
 * A long JSON frame crosses as a binary message of its text's bytes, behind a length no binary
 * frame can have: the browser hands a page a long text message only after decoding it on the page's
 * thread, far more slowly than the page decodes the same bytes itself.
 */
const TEXT_BYTES_MARK = 0xffffffff;
/** From this length (in UTF-16 units) a JSON frame crosses as bytes. */
export const TEXT_BYTES_FROM = 64 * 1024;

export function textFrameBytes(text: string): Uint8Array {
  const body = new UTF8.TextEncoder().encode(text);
  const out = new Uint8Array(HEADER_LENGTH_BYTES + body.byteLength);
  new DataView(out.buffer).setUint32(0, TEXT_BYTES_MARK);
  out.set(body, HEADER_LENGTH_BYTES);
  return out;
}

function isTextBytes(message: Uint8Array): boolean {
  return (
    message.byteLength >= HEADER_LENGTH_BYTES &&
    new DataView(message.buffer, message.byteOffset, message.byteLength).getUint32(0) === TEXT_BYTES_MARK
  );
}

export function decodeSocketFrame(data: string | Uint8Array): unknown {
  if (typeof data === 'string') return decodeWire(data);
  if (isTextBytes(data)) return decodeWire(new UTF8.TextDecoder().decode(data.subarray(HEADER_LENGTH_BYTES)));
  return decodeBinaryWire(data);
}

/**
 * A file on disk that the shell has handed a page as one of the page's own files (as a file input
 * does), standing in a frame for that file: the page reads the bytes only when it sends or decodes
 * them, so a picked file is not copied into the page and out again. The platform puts the file in
 * the page under the token first; the page's bridge swaps the stand-in for it as the frame comes.
 */
export interface LentFile {
  [LENT_FILE_TAG]: string;
}
export const LENT_FILE_TAG = '__lentFile';
/** The page event on which the platform hands over a lent file, before the frame that names it. */
export const LENT_FILE_EVENT = '__bridge-lent-file';

export const lentFile = (token: string): LentFile => ({ [LENT_FILE_TAG]: token });

/** The token of a stand-in for a lent file, or null for any other value. */
export function lentFileToken(value: unknown): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const token = (value as Record<string, unknown>)[LENT_FILE_TAG];
  return typeof token === 'string' && Object.keys(value).length === 1 ? token : null;
}

/** The most bytes one frame or synchronous call may take; the shell's socket drops a longer one. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

/**
 * The deepest nesting a page's values may have. Encoding and storing walk values recursively and
 * run out of stack a few thousand levels down; nothing a page sends comes near this.
 */
export const MAX_PAYLOAD_DEPTH = 100;

/** Whether a decoded value nests deeper than `limit` lists and records; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object' || ArrayBuffer.isView(item)) continue;
    if (depth >= limit) return true;
    const children = Array.isArray(item) ? item : Object.values(item as Record<string, unknown>);
    for (const child of children) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

/** Bytes of a text in UTF-8, without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether an encoded frame is over the size limit; most are far below it and cost no count. */
export function exceedsFrameLimit(frame: string | Uint8Array): boolean {
  if (typeof frame !== 'string') return frame.byteLength > MAX_FRAME_BYTES;
  return frame.length * 3 > MAX_FRAME_BYTES && utf8Length(frame) > MAX_FRAME_BYTES;
}

/** Frames between a page's bridge and the shell. */
/** Frames a page sends; `s` numbers them so a synchronous call can wait for what came before it. */
export type PageFrame =
  | { t: 'send'; s: number; c: string; a: unknown[] }
  | { t: 'invoke'; s: number; id: number; c: string; a: unknown[] }
  | { t: 'input'; s: number; input: PageKeyInput };

/** A key event as the page saw it, for the shell's key hooks. */
export interface PageKeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  isAutoRepeat: boolean;
}

export type ShellFrame =
  | { t: 'push'; c: string; a: unknown[] }
  /** A large binary frame left for the page to fetch; `r` names the invoke it answers, if any. */
  | { t: 'parcel'; id: string; r?: number }
  | { t: 'result'; id: number; ok: true; v: unknown }
  | { t: 'result'; id: number; ok: false; e: string };

/** Body of a synchronous call and its answer. */
export interface SyncCall {
  c: string;
  a: unknown[];
  /** Frames not yet carried by the socket: the shell runs them first, in order. */
  pending: PageFrame[];
  /** Number of the last frame the page has sent before this call. */
  after: number;
}
export interface SyncAnswer {
  v: unknown;
  /** Why the shell refused the call, when it did; `v` is then null. */
  e?: string;
}

/** Paths of the bridge transport on the page origin. */
export const BRIDGE_SOCKET_PATH = '/__bridge/socket';
export const BRIDGE_SYNC_PATH = '/__bridge/sync';
export const BRIDGE_PARCEL_PATH = '/__bridge/parcel';

/**
 * Binary frames from the shell from this size on are fetched by the page over HTTP instead of
 * riding the socket: the devtools network log the shell keeps on copies every socket message,
 * as base64, to the shell, and a picked file's copy held both ends busy for a good while.
 */
export const PARCEL_MIN_BYTES = 64 * 1024;
export const BRIDGE_NONCE_HEADER = 'x-bridge-nonce';

/** What the platform tells the script it installs in every page. */
export interface InstallConfig {
  origin: string;
  /** Name of the platform's binding that introduces this document to the shell. */
  helloBinding: string;
  /** Name under which the page finds its bridge. */
  globalName: string;
}
