// The dialog frame's title bar: a titled dialog draws it with `DialogHeader`, whose close icon
// closes the dialog through the kit (so a dialog's own `before-close` still decides); a dialog
// without a close control, or with a header of its own, keeps what it asked for.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import DialogFrame from './DialogFrame.vue';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // Unmounting leaves the holder element in the body, so it is cleared here to keep one case's
  // markup out of the next one's queries.
  document.body.replaceChildren();
});

/**
 * Mounts a frame whose visibility is held in a ref and returns that ref, so a test can see whether
 * a close request got through. `options` and `slots` are spread last and can replace the defaults.
 */
function frame(options: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const visible = ref(true);
  const holder = document.createElement('div');
  document.body.append(holder);
  app = createApp(
    defineComponent({
      // The ref is read inside the render function, so a change to it renders the frame again with
      // the new value.
      setup: () => () =>
        h(
          DialogFrame,
          {
            visible: visible.value,
            'onUpdate:visible': (open: boolean) => (visible.value = open),
            class: 'test-frame',
            ...options,
          },
          { default: () => h('p', '正文'), ...slots },
        ),
    }),
  );
  app.mount(holder);
  return visible;
}

/**
 * Matches only the title bar drawn by `DialogHeader`; null means that the kit's own header is in
 * use.
 */
const header = () => document.querySelector('.test-frame [data-part=dialog-header]');
const closeIcon = () => document.querySelector<HTMLElement>('.test-frame .dialog-header__close');

describe('the dialog frame', () => {
  it('draws a title with its title bar, and the close icon closes the dialog', async () => {
    const visible = frame({ title: '转发' });
    await nextTick();
    expect(header()?.querySelector('.dialog-header__title')?.textContent?.trim()).toBe('转发');
    // The kit's close button must be gone, or a titled dialog would have two close controls.
    expect(document.querySelector('.test-frame .el-dialog__headerbtn')).toBeNull();
    expect(document.querySelector('[role=dialog]')?.getAttribute('aria-label')).toBe('转发');
    closeIcon()!.click();
    await expect.poll(() => visible.value).toBe(false);
  });

  it('leaves closing to the dialog’s own before-close', async () => {
    const asked: string[] = [];
    // This handler records the question but never calls the callback that the kit passes to it, so
    // the dialog has to stay open.
    const visible = frame({ title: '编辑', beforeClose: () => asked.push('asked') });
    await nextTick();
    closeIcon()!.click();
    await nextTick();
    expect(asked).toEqual(['asked']);
    expect(visible.value).toBe(true);
  });

  it.each([
    ['no close control', { title: '提示', showClose: false }, {}, '提示'],
    ['its own header', { title: '成员' }, { header: () => h('b', { class: 'own' }, '自己的') }, '自己的'],
    ['no title', {}, {}, ''],
  ])('keeps the kit’s header for a dialog with %s', async (_case, options, slots, shown) => {
    frame(options, slots);
    await nextTick();
    expect(header()).toBeNull();
    // For the untitled case this expects an empty string, not undefined, so the kit's header
    // element must exist even with nothing in it.
    expect(document.querySelector('.test-frame .el-dialog__header')?.textContent?.trim()).toBe(shown);
  });
});
