import type { Component } from 'vue';

/** What a lazy screen import yields: the module with its default export, or the component itself. */
export type ScreenModule = Component | { default: Component };
export type ScreenLoader = () => Promise<ScreenModule>;

export interface ScreenRegistry<Name extends string> {
  /** Gives the loader of every screen; a second call replaces the loaders it names. */
  provide(loaders: Readonly<Record<Name, ScreenLoader>>): void;
  /** A route component that loads the named screen the first time its route is entered. */
  lazy(name: Name): ScreenLoader;
}

/**
 * Screens of the feature folders, reached by role. The core cannot import the features, so the
 * page that runs the router hands their loaders over before its first navigation.
 */
export function createScreenRegistry<Name extends string>(what: string): ScreenRegistry<Name> {
  const loaders = new Map<Name, ScreenLoader>();
  return {
    provide(given) {
      for (const [name, loader] of Object.entries(given) as [Name, ScreenLoader][]) loaders.set(name, loader);
    },
    lazy(name) {
      return () => {
        const loader = loaders.get(name);
        if (!loader) return Promise.reject(new Error(`No ${what} screen "${name}" was provided`));
        return loader();
      };
    },
  };
}
