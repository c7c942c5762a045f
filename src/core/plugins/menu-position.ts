import type { MenuLayout, MenuSize } from './menu-types';

export interface MenuPlacement {
  pointer: { x: number; y: number };
  page: { width: number; height: number };
  layout: MenuLayout;
  size: Partial<MenuSize> | undefined;
  visibleCount: number;
}

const DEFAULT_ROW_HEIGHT = 32;

/** Where a menu opens: at the pointer, moved up or left when it would run off the page. */
export function menuPosition({ pointer, page, layout, size, visibleCount }: MenuPlacement): {
  top: number;
  left: number;
} {
  let { x: left, y: top } = pointer;
  if (layout === 'bubble') {
    top = pointer.y < 60 ? pointer.y + 15 : pointer.y - 45;
  } else {
    const rowHeight = size?.height || DEFAULT_ROW_HEIGHT;
    const menuHeight = visibleCount * rowHeight;
    if (page.height - pointer.y < menuHeight) top = page.height - menuHeight - 45;
  }
  if (page.width - pointer.x < 200) left = page.width - 240;
  return { top, left };
}
