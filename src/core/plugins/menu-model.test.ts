/*
 * Checks the arithmetic that places a menu, the pairing of entries with handlers, and the rules
 * that decide what a click runs, which rows show and which count as dangerous. Placement cases
 * override one base placement and compare the resulting corner. The item tests send entries
 * through `buildMenuItems` and hand its rows to `runMenuItem`, with mock functions recording which
 * action ran and with what argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildMenuItems, isDangerousEntry, isVisibleEntry, runMenuItem } from './menu-items';
import { menuPosition, type MenuPlacement } from './menu-position';
import type { MenuEntry } from './menu-types';

const page = { width: 1000, height: 700 };

describe('menuPosition', () => {
  // The second row leaves 1000 - 850 = 150 px, under the 200 needed, so left is 1000 - 240 = 760.
  // In the third, 100 px remain for 5 × 40 = 200, so top is 700 - 200 - 45 = 455. A height of 0
  // falls back to 32: 700 - 4 × 32 - 45 = 527. Exactly 200 px left is enough, as the comparison is
  // strict.
  it.each<[string, Partial<MenuPlacement>, { top: number; left: number }]>([
    ['at the pointer when it fits', { pointer: { x: 100, y: 100 } }, { top: 100, left: 100 }],
    ['150 px from the right edge of a 1,000-px page', { pointer: { x: 850, y: 100 } }, { top: 100, left: 760 }],
    [
      '5 rows of 40 px, 100 px above the bottom',
      { pointer: { x: 100, y: 600 }, size: { width: 184, height: 40 }, visibleCount: 5 },
      { top: 455, left: 100 },
    ],
    [
      'rows of 32 px when the size gives none',
      { pointer: { x: 100, y: 600 }, size: { width: 184, height: 0 }, visibleCount: 4 },
      { top: 527, left: 100 },
    ],
    [
      'exactly enough room below',
      { pointer: { x: 100, y: 500 }, size: { width: 184, height: 40 }, visibleCount: 5 },
      { top: 500, left: 100 },
    ],
    [
      'bubble near the top goes below the pointer',
      { layout: 'bubble', pointer: { x: 100, y: 59 } },
      { top: 74, left: 100 },
    ],
    ['bubble elsewhere goes above it', { layout: 'bubble', pointer: { x: 100, y: 60 } }, { top: 15, left: 100 }],
  ])('%s', (_name, placement, expected) => {
    // The row's placement is spread last so that it wins over these defaults.
    expect(
      menuPosition({ pointer: { x: 0, y: 0 }, page, layout: 'list', size: undefined, visibleCount: 1, ...placement }),
    ).toEqual(expected);
  });
});

describe('menu items', () => {
  it('pairs entries with the handler values by position and carries a present argument', () => {
    const first = vi.fn();
    const second = vi.fn();
    const items = buildMenuItems(['复制', { content: '删除' }], { copy: first, remove: second }, { id: 7 });
    expect(items).toEqual([
      { text: '复制', handler: first, id: 1, parameter: { id: 7 } },
      { text: { content: '删除' }, handler: second, id: 2, parameter: { id: 7 } },
    ]);
    // A null argument must leave the key out altogether, not store it as null.
    expect(buildMenuItems(['复制'], undefined, null)[0]).not.toHaveProperty('parameter');
  });

  it('runs the entry’s own action first, and nothing for a disabled entry', () => {
    const paired = vi.fn();
    const own = vi.fn();
    const [plain, withOwn, disabled] = buildMenuItems(
      ['复制', { content: '转发', handler: own }, { content: '撤回', status: 1 }],
      { a: paired, b: paired, c: paired },
      'row',
    );
    runMenuItem(plain!);
    runMenuItem(withOwn!);
    runMenuItem(disabled!);
    expect(paired.mock.calls).toEqual([['row']]);
    expect(own.mock.calls).toEqual([['row']]);
  });

  // The first two labels match by substring, but the group label must match whole, so one more
  // character makes it harmless.
  it.each<[MenuEntry, boolean]>([
    ['删除聊天', true],
    [{ content: '清除记录' }, true],
    ['移出群聊', true],
    ['移出群聊吗', false],
    ['复制', false],
  ])('%j is dangerous: %s', (entry, dangerous) => {
    expect(isDangerousEntry(entry)).toBe(dangerous);
  });

  it.each<[MenuEntry, boolean]>([
    ['复制', true],
    [{ content: 'a' }, true],
    [{ content: 'a', show: true }, true],
    [{ content: 'a', show: false }, false],
  ])('%j is visible: %s', (entry, visible) => {
    expect(isVisibleEntry(entry)).toBe(visible);
  });
});
