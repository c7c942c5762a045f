import type { InstalledCorePlugins } from '../plugins/install-core-plugins';
import { loadSchema } from '../api/schema-module';

/**
 * What a screen may use without importing it: the whole UI kit with its icons, and the schema
 * module. The first call loads both; every call answers the same promise, which settles once
 * both have arrived or failed.
 */
export function screenNeeds(plugins: InstalledCorePlugins): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () => (loading ??= Promise.allSettled([plugins.loadUiKit(), loadSchema()]).then(() => undefined));
}

/** Settles once the next frame has been drawn; at once while the page is hidden, as none is drawn then. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      document.removeEventListener('visibilitychange', onHidden);
      setTimeout(resolve, 0);
    };
    const onHidden = (): void => {
      if (document.visibilityState === 'hidden') done();
    };
    if (document.visibilityState === 'hidden') return done();
    document.addEventListener('visibilitychange', onHidden);
    requestAnimationFrame(done);
  });
}
