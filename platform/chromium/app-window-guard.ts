/**
 * What keeps a page inside its application window. In an application window Chromium lets the
 * page have every key, so a key the page turns down never reaches the browser's own commands:
 * the shortcuts that open tabs, windows, addresses, the find bar, history, downloads, developer
 * tools or the browser's menu are turned down in every document, before its own scripts run.
 * The page's own handlers still see them. The browser's own context menu (back, reload, print,
 * page source, inspect) never opens either, over any element, a dialog appended to the body
 * included; the page's own menus still get the event. A window a page opens is a popup window,
 * never a tab: an application window has no tabs, and the browser would open one in a window of
 * its own.
 */

/** A browser shortcut: `primary` is Ctrl, or Cmd on a Mac. Keys are `KeyboardEvent.key`, lower case. */
export interface BrowserShortcut {
  key: string;
  primary?: boolean;
  shift?: boolean;
  alt?: boolean;
}

const PRIMARY_KEYS = ['t', 'n', 'l', 'o', 'h', 'j', 'd', 'u', 'f', 'g', 'e', 'k', 's', 'p', '[', ']'];
const PRIMARY_SHIFT_KEYS = ['t', 'n', 'b', 'o', 'i', 'j', 'c', 'm', 'a', 'delete', 'g'];
const ALT_KEYS = ['arrowleft', 'arrowright', 'home', 'd', 'e', 'f'];
const PLAIN_KEYS = [
  'f3',
  'f6',
  'f7',
  'f10',
  'f11',
  'f12',
  'browserback',
  'browserforward',
  'browserhome',
  'browsersearch',
];

export const BROWSER_SHORTCUTS: readonly BrowserShortcut[] = Object.freeze([
  ...PRIMARY_KEYS.map((key) => ({ key, primary: true })),
  ...PRIMARY_SHIFT_KEYS.map((key) => ({ key, primary: true, shift: true })),
  ...ALT_KEYS.map((key) => ({ key, alt: true })),
  ...PLAIN_KEYS.map((key) => ({ key })),
]);

/** The script; it defines nothing on the page's global object. */
export function appWindowGuardScript(): string {
  const table = JSON.stringify(
    BROWSER_SHORTCUTS.map((s) => `${s.primary ? 'P' : ''}${s.shift ? 'S' : ''}${s.alt ? 'A' : ''}:${s.key}`),
  );
  return `(() => {
  const blocked = new Set(${table});
  const id = (e) => (e.ctrlKey || e.metaKey ? 'P' : '') + (e.shiftKey ? 'S' : '') + (e.altKey ? 'A' : '') + ':' + String(e.key).toLowerCase();
  addEventListener('keydown', (e) => { if (blocked.has(id(e))) e.preventDefault(); }, true);
  addEventListener('contextmenu', (e) => e.preventDefault(), true);
  // The mouse's back and forward buttons would move through the history.
  for (const type of ['mousedown', 'mouseup', 'auxclick'])
    addEventListener(type, (e) => { if (e.button === 3 || e.button === 4) e.preventDefault(); }, true);
  const open = window.open;
  window.open = function (url, target, features) {
    const asked = features === undefined || features === null ? [] : String(features).split(',');
    const kept = asked.filter((f) => f.trim() && !/^\s*popup\b/i.test(f));
    return open.call(this, url, target, [...kept, 'popup'].join(','));
  };
})();`;
}
