import type { MenuAction, MenuEntry, MenuHandlers, MenuItem } from './menu-types';

export function entryLabel(entry: MenuEntry): string {
  return typeof entry === 'string' ? entry : String(entry.content ?? '');
}

export function isVisibleEntry(entry: MenuEntry): boolean {
  return typeof entry === 'string' || entry.show !== false;
}

export function isDisabledEntry(entry: MenuEntry): boolean {
  return typeof entry !== 'string' && Boolean(entry.status);
}

/** Entries that destroy something are drawn in red. */
export function isDangerousEntry(entry: MenuEntry): boolean {
  const label = entryLabel(entry);
  return label.includes('删除') || label.includes('清除') || label === '移出群聊';
}

/** Pairs each entry with the function at the same position of the handler record's values. */
export function buildMenuItems(
  entries: MenuEntry[],
  handlers: MenuHandlers | undefined,
  parameter: unknown,
): MenuItem[] {
  const actions: MenuAction[] = Object.values(handlers ?? {});
  return entries.map((entry, index) => {
    const item: MenuItem = { text: entry, handler: actions[index], id: index + 1 };
    if (parameter !== null && parameter !== undefined) item.parameter = parameter;
    return item;
  });
}

/** What a click on a row runs: nothing when disabled, else the entry's own action or its paired one. */
export function runMenuItem(item: MenuItem): void {
  if (isDisabledEntry(item.text)) return;
  const own = typeof item.text === 'string' ? undefined : item.text.handler;
  (own ?? item.handler)?.(item.parameter);
}
