import type { ObjectDirective } from 'vue';
import { sanitizeToFragment, type SanitizeConfig } from './html-sanitizer';

function render(el: HTMLElement, value: unknown, config: SanitizeConfig | undefined): void {
  el.replaceChildren(sanitizeToFragment(value == null ? '' : String(value), config));
}

/**
 * `v-sanitized-html`: the element's content is the bound HTML after sanitising with the page's
 * default rules (the sanitiser's own when none are given), redone whenever the value changes.
 */
export function createSanitizedHtmlDirective(config?: SanitizeConfig): ObjectDirective<HTMLElement, unknown> {
  return {
    beforeMount(el, binding) {
      render(el, binding.value, config);
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) render(el, binding.value, config);
    },
  };
}
