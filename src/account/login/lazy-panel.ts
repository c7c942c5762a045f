// A login panel whose code comes as a module chunk of its own, fetched the first time it is
// shown. A failed fetch is asked for once more; a second failure is handed to `onFailed`, so the
// screen can go back to a panel it holds instead of staying blank.
import { defineAsyncComponent, type Component } from 'vue';

/** Fetches after the first failure before the panel is given up. */
export const PANEL_LOAD_RETRIES = 1;

/** The errors of panels given up, already answered by their `onFailed`. */
export const givenUpLoads = new WeakSet<Error>();

export function lazyPanel(load: () => Promise<Component>, onFailed: () => void): Component {
  return defineAsyncComponent({
    loader: () =>
      load().catch((error: unknown) => {
        throw error instanceof Error ? error : new Error(String(error));
      }),
    onError(error, retry, fail, attempts) {
      if (attempts <= PANEL_LOAD_RETRIES) return retry();
      givenUpLoads.add(error);
      onFailed();
      fail();
    },
  });
}
