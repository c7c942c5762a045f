/**
 * A page the platform opens starts on an empty document whose address carries a mark of its
 * own, so the page is known the moment the browser announces it, before the browser has
 * answered the request that made it.
 */
const MARK_PATTERN = /velbrook-page-\d+/;

export function pageMark(n: number): string {
  return `velbrook-page-${n}`;
}

/** The mark in a page's address, or null for a page the platform did not open. */
export function markOf(url: string): string | null {
  return MARK_PATTERN.exec(url)?.[0] ?? null;
}

/** How a window looks until its page has loaded. */
export interface BlankLook {
  title: string;
  /** A CSS colour as "#rgb", "#rrggbb" or "#rrggbbaa"; anything else leaves the default. */
  background?: string;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** The empty document of a page opened headless over the DevTools protocol. */
export function blankMarkUrl(mark: string): string {
  return `about:blank#${mark}`;
}

/**
 * The empty document of an application window: it carries the window's title and background
 * and runs `script` (the guard that keeps the browser's shortcuts away), as the page will.
 */
export function appMarkUrl(mark: string, look: BlankLook, script: string): string {
  const background = look.background && /^#[0-9a-f]{3,8}$/i.test(look.background) ? look.background : '';
  const html =
    `<!doctype html><meta charset="utf-8"><title>${escapeHtml(look.title)}</title>` +
    (background ? `<style>html{background:${background}}</style>` : '') +
    `<script>${script}</script><!--${mark}-->`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
