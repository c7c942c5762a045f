// The splitter and the list height in the real page: drags with the platform's drag events, and
// the list's height from the window, the bars and the input pane.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { unmountAll } from '../../../test-support/login-test-shell';
import { mountPanelPage } from '../../../test-support/panel-page';
import DragModules from './DragModules.vue';
import { listHeight } from './pane-heights';

/**
 * Held at module level so the cleanup can reach the app whichever test mounted it. The plain
 * `listHeight` tests mount nothing and leave it null, hence the optional call below.
 */
let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  unmountAll();
});

async function mountPanel() {
  const page = await mountPanelPage();
  app = page.app;
  return page;
}

/**
 * Sends only the start and the end of a drag, with no move between. What counts is the difference
 * of the two y values: 600 to 500 is -100, a drag upward that makes the input pane taller.
 */
function drag(handle: Element, fromY: number, toY: number): void {
  handle.dispatchEvent(new DragEvent('dragstart', { clientY: fromY, bubbles: true, dataTransfer: new DataTransfer() }));
  handle.dispatchEvent(new DragEvent('dragend', { clientY: toY, bubbles: true }));
}

const H = window.innerHeight;

/** The splitter alone, bound two-way to its two heights as the page binds it. */
function splitter() {
  // The same start as `startHeights` gives: the window less 228 above, and the 130 px minimum
  // below.
  const top = ref(H - 228);
  const bottom = ref(130);
  const events: string[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  // The render function reads both refs, so a height the splitter emits comes back to it as a prop
  // on the next render.
  app = createApp(() =>
    h(DragModules, {
      topHeight: top.value,
      bottomHeight: bottom.value,
      'onUpdate:topHeight': (v: number) => void (top.value = v),
      'onUpdate:bottomHeight': (v: number) => void (bottom.value = v),
      'onScroll-to-btm': () => events.push('scroll-to-btm'),
    }),
  );
  app.mount(host);
  return { top, bottom, events, host };
}

describe('dragModules', () => {
  // From 130 px, 500 up would give 630, which is cut to 300, and the top loses the 170 px between
  // the two limits: 228 + 170 = 398. 100 up gives 230, inside the range. 40 down would give 90, so
  // both panes return to their start.
  it.each([
    ['up by 500 px', -500, { top: H - 398, bottom: 300 }],
    ['up by 100 px', -100, { top: H - 228 - 100, bottom: 230 }],
    ['below its start', 40, { top: H - 228, bottom: 130 }],
  ])('dragged %s leaves the panes at %o and asks for the bottom', async (_case, moved, heights) => {
    const { top, bottom, events, host } = splitter();
    drag(host.querySelector('[data-part=splitter]')!, 600, 600 + moved);
    await nextTick();
    expect({ top: top.value, bottom: bottom.value }).toEqual(heights);
    expect(events).toEqual(['scroll-to-btm']);
  });

  // The input pane grows 130 + 100 = 230, then 280, then 330, which is cut to 300. The tick after
  // each drag lets the new heights reach the splitter's props before the next one starts.
  it('goes on from where the last drag left it', async () => {
    const { bottom, host } = splitter();
    const handle = host.querySelector('[data-part=splitter]')!;
    drag(handle, 600, 500);
    await nextTick();
    drag(handle, 500, 450);
    await nextTick();
    expect(bottom.value).toBe(280);
    drag(handle, 450, 400);
    await nextTick();
    expect(bottom.value).toBe(300);
  });
});

describe('the list height', () => {
  // The 74 px reserve counts in each row: 130 + 74 = 204, with the call bar 254; 300 + 74 + 46 =
  // 420; 130 + 74 + 50 + 46 = 300.
  it.each([
    [{ callBar: false, stickyBar: false }, 130, 204],
    [{ callBar: true, stickyBar: false }, 130, 254],
    [{ callBar: false, stickyBar: true }, 300, 420],
    [{ callBar: true, stickyBar: true }, 130, 300],
  ])('with bars %o and an input pane of %i px is the window less %i px', (bars, bottom, less) => {
    expect(listHeight(1000, bottom, bars)).toBe(1000 - less);
  });

  it('in the page follows the splitter and both bars', async () => {
    const { host, panel } = await mountPanel();
    // Functions, not values, so that each expectation measures the layout afresh.
    const list = (): number =>
      host.querySelector<HTMLElement>('[data-part=message-scroll]')!.getBoundingClientRect().height;
    const input = (): number =>
      host.querySelector<HTMLElement>('[data-part=input-pane]')!.getBoundingClientRect().height;
    expect([list(), input()]).toEqual([H - 204, 130]);

    drag(host.querySelector('[data-part=splitter]')!, 600, 100);
    await nextTick();
    expect([list(), input()]).toEqual([H - 374, 300]);

    // 600 px down from 300 falls far below the minimum, so the panes are back at 130 and 74 + 130
    // = 204.
    drag(host.querySelector('[data-part=splitter]')!, 100, 700);
    await nextTick();
    expect([list(), input()]).toEqual([H - 204, 130]);

    // No drag here: the bars alone take 50 + 46 = 96 px more from the list, 204 + 96 = 300.
    panel.value!.showCallBar = true;
    panel.value!.showStickyBar = true;
    await nextTick();
    expect(list()).toBe(H - 300);
  });
});
