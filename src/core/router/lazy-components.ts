import { defineAsyncComponent, type Component } from 'vue';
import { toast } from '../format/toast';
import { CHUNK_FAILED_TEXT, retryingLoad } from './chunk-load';
import type { ScreenLoader } from './screen-registry';

export interface LazyComponents<Name extends string> {
  /** Gives the loaders it names; a second call replaces them. */
  provide(given: Readonly<Partial<Record<Name, ScreenLoader>>>): void;
  /** The named component, loaded on its first render; null where the page gave none. */
  get(name: Name): Component | null;
}

/**
 * Components of the feature folders that other folders show, reached by name. The core cannot
 * import the features, so the page's composition root hands their loaders over before it mounts.
 */
export function createLazyComponents<Name extends string>(): LazyComponents<Name> {
  const loaders = new Map<Name, ScreenLoader>();
  const components = new Map<Name, Component>();
  const loads = new Map<Name, ReturnType<ScreenLoader>>();
  const load = (name: Name, loader: ScreenLoader): ReturnType<ScreenLoader> => {
    const known = loads.get(name);
    if (known) return known;
    const started = retryingLoad(loader)();
    // A load given up leaves its place empty: the user is told, once for all the places that
    // wait for it, and the next render tries again.
    started.catch(() => {
      loads.delete(name);
      toast.warning(CHUNK_FAILED_TEXT);
    });
    loads.set(name, started);
    return started;
  };
  return {
    provide(given) {
      for (const [name, loader] of Object.entries(given) as [Name, ScreenLoader | undefined][]) {
        if (!loader) continue;
        loaders.set(name, loader);
        components.delete(name);
        loads.delete(name);
      }
    },
    get(name) {
      const known = components.get(name);
      if (known) return known;
      const loader = loaders.get(name);
      if (!loader) return null;
      const component = defineAsyncComponent(() => load(name, loader));
      components.set(name, component);
      return component;
    },
  };
}
