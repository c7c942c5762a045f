/*
 * Mounts a lazy panel whose loader fails a chosen number of times, and checks how often it is
 * called, what is shown and who hears of a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, onErrorCaptured, type App } from 'vue';
import { givenUpLoads } from '../../core/router/chunk-load';
import { lazyPanel } from './lazy-panel';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.replaceChildren();
});

const FETCH_FAILED = 'Failed to fetch dynamically imported module';

/** A screen showing the panel, answering a given-up load as the login screen does. */
function mountPanel(failures: number) {
  let loads = 0;
  const failed = vi.fn();
  const reachedApp = vi.fn();
  const panel = lazyPanel(() => {
    loads += 1;
    // With `failures` at 1, the first call rejects and the second brings the panel; at 2 both
    // reject and no third call follows.
    return loads <= failures
      ? Promise.reject(new TypeError(FETCH_FAILED))
      : Promise.resolve({ render: () => h('p', { class: 'panel' }, '验证码') });
  }, failed);
  const screen = {
    setup() {
      // Returning false stops the error here. Just errors listed in `givenUpLoads` are stopped;
      // others go on to the application's handler.
      onErrorCaptured((error) => !(error instanceof Error && givenUpLoads.has(error)));
      return () => h(panel);
    },
  };
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(screen);
  app.config.errorHandler = reachedApp;
  app.mount(host);
  return { host, failed, reachedApp, loads: () => loads };
}

describe('a login panel whose code fails to arrive', () => {
  it.each([
    ['never: shown at once', 0, 1, true],
    ['once: asked for again and shown', 1, 2, true],
    ['twice: given up, and the screen told', 2, 2, false],
  ])('%s', async (_case, failures, loads, shown) => {
    const panel = mountPanel(failures);
    // Reaching the load count doesn't mean the outcome has settled, so the panel or the `onFailed`
    // call is awaited next.
    await vi.waitFor(() => expect(panel.loads()).toBe(loads));
    if (shown) await vi.waitFor(() => expect(panel.host.querySelector('.panel')?.textContent).toBe('验证码'));
    else await vi.waitFor(() => expect(panel.failed).toHaveBeenCalledTimes(1));
    expect(panel.failed).toHaveBeenCalledTimes(shown ? 0 : 1);
    // A given-up load is answered by the screen, not by the application's error handler.
    expect(panel.reachedApp).not.toHaveBeenCalled();
    expect(panel.host.querySelector('.panel') !== null).toBe(shown);
  });
});
