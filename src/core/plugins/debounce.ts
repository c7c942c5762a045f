import type { DirectiveBinding, ObjectDirective } from 'vue';

type ClickAction = (event: MouseEvent) => void;

interface DebounceEntry {
  action: unknown;
  timer: ReturnType<typeof setTimeout> | null;
  detach: () => void;
}

const DEFAULT_DELAY_MS = 3500;
const registry = new WeakMap<HTMLElement, DebounceEntry>();

function delayOf(arg: string | undefined): number {
  const delay = Number(arg);
  return arg === undefined || !delay ? DEFAULT_DELAY_MS : delay;
}

function run(action: unknown, event: MouseEvent): void {
  if (typeof action === 'function') (action as ClickAction)(event);
}

/**
 * `v-debounce:[ms][.immediate]`: in trailing mode only the last click of a burst runs, the delay
 * after it; in immediate mode the first click runs at once and each further click within the delay
 * of the previous one is ignored and extends the wait.
 */
export const debounceDirective: ObjectDirective<HTMLElement, unknown, 'immediate', string> = {
  mounted(el, binding: DirectiveBinding<unknown, 'immediate', string>) {
    const delay = delayOf(binding.arg);
    const immediate = Boolean(binding.modifiers.immediate);
    let lastEvent: MouseEvent | undefined;
    const onClick = (event: MouseEvent) => {
      const entry = registry.get(el);
      if (!entry) return;
      const waiting = entry.timer !== null;
      if (entry.timer !== null) clearTimeout(entry.timer);
      if (immediate && !waiting) run(entry.action, event);
      lastEvent = event;
      entry.timer = setTimeout(() => {
        entry.timer = null;
        if (!immediate && lastEvent) run(entry.action, lastEvent);
      }, delay);
    };
    el.addEventListener('click', onClick);
    registry.set(el, { action: binding.value, timer: null, detach: () => el.removeEventListener('click', onClick) });
  },
  updated(el, binding) {
    const entry = registry.get(el);
    if (entry) entry.action = binding.value;
  },
  unmounted(el) {
    const entry = registry.get(el);
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.detach();
    registry.delete(el);
  },
};
