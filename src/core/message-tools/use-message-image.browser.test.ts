import { describe, expect, it } from 'vitest';
import { copyImg, COPY_FAILED, IMAGE_FETCH_FAILED } from './use-message-image';

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Starts the copy without awaiting it; the caller awaits `done` before reading the recorded toasts
 * and requests. A row overrides only the step that should fail.
 */
function setUp(options: { fetch?: () => Promise<Response>; invoke?: () => Promise<unknown> }) {
  const toasts: [string, string][] = [];
  const asked: { address?: string; channel?: string; value?: unknown } = {};
  const done = copyImg(
    { asset: { uri: 'img9' } },
    {
      viewMedia: (asset) => `https://files.test/${asset}`,
      toast: {
        success: (text) => toasts.push(['success', text]),
        error: (text) => toasts.push(['error', text]),
      },
      fetcher: (address) => {
        asked.address = address;
        return options.fetch ? options.fetch() : Promise.resolve(new Response(new Blob([PNG], { type: 'image/png' })));
      },
      bridge: () => ({
        invoke: (channel: string, value?: unknown) => {
          asked.channel = channel;
          asked.value = value;
          return options.invoke ? options.invoke() : Promise.resolve({ success: true, message: '复制成功!' });
        },
      }),
    },
  );
  return { done, toasts, asked };
}

describe('copying a message picture', () => {
  it('fetches the picture, hands the shell its data address and shows the answer', async () => {
    const { done, toasts, asked } = setUp({});
    await done;
    // The extension is added to the asset id, whatever the picture's real type; the data address
    // below takes its type from the blob, here PNG.
    expect(asked.address).toBe('https://files.test/img9.jpg');
    expect(asked.channel).toBe('copy-image');
    expect(String(asked.value)).toMatch(/^data:image\/png;base64,iVBOR/);
    expect(toasts).toEqual([['success', '复制成功!']]);
  });

  // The first two rows fail at the shell, the last two at the fetch. A 404 resolves normally, so
  // it tests the `ok` check rather than the catch.
  it.each([
    [
      "the shell's refusal",
      { invoke: () => Promise.resolve({ success: false, message: 'Invalid image data format' }) },
      'Invalid image data format',
    ],
    ['a failed ask', { invoke: () => Promise.reject(new Error('closed')) }, COPY_FAILED],
    ['a missing picture', { fetch: () => Promise.resolve(new Response('', { status: 404 })) }, IMAGE_FETCH_FAILED],
    ['a failed fetch', { fetch: () => Promise.reject(new TypeError('offline')) }, IMAGE_FETCH_FAILED],
  ])('shows an error toast for %s', async (_name, options, text) => {
    const { done, toasts } = setUp(options);
    await done;
    // Comparing the whole list also proves that one failure gives one toast, not two.
    expect(toasts).toEqual([['error', text]]);
  });
});
