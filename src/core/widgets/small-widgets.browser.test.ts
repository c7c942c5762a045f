/*
 * Mounts four small components in a real browser page and checks what layout and styles make of
 * them: sizes, stacking, offsets, colours and a rotation. Each test hands its props over as a
 * function, so that changing a ref redraws the component; the test then waits a tick before it
 * looks again. The mounted app is kept in a shared variable for the cleanup after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App, type Component } from 'vue';
import ArrowIcon from './ArrowIcon.vue';
import DefaultPage from './DefaultPage.vue';
import Loading from './Loading.vue';
import WarnMessage from './WarnMessage.vue';

let app: App | undefined;

/**
 * The host has a fixed 300 x 200 box and is positioned, so it is the reference for absolutely
 * placed children and gives sizes that can be compared exactly.
 */
function mountWith(component: Component, props: () => Record<string, unknown>): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 300px; height: 200px';
  document.body.append(host);
  // Calling `props()` inside the render function makes Vue track the refs it reads; props computed
  // once outside would never change.
  app = createApp({ render: () => h(component, props()) });
  app.mount(host);
  return host;
}

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue can still remove nodes that a component
  // placed outside its host.
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

describe('small widgets', () => {
  it('DefaultPage fills its parent with the empty pane and its default text', () => {
    const host = mountWith(DefaultPage, () => ({}));
    const pane = host.firstElementChild as HTMLElement;
    expect(pane.textContent?.trim()).toBe('请选择一个对话开始聊天');
    expect(pane.getBoundingClientRect()).toMatchObject({ width: 300, height: 200 });
    expect(getComputedStyle(pane).backgroundColor).toBe('rgb(242, 242, 242)');
  });

  it('Loading covers the window above everything while set, at the end of the page body', async () => {
    const loading = ref(true);
    mountWith(Loading, () => ({ loading: loading.value, title: '加载中' }));
    // The host was appended first, so a last child that is the layer shows that it was put in the
    // body and not in the host.
    const layer = document.body.lastElementChild as HTMLElement;
    expect(layer.classList).toContain('loading-layer');
    expect(getComputedStyle(layer).zIndex).toBe('99999');
    expect(layer.getBoundingClientRect()).toMatchObject({ width: innerWidth, height: innerHeight });
    expect(layer.textContent).toContain('加载中');
    // A point 2 px above the window's bottom edge, away from a centred text, must hit the layer
    // itself.
    expect(document.elementFromPoint(innerWidth / 2, innerHeight - 2)).toBe(layer);
    loading.value = false;
    await nextTick();
    expect(document.querySelector('.loading-layer')).toBeNull();
  });

  it('WarnMessage shows only a non-empty message, 60 px below its parent’s top', async () => {
    const msg = ref('');
    const host = mountWith(WarnMessage, () => ({ msg: msg.value }));
    expect(host.querySelector('.warn-message')).toBeNull();
    msg.value = '密码错误';
    await nextTick();
    const line = host.querySelector<HTMLElement>('.warn-message')!;
    expect(line.textContent?.trim()).toBe('密码错误');
    expect(line.getBoundingClientRect().top - host.getBoundingClientRect().top).toBe(60);
    expect(getComputedStyle(line).color).toBe('rgb(255, 80, 80)');
  });

  it('ArrowIcon turns by 90 degrees while expended', async () => {
    const expend = ref(false);
    const host = mountWith(ArrowIcon, () => ({ expend: expend.value }));
    const arrow = host.querySelector('img')!;
    expect(getComputedStyle(arrow).transform).toBe('none');
    expend.value = true;
    await nextTick();
    // Polled, since a turn may take a few frames. The cosine of 90 degrees may come out as about
    // 6.12e-17 instead of 0, so both are accepted.
    await expect
      .poll(() => getComputedStyle(arrow).transform)
      .toMatch(/^matrix\((6\.12\d*e-17|0), 1, -1, (6\.12\d*e-17|0), 0, 0\)$/);
  });
});
