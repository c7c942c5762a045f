import { inflateSync } from 'node:zlib';

/** A picture as the status-notifier protocol carries it: ARGB32 pixels, in network byte order. */
export interface Pixmap {
  width: number;
  height: number;
  argb: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes per pixel of the 8-bit colour types read here: RGB and RGBA. */
const CHANNELS: Readonly<Record<number, number>> = { 2: 3, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Undoes the per-row filters; null on an unknown filter type. */
function unfilter(data: Buffer, height: number, stride: number, channels: number): Buffer | null {
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const type = data[y * (stride + 1)];
    const row = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? out[at + x - channels]! : 0;
      const up = y > 0 ? out[at - stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? out[at - stride + x - channels]! : 0;
      const raw = row[x]!;
      let value: number;
      if (type === 0) value = raw;
      else if (type === 1) value = raw + left;
      else if (type === 2) value = raw + up;
      else if (type === 3) value = raw + ((left + up) >> 1);
      else if (type === 4) value = raw + paeth(left, up, upLeft);
      else return null;
      out[at + x] = value & 0xff;
    }
  }
  return out;
}

/**
 * Reads an 8-bit RGB or RGBA PNG without interlacing (what the application's icon is) into
 * ARGB32 pixels. Anything else, or a damaged file, gives null: the caller then has no icon.
 */
export function pngToPixmap(file: Buffer): Pixmap | null {
  if (file.length < 33 || !file.subarray(0, 8).equals(SIGNATURE)) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  try {
    for (let at = 8; at + 8 <= file.length;) {
      const length = file.readUInt32BE(at);
      const type = file.toString('ascii', at + 4, at + 8);
      const body = file.subarray(at + 8, at + 8 + length);
      if (type === 'IHDR') {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
        channels = depth === 8 && interlace === 0 ? (CHANNELS[colour ?? -1] ?? 0) : 0;
        if (!channels || width === 0 || height === 0 || width > 4096 || height > 4096) return null;
      } else if (type === 'IDAT') data.push(body);
      else if (type === 'IEND') break;
      at += 12 + length;
    }
    if (!channels || data.length === 0) return null;
    const stride = width * channels;
    const inflated = inflateSync(Buffer.concat(data));
    if (inflated.length < height * (stride + 1)) return null;
    const pixels = unfilter(inflated, height, stride, channels);
    if (!pixels) return null;
    const argb = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i += 1) {
      const from = i * channels;
      argb[i * 4] = channels === 4 ? pixels[from + 3]! : 0xff;
      argb[i * 4 + 1] = pixels[from]!;
      argb[i * 4 + 2] = pixels[from + 1]!;
      argb[i * 4 + 3] = pixels[from + 2]!;
    }
    return { width, height, argb };
  } catch {
    return null;
  }
}
