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

/** The renderer `Type` + code, or null for a code without one. */
export function noticeRenderer(code: number): Component | null {
  const loader = Object.prototype.hasOwnProperty.call(LOADERS, code) ? LOADERS[code] : undefined;
  if (!loader) return null;
  let component = made.get(code);
  if (!component) {
    component = defineAsyncComponent(loader);
    made.set(code, component);
  }
  return component;
}
