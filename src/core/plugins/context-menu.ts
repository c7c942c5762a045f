import {
  createVNode,
  render,
  type App,
  type AppContext,
  type InjectionKey,
  type ObjectDirective,
  type Plugin,
} from 'vue';
import { buildMenuItems, isVisibleEntry } from './menu-items';
import { menuPosition } from './menu-position';
import type { MenuConfig, MenuEntry, MenuHandlers, MenuLayout, MenuSize } from './menu-types';
import RightMenu from './RightMenu.vue';

const DEFAULT_SIZE: MenuSize = { width: 184, height: 40 };

interface Binding {
  value: MenuConfig | null | undefined;
  arg: unknown;
  onContextMenu: (event: MouseEvent) => void;
}

/** The page's one open menu; a right-click counter tells a late `asyncFn` answer from a current one. */
let openMenu: { container: HTMLElement } | null = null;
let rightClicks = 0;
let listening = false;
const bindings = new WeakMap<HTMLElement, Binding>();

/** Closes the open menu; true when one was open. */
export function closeRightMenu(): boolean {
  if (!openMenu) return false;
  const { container } = openMenu;
  openMenu = null;
  render(null, container);
  container.remove();
  return true;
}

async function entriesFor(config: MenuConfig, arg: unknown): Promise<{ text: MenuEntry[]; handler?: MenuHandlers }> {
  let text = config.text ?? [];
  let handler = config.handler;
  if (config.asyncFn) {
    try {
      const answer = await config.asyncFn(arg);
      text = answer?.text ?? [];
      handler = answer?.handler ?? {};
    } catch {
      // A failed lookup leaves the static entries in place.
    }
  }
  return { text, handler };
}

async function openMenuFor(
  event: MouseEvent,
  config: MenuConfig,
  arg: unknown,
  appContext: AppContext | null,
): Promise<void> {
  event.preventDefault();
  event.stopPropagation();
  closeRightMenu();
  rightClicks += 1;
  const generation = rightClicks;
  const { text, handler } = await entriesFor(config, arg);
  if (generation !== rightClicks) return;
  const items = buildMenuItems(text, handler, arg);
  const visibleCount = items.filter((item) => isVisibleEntry(item.text)).length;
  if (visibleCount === 0) return;
  const size = config.size ?? DEFAULT_SIZE;
  const layout: MenuLayout = config.layout ?? 'list';
  const body = document.body;
  const { top, left } = menuPosition({
    pointer: { x: event.clientX, y: event.clientY },
    page: { width: body.clientWidth, height: body.clientHeight },
    layout,
    size,
    visibleCount,
  });
  closeRightMenu();
  const container = document.createElement('div');
  body.append(container);
  const vnode = createVNode(RightMenu, {
    rightMenuStatus: 'block',
    rightMenuTop: `${top}px`,
    rightMenuLeft: `${left}px`,
    rightMenuList: items,
    size,
    layout,
  });
  vnode.appContext = appContext;
  render(vnode, container);
  openMenu = { container };
}

function listenOnDocument(): void {
  // A server render of a page (its markup, at build time) has no document to listen on.
  if (listening || typeof document === 'undefined') return;
  listening = true;
  // Capture: a click outside closes the menu before the click reaches what it landed on.
  document.addEventListener(
    'click',
    (event) => {
      if (openMenu && !(event.target instanceof Node && openMenu.container.contains(event.target))) closeRightMenu();
    },
    true,
  );
  document.addEventListener('contextmenu', () => closeRightMenu(), true);
  // Bubble: a click on an entry has run its action by now.
  document.addEventListener('click', () => closeRightMenu());
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeRightMenu();
  });
}

function rightClickDirective(
  appContext: AppContext | null,
): ObjectDirective<HTMLElement, MenuConfig | null | undefined, string, unknown> {
  return {
    mounted(el, { value, arg }) {
      const binding: Binding = {
        value,
        arg,
        onContextMenu: (event) => void openMenuFor(event, binding.value ?? {}, binding.arg, appContext),
      };
      bindings.set(el, binding);
      el.addEventListener('contextmenu', binding.onContextMenu);
    },
    updated(el, { value, arg }) {
      const binding = bindings.get(el);
      if (!binding) return;
      binding.value = value;
      binding.arg = arg;
    },
    unmounted(el) {
      const binding = bindings.get(el);
      if (binding) el.removeEventListener('contextmenu', binding.onContextMenu);
      bindings.delete(el);
    },
  };
}

/**
 * Opens the menu of `config` for `arg` at a right click, as `v-right-click:[arg]="config"` does:
 * for one listener that serves many targets (the rows of a long list), which a directive on each
 * would cost to keep up to date.
 */
export type RightMenuOpener = (event: MouseEvent, config: MenuConfig, arg: unknown) => void;
export const RIGHT_MENU_OPENER: InjectionKey<RightMenuOpener> = Symbol('right-menu-opener');

/** The page's context menu: document listeners, the `v-right-click` directive and its opener. */
export const contextMenuPlugin: Plugin = {
  install(app: App) {
    listenOnDocument();
    app.directive('rightClick', rightClickDirective(app._context));
    app.provide(RIGHT_MENU_OPENER, (event, config, arg) => void openMenuFor(event, config, arg, app._context));
  },
};
