// The bodies of system notices: cut, sanitised by the view's rules, and links made safe to follow.
import { sanitizeToFragment, type SanitizeConfig } from '../../core/plugins/html-sanitizer';

export const LIST_BODY_CUT = 5000;
export const DETAIL_BODY_CUT = 10000;
export const NO_CONTENT = '无内容';

const LIST_RULES: Readonly<SanitizeConfig> = Object.freeze({
  ALLOWED_TAGS: ['b', 'i', 'em', 'strong', 'br', 'p'],
  ALLOWED_ATTR: ['class'],
  FORCE_BODY: true,
  KEEP_CONTENT: true,
});

// `target` is left out: every link opens in the system browser through the shell.
const DETAIL_RULES: Readonly<SanitizeConfig> = Object.freeze({
  ALLOWED_TAGS: ['b', 'i', 'em', 'strong', 'br', 'p', 'span', 'a'],
  ALLOWED_ATTR: ['class', 'href'],
  FORCE_BODY: true,
  KEEP_CONTENT: true,
});

const FOLLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * Only absolute web and mail addresses may stay: a relative or "#…" address would be read
 * against the page and could drive the main window's router ("#/login" signs the user out).
 */
export function followableAddress(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return FOLLOWED_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function serialise(fragment: DocumentFragment): string {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.textContent?.trim() === '' ? '' : holder.innerHTML;
}

const isText = (data: unknown): data is string => typeof data === 'string' && data.trim() !== '';

/** The card's body markup, or null for a body that is absent or blank after sanitising. */
export function listBodyHtml(data: unknown): string | null {
  if (!isText(data)) return null;
  const html = serialise(sanitizeToFragment(data.slice(0, LIST_BODY_CUT), { ...LIST_RULES }));
  return html === '' ? null : html;
}

/** The detail's body markup, or null for a body that is absent or blank after sanitising. */
export function detailBodyHtml(data: unknown): string | null {
  if (!isText(data)) return null;
  const fragment = sanitizeToFragment(data.slice(0, DETAIL_BODY_CUT), { ...DETAIL_RULES });
  for (const link of fragment.querySelectorAll('a')) {
    const address = followableAddress(link.getAttribute('href'));
    if (address) link.setAttribute('href', address);
    else link.removeAttribute('href');
    link.removeAttribute('target');
  }
  const html = serialise(fragment);
  return html === '' ? null : html;
}
