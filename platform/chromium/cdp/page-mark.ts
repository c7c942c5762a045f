/**
 * A page the platform opens starts on an empty document whose address carries a mark of its
 * own, so the page is known the moment the browser announces it, before the browser has
 * answered the request that made it.
 */
const MARK_PATTERN = /velbrook-page-\d+/;

export function pageMark(n: number): string {
  return `velbrook-page-${n}`;
}

/** The mark of the window a visible browser opens as it starts; the platform's first window takes it. */
export const STARTUP_MARK = pageMark(0);

/** The mark in a page's address, or null for a page the platform did not open. */
export function markOf(url: string): string | null {
  return MARK_PATTERN.exec(url)?.[0] ?? null;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** The empty document of a page opened headless over the DevTools protocol. */
export function blankMarkUrl(mark: string): string {
  return `about:blank#${mark}`;
}

/**
 * The empty document of every application window, titled, running `script` (the guard that keeps
 * the browser's shortcuts away) as the page will. The browser names a window's class after this
 * address without its fragment, so the mark goes there: the desktop sees all the windows as one
 * application's.
 */
export function appBlankPage(title: string, script: string): string {
  const html = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><script>${script}</script>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export function appMarkUrl(blankPage: string, mark: string): string {
  return `${blankPage}#${mark}`;
}
