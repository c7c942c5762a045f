/*
 * Mounts one lazily loaded part in two places and checks that both share a single load, a single
 * retry and a single warning. The loader fails for its first few calls, and each case compares the
 * number of calls, the places drawn and the toasts raised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, type App } from 'vue';
import { CHUNK_FAILED_TEXT } from './chunk-load';
import { createLazyComponents } from './lazy-components';

// Vitest hoists this above the imports, so the lazy components get the spy as their toast.
vi.mock('../format/toast', () => ({ toast: { warning: vi.fn() } }));

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.replaceChildren();
});

/** A page showing the part in two places, as a list shows a bubble in each of its rows. */
function showTwice(failures: number) {
  let loads = 0;
  const parts = createLazyComponents<'FileMsg'>();
  parts.provide({
    FileMsg: () => {
      loads += 1;
      // With failures 1, call 1 rejects and the retry, call 2, resolves; with 2, both reject and
      // the load is given up.
      return loads <= failures
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ render: () => h('p', { class: 'part' }, '文件') });
    },
  });
  const part = parts.get('FileMsg');
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({ render: () => [h(part ?? 'i'), h(part ?? 'i')] });
  // Vue passes a failed async component to this handler; swallowing the error keeps the given-up
  // case from failing on it.
  app.config.errorHandler = () => undefined;
  app.mount(host);
  return { host, loads: () => loads };
}

describe('a part whose code fails to arrive', () => {
  it.each([
    ['never: shown at once', 0, 1, 2, 0],
    ['once: asked for again and shown', 1, 2, 2, 0],
    ['twice: given up, and the user told once for both places', 2, 2, 0, 1],
  ])('%s', async (_case, failures, loads, shown, warnings) => {
    const { toast } = await import('../format/toast');
    vi.mocked(toast.warning).mockClear();
    const page = showTwice(failures);
    // The call count is awaited first because an expected 0 parts or 0 warnings would already hold
    // before anything has loaded.
    await vi.waitFor(() => expect(page.loads()).toBe(loads));
    await vi.waitFor(() => expect(page.host.querySelectorAll('.part').length).toBe(shown));
    await vi.waitFor(() => expect(vi.mocked(toast.warning)).toHaveBeenCalledTimes(warnings));
    expect(vi.mocked(toast.warning).mock.calls.flat()).toEqual(Array(warnings).fill(CHUNK_FAILED_TEXT));
  });
});
