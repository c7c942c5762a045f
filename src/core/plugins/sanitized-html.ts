import type { ObjectDirective } from 'vue';
import { createFragmentSanitizer, type SanitizeConfig } from './html-sanitizer';
import { currentPictureHosts } from './picture-source';

export interface SanitizedHtmlOptions {
  /**
   * How many sanitised results are kept, by their markup, for elements drawn again with the same
   * markup (the rows of a long list scrolled back into view): a copy of the kept nodes is cheap,
   * a sanitiser run is not. None are kept without it.
   */
  cacheSize?: number;
}

/**
 * Sanitised results by markup, the least recently used dropped first. Which pictures may load
 * depends on the download lines of the moment, so they are part of the key. The nodes are kept in
 * a template's inert content, never in the page's document.
 */
class SanitizedCache {
  private readonly kept = new Map<string, HTMLTemplateElement>();

  constructor(
    private readonly size: number,
    private readonly sanitize: (dirty: string) => DocumentFragment,
  ) {}

  fragment(markup: string): DocumentFragment {
    const key = `${currentPictureHosts().join(' ')}\n${markup}`;
    let template = this.kept.get(key);
    if (template) this.kept.delete(key);
    else {
      template = document.createElement('template');
      template.content.append(this.sanitize(markup));
      if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value as string);
    }
    this.kept.set(key, template);
    return template.content.cloneNode(true) as DocumentFragment;
  }
}

/**
 * `v-sanitized-html`: the element's content is the bound HTML after sanitising with the page's
 * default rules (the sanitiser's own when none are given), redone whenever the value changes.
 */
export function createSanitizedHtmlDirective(
  config?: SanitizeConfig,
  options: SanitizedHtmlOptions = {},
): ObjectDirective<HTMLElement, unknown> {
  const sanitize = createFragmentSanitizer(config);
  const cache = options.cacheSize ? new SanitizedCache(options.cacheSize, sanitize) : null;
  const render = (el: HTMLElement, value: unknown): void => {
    const markup = value == null ? '' : String(value);
    el.replaceChildren(cache ? cache.fragment(markup) : sanitize(markup));
  };
  return {
    beforeMount(el, binding) {
      render(el, binding.value);
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) render(el, binding.value);
    },
  };
}
