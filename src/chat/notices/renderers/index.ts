// The notice renderers by message format (or trade type, on the payment page), each module
// loaded the first time a notice of its format is drawn.
import { defineAsyncComponent, type Component } from 'vue';

const LOADERS: Readonly<Record<number, () => Promise<Component>>> = {
  17: () => import('./Type17.vue'),
  19: () => import('./Type19.vue'),
  20: () => import('./Type20.vue'),
  21: () => import('./Type21.vue'),
  22: () => import('./Type22.vue'),
  23: () => import('./Type23.vue'),
  24: () => import('./Type24.vue'),
  33: () => import('./Type33.vue'),
  36: () => import('./Type36.vue'),
  37: () => import('./Type37.vue'),
  38: () => import('./Type38.vue'),
};

const made = new Map<number, Component>();
const loaded = new Map<number, Component>();

const loaderOf = (code: number) => (Object.prototype.hasOwnProperty.call(LOADERS, code) ? LOADERS[code] : undefined);

/**
 * The renderer `Type` + code, or null for a code without one: the module itself once loaded, so
 * a card draws at once at its full height, else a component that loads it first.
 */
export function noticeRenderer(code: number): Component | null {
  const loader = loaderOf(code);
  if (!loader) return null;
  const ready = loaded.get(code);
  if (ready) return ready;
  let component = made.get(code);
  if (!component) {
    component = defineAsyncComponent(loader);
    made.set(code, component);
  }
  return component;
}

/** Loads the renderers of these codes; a module that fails to load is left to its card. */
export async function loadNoticeRenderers(codes: Iterable<number>): Promise<void> {
  const wanted = [...new Set(codes)].filter((code) => loaderOf(code) && !loaded.has(code));
  await Promise.all(
    wanted.map(async (code) => {
      try {
        const module = (await loaderOf(code)!()) as Component | { default: Component };
        loaded.set(code, 'default' in module ? module.default : module);
      } catch {
        // The card's own loading tries again when it is drawn.
      }
    }),
  );
}
