/**
 * A function that accepts whatever its menu passes it. Written as a method so that handlers
 * typed for a particular row (a session, a message) can be given where the menu only promises
 * an unknown value.
 */
export type MenuAction = { call(parameter?: unknown): unknown }['call'];
export type SubMenuAction = { call(entry: SubMenuEntry): unknown }['call'];

export interface SubMenuEntry {
  content: string;
  handler?: SubMenuAction;
  [field: string]: unknown;
}

export interface MenuEntryRecord {
  content: string;
  /** False hides the entry. */
  show?: boolean;
  /** Set: the entry is disabled. */
  status?: unknown;
  /** Used instead of the paired function of the menu's `handler`. */
  handler?: MenuAction;
  /** Picture-map name of a 20-px icon before the label. */
  icon?: string;
  /** Set: the entry opens `subMenu`. */
  expend?: unknown;
  subMenu?: SubMenuEntry[];
}

export type MenuEntry = string | MenuEntryRecord;

export type MenuHandlers = Record<string, MenuAction>;

export type MenuLayout = 'list' | 'bubble';

export interface MenuSize {
  width: number;
  height: number;
}

export interface MenuEntries {
  text?: MenuEntry[] | null;
  handler?: MenuHandlers;
}

/** The value bound to `v-right-click`. */
export interface MenuConfig {
  text?: MenuEntry[];
  handler?: MenuHandlers;
  /** Asked anew at every right-click with the directive's argument; its answer replaces `text` and `handler`. */
  asyncFn?: (parameter: unknown) => Promise<MenuEntries>;
  size?: MenuSize;
  layout?: MenuLayout;
}

/** One row of an open menu. */
export interface MenuItem {
  text: MenuEntry;
  handler: MenuAction | undefined;
  /** Position counted from 1. */
  id: number;
  /** The directive's argument; absent when it is null or absent. */
  parameter?: unknown;
}
