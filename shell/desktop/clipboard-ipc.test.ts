/*
 * Runs the clipboard handlers against a fake clipboard that records the pictures it receives, and
 * checks both the answer and the record. Refused values must leave the record empty, while
 * accepted ones must arrive as PNG bytes with their type. The cases all use the copy-image
 * channel.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IpcEvent } from '../../platform/api';
import { clipboardHandlers } from './clipboard-ipc';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds a fresh record and fresh handlers per call, so no case sees another's pictures.
 */
function serve() {
  const written: { type: string; bytes: Uint8Array }[] = [];
  const handlers = clipboardHandlers({
    writeText: async () => {},
    writeImage: async (bytes: Uint8Array, type: string) => void written.push({ bytes, type }),
  });
  // The casts let a number past the typed signature, so the runtime type check in the picture
  // parser can be reached.
  const copy = (channel: 'copy-text' | 'copy-image', value: string | Uint8Array | number) =>
    (channel === 'copy-text' ? handlers.copyText : handlers.copyImage)({} as IpcEvent, value as string);
  return { copy, written };
}

describe('the clipboard channels', () => {
  // A refused copy is logged through console.error before it is answered, so the spy keeps
  // expected failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});

  it.each([
    ['an https address', 'https://x/a.png', 'Please convert blob/URL to base64 in renderer process'],
    ['a blob address', 'blob:http://velbrook.localhost/1', 'Please convert blob/URL to base64 in renderer process'],
    ['a plain text', 'abc', 'Invalid image data format'],
    ['a number', 42, 'Invalid image data type'],
    ['a data address that is no picture', 'data:image/png;base64,aGVsbG8=', 'Failed to create image from data'],
  ])('refuses %s', async (_name, value, message) => {
    const { copy, written } = serve();
    expect(await copy('copy-image', value)).toEqual({ success: false, message });
    expect(written).toEqual([]);
  });

  it.each([
    ['a PNG data address', `data:image/png;base64,${PNG.toString('base64')}`],
    ['the PNG bytes', new Uint8Array(PNG)],
  ])('copies %s as a PNG picture', async (_name, value) => {
    const { copy, written } = serve();
    expect(await copy('copy-image', value)).toEqual({ success: true, message: '复制成功!' });
    // Both sides are compared as Buffers, whichever view of the bytes the handler passed on.
    expect(written.map(({ type, bytes }) => ({ type, bytes: Buffer.from(bytes) }))).toEqual([
      { type: 'image/png', bytes: PNG },
    ]);
  });
});
