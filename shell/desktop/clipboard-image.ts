/** A picture for the clipboard, or the reason the value is not one. */
export type ClipboardPicture = { bytes: Uint8Array; type: string } | { error: string };

const SIGNATURES: readonly { type: string; magic: readonly number[] }[] = [
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/bmp', magic: [0x42, 0x4d] },
];

/** The type of an encoded picture by its first bytes; null when it is none we know. */
function pictureType(bytes: Uint8Array): string | null {
  const match = SIGNATURES.find(({ magic }) => magic.every((byte, index) => bytes[index] === byte));
  return match?.type ?? null;
}

function decoded(bytes: Uint8Array): ClipboardPicture {
  const type = pictureType(bytes);
  return type ? { bytes, type } : { error: 'Failed to create image from data' };
}

/** What "copy-image" accepts: a data address, or the encoded bytes of a picture. */
export function clipboardPicture(value: unknown): ClipboardPicture {
  if (typeof value === 'string') {
    if (value.startsWith('data:')) {
      const match = /^data:[^,]*;base64,(.*)$/s.exec(value);
      if (!match) return { error: 'Invalid image data format' };
      return decoded(Buffer.from(match[1] ?? '', 'base64'));
    }
    if (value.startsWith('blob:') || value.startsWith('http'))
      return { error: 'Please convert blob/URL to base64 in renderer process' };
    return { error: 'Invalid image data format' };
  }
  if (value instanceof Uint8Array) return decoded(value);
  if (value instanceof ArrayBuffer) return decoded(new Uint8Array(value));
  return { error: 'Invalid image data type' };
}
