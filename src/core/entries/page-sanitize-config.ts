import type { SanitizeConfig } from '../plugins/html-sanitizer';
import { LINK_ADDRESS_PATTERN } from '../plugins/link-address';

/**
 * The main window's default rules for `v-sanitized-html`: a short list of text elements, links
 * only by the link-address rule, and the input read as the content of a body, so leading
 * elements are not moved out of it. Removed elements keep their text.
 */
export const pageSanitizeConfig: Readonly<SanitizeConfig> = Object.freeze({
  ALLOWED_TAGS: ['b', 'i', 'em', 'strong', 'a', 'p', 'br', 'span', 'div', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: ['class', 'style', 'href', 'target', 'rel'],
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'style'],
  FORBID_ATTR: ['onerror', 'onload', 'onclick', 'onmouseover', 'onchange', 'onsubmit'],
  FORCE_BODY: true,
  KEEP_CONTENT: true,
  ALLOWED_URI_REGEXP: LINK_ADDRESS_PATTERN,
});
