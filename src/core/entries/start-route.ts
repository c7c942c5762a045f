// The main page file carries the login screen's markup, drawn as soon as the file is read. A page
// started at another route (a reload of a home screen) must not show that form: a script of the
// page file, run as its head is read, marks the page then, and the markup stays hidden until the
// page's start has taken the route over.

/** The mark on the document's root element, which the page file's style sheet reads. */
export const LOGIN_MARKUP_HIDDEN = 'data-login-markup-hidden';

/**
 * Whether the address's route is, or leads to, the login route: none, "/" (which leads there) or
 * "/login" with any query. Matched as the router does, without regard to case or a closing "/".
 */
export function startsAtLogin(hash: string): boolean {
  const route = hash.replace(/^#/, '').split('?')[0] ?? '';
  return /^\/?(login\/?)?$/i.test(route);
}

/** Run as the page file's head is read: hides the login markup when the page starts elsewhere. */
export function markStartRoute(root: Element, hash: string): void {
  if (!startsAtLogin(hash)) root.setAttribute(LOGIN_MARKUP_HIDDEN, '');
}

/** Once the page's start knows where it is: what it draws there is shown again. */
export function showAfterStart(root: Element): void {
  root.removeAttribute(LOGIN_MARKUP_HIDDEN);
}
