import { describe, expect, it, vi } from 'vitest';
import type { IpcEvent, PlatformIpc } from '../../platform/api';
import { registerClipboardIpc, type ClipboardAnswer } from './clipboard-ipc';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);

function serve(trusted = true) {
  const handlers = new Map<string, (event: IpcEvent, value: unknown) => Promise<ClipboardAnswer>>();
  const ipc = {
    onRequest: (channel: string, handler: (event: IpcEvent, value: unknown) => Promise<ClipboardAnswer>) =>
      void handlers.set(channel, handler),
  } as unknown as PlatformIpc;
  const written: { type: string; bytes: Uint8Array }[] = [];
  registerClipboardIpc(ipc, () => trusted, {
    writeText: async () => {},
    writeImage: async (bytes, type) => void written.push({ bytes, type }),
  });
  const copy = (channel: string, value: unknown) => handlers.get(channel)!({} as IpcEvent, value);
  return { copy, written };
}

describe('the clipboard channels', () => {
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
    expect(written.map(({ type, bytes }) => ({ type, bytes: Buffer.from(bytes) }))).toEqual([
      { type: 'image/png', bytes: PNG },
    ]);
  });

  it('answers an untrusted sender with a failure and copies nothing', async () => {
    const { copy, written } = serve(false);
    const refused = { success: false, message: 'Untrusted renderer event' };
    expect(await copy('copy-text', 'x')).toEqual(refused);
    expect(await copy('copy-image', `data:image/png;base64,${PNG.toString('base64')}`)).toEqual(refused);
    expect(written).toEqual([]);
  });
});
