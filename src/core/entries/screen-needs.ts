import type { InstalledCorePlugins } from '../plugins/install-core-plugins';
import { loadSchema } from '../schema/schema-module';
import { whenIdle } from '../shell/pending-saves';

/**
 * What a screen needs besides what it imports: the UI kit's style sheet, the schema module, and
 * what the page adds (its features, say). The first call loads them all; every call
 * answers the same promise, which settles once each has arrived or failed.
 */
export function screenNeeds(
  plugins: InstalledCorePlugins,
  more: readonly (() => Promise<unknown>)[] = [],
): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () =>
    (loading ??= Promise.allSettled([plugins.loadUiKit(), loadSchema(), ...more.map((need) => need())]).then(
      () => undefined,
    ));
}

/** How long a page that stays hidden waits before it takes what comes after its first screen. */
export const HIDDEN_PAGE_WAIT_MS = 1_000;

/** How long the page waits, after its frame, for a quiet moment before it goes on anyway. */
export const IDLE_WAIT_MS = 500;

/**
 * Settles once the next frame has been drawn and the page has no task waiting: what loads next
 * (its module scripts and style sheets are added and run in one go) neither holds up the first
 * screen's paint nor the tasks that frame left, such as its pictures. A hidden page draws none
 * until it is shown (the main window is shown once its page has loaded): it waits for that first
 * frame, or at most `HIDDEN_PAGE_WAIT_MS`.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const wait: { timer?: ReturnType<typeof setTimeout> } = {};
    const done = (): void => {
      document.removeEventListener('visibilitychange', onShown);
      clearTimeout(wait.timer);
      whenIdle(resolve, IDLE_WAIT_MS);
    };
    const onShown = (): void => {
      if (document.visibilityState === 'visible') requestAnimationFrame(done);
    };
    if (document.visibilityState === 'visible') {
      requestAnimationFrame(done);
      return;
    }
    document.addEventListener('visibilitychange', onShown);
    wait.timer = setTimeout(done, HIDDEN_PAGE_WAIT_MS);
  });
}
