/*
 * Drives the right-click directive with real DOM events and inspects the menu it puts in the page.
 * Each test mounts rows carrying a menu configuration, dispatches a contextmenu event on one, and
 * waits a tick before looking for the menu. Clicks on entries are then checked for the handler
 * they call, the argument it receives and the closing of the menu. An open menu is shared page
 * state, so it is closed after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, resolveDirective, withDirectives, type App } from 'vue';
import { closeRightMenu, contextMenuPlugin } from './context-menu';
import type { MenuConfig } from './menu-types';

let app: App | undefined;

/**
 * resolveDirective works only while a component is rendering, so the rows are built inside the
 * render function.
 */
function mountRows(rows: Array<{ config: MenuConfig; arg?: unknown }>) {
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      h(
        'div',
        rows.map((row, index) =>
          withDirectives(h('p', { class: `row row-${index}` }, `行 ${index}`), [
            [resolveDirective('rightClick')!, row.config, row.arg as string],
          ]),
        ),
      ),
  });
  // The plugin has to be installed before mounting, because the first render already looks the
  // directive up by name.
  app.use(contextMenuPlugin);
  app.mount(host);
}

function rightClick(target: Element, x = 50, y = 50): MouseEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // whatever the directive did.
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 });
  target.dispatchEvent(event);
  return event;
}

const row = (index: number) => document.querySelector(`.row-${index}`)!;
const menus = () => document.querySelectorAll('.right-menu');
const rowLabelled = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.right-menu__row, .right-menu__cell')].find(
    (el) => el.textContent?.trim() === label,
  )!;
/**
 * A zero timer fires after the pending promise callbacks, so both an asyncFn answer and Vue's own
 * update are done when it resolves.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  closeRightMenu();
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

describe('v-right-click', () => {
  it('cancels the platform menu and keeps one menu open at a time', async () => {
    mountRows([{ config: { text: ['复制'] } }, { config: { text: ['删除'] } }]);
    const first = rightClick(row(0));
    await tick();
    expect(first.defaultPrevented).toBe(true);
    expect(menus()).toHaveLength(1);
    const second = rightClick(row(1), 60, 60);
    await tick();
    expect(second.defaultPrevented).toBe(true);
    expect(menus()).toHaveLength(1);
    expect(menus()[0]!.textContent).toContain('删除');
    // The label is the only thing configured for this entry, so the red comes from the menu
    // itself.
    expect(getComputedStyle(rowLabelled('删除')).color).toBe('rgb(235, 77, 61)');
  });

  it('a menu whose entries are all hidden opens nothing, and the right-click is still cancelled', async () => {
    mountRows([{ config: { text: [{ content: '复制', show: false }] } }]);
    const event = rightClick(row(0));
    await tick();
    expect(event.defaultPrevented).toBe(true);
    expect(menus()).toHaveLength(0);
  });

  it('of two quick right-clicks with a slow asyncFn, only the second opens a menu', async () => {
    // Collects the resolve functions in the order of the right-clicks, which lets the test answer
    // the requests in whichever order it needs.
    const answers: Array<(value: { text: string[] }) => void> = [];
    const asyncFn = (parameter: unknown) =>
      new Promise<{ text: string[] }>((done) => answers.push(done)).then((value) => ({
        text: [`${value.text[0]} ${String(parameter)}`],
      }));
    mountRows([
      { config: { asyncFn }, arg: 'a' },
      { config: { asyncFn }, arg: 'b' },
    ]);
    rightClick(row(0));
    rightClick(row(1));
    answers[1]!({ text: ['第二'] });
    await tick();
    // The first request is answered last, when the second menu is already open. A late answer must
    // neither replace that menu nor add another.
    answers[0]!({ text: ['第一'] });
    await tick();
    expect(menus()).toHaveLength(1);
    // The text comes from the second answer and the letter from the second row's argument, so both
    // belong to the same click.
    expect(menus()[0]!.textContent?.trim()).toBe('第二 b');
  });

  it('a click on an entry runs its action with the argument, then closes the menu', async () => {
    const copy = vi.fn();
    mountRows([{ config: { text: ['复制'], handler: { copy } }, arg: 'msg-1' }]);
    rightClick(row(0));
    await tick();
    rowLabelled('复制').click();
    // The entry is given as a bare label, yet the handler named copy runs: the menu links the two
    // itself. Comparing the whole call list also shows that it ran exactly once.
    expect(copy.mock.calls).toEqual([['msg-1']]);
    // No tick is awaited here, so the menu has to be gone by the time the click returns.
    expect(menus()).toHaveLength(0);
  });

  it('a disabled entry runs nothing but the click still closes the menu', async () => {
    const recall = vi.fn();
    // A true status marks the entry as disabled.
    mountRows([{ config: { text: [{ content: '撤回', status: true }], handler: { recall } }, arg: 'msg-1' }]);
    rightClick(row(0));
    await tick();
    rowLabelled('撤回').click();
    expect(recall).not.toHaveBeenCalled();
    expect(menus()).toHaveLength(0);
  });

  it('a sub-menu entry receives itself', async () => {
    const pick = vi.fn();
    const sub = { content: '一小时', handler: pick, hours: 1 };
    mountRows([{ config: { text: [{ content: '免打扰', expend: true, subMenu: [sub] }] } }]);
    rightClick(row(0));
    await tick();
    rowLabelled('一小时').click();
    // The handler sits on the sub-entry itself and gets that entry as its argument, so extra
    // fields such as hours reach it.
    expect(pick.mock.calls).toEqual([[sub]]);
    expect(menus()).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a click elsewhere', () => row(0).dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['a right-click elsewhere', () => rightClick(document.body)],
  ])('%s closes the menu', async (_name, act) => {
    mountRows([{ config: { text: ['复制'] } }]);
    rightClick(row(0));
    await tick();
    expect(menus()).toHaveLength(1);
    act();
    await tick();
    expect(menus()).toHaveLength(0);
    // False means there was no open menu left to close, so the module's own state agrees with the
    // page.
    expect(closeRightMenu()).toBe(false);
  });

  it('a bubble menu shows its visible entries side by side, 56 px each', async () => {
    mountRows([{ config: { text: ['复制', { content: '隐藏', show: false }, '转发'], layout: 'bubble' } }]);
    rightClick(row(0), 100, 200);
    await tick();
    const bar = menus()[0] as HTMLElement;
    // Two visible entries at 56 px make 112; the hidden one takes up no room.
    expect(bar.getBoundingClientRect().width).toBe(112);
    expect(bar.getBoundingClientRect().height).toBe(36);
    // The click was at y = 200. A bar 36 px high whose top is at 155 ends at 191, which leaves 9
    // px between it and the pointer.
    expect(bar.style.top).toBe('155px');
  });
});
