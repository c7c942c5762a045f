/*
 * Mounts NameCom in a real page and reads back what a user would see: computed colours, measured
 * widths and the badge pictures in document order. Badges are compared by their key in the picture
 * map rather than by URL. The cases go through the component's forms: account number, coloured
 * name, paragraph and row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import NameCom from './NameCom.vue';
import { pictureMap, svgUrl } from '../pictures';

/**
 * Set by mountName and unmounted after the test, so a test mounts one component at a time.
 */
let app: App | undefined;

/**
 * A slot text is wrapped in an em element, which lets a test tell slot content from the name prop.
 */
function mountName(props: Record<string, unknown>, slot?: string): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({ render: () => h(NameCom, props, slot ? { default: () => h('em', slot) } : undefined) });
  app.mount(host);
  return host;
}

/**
 * Looks a picture up backwards, from its URL to its key; a picture outside the map gives undefined
 * and fails the comparison.
 */
const pictureKey = (src: string) => [...pictureMap.keys()].find((key) => svgUrl(key) === src);
const badgeNames = (host: HTMLElement) => [...host.querySelectorAll('img')].map((img) => pictureKey(img.src));
const colourOf = (el: Element | null) => (el ? getComputedStyle(el).color : null);

afterEach(() => {
  // Unmounting comes before the page is emptied, so Vue removes its own nodes while they are still
  // in place.
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

describe('NameCom', () => {
  it('a "VL_VIP_5" pretty user of width 200: purple name cut at 150 px, vip4 and pretty badges', () => {
    // A hundred characters are far wider than the box, so the limit and not the text decides the
    // measured width: 200 less 50 leaves 150.
    const host = mountName({ name: '很长的名字'.repeat(20), vipLevel: 'VL_VIP_5', isPretty: true, width: 200 });
    const name = host.querySelector<HTMLElement>('.name-com__name')!;
    expect(colourOf(name)).toBe('rgb(182, 62, 134)');
    expect(name.getBoundingClientRect().width).toBeLessThanOrEqual(150);
    expect(badgeNames(host)).toEqual(['vip/vip4.svg', 'vip/pretty.svg']);
  });

  it('a pretty "SUPREME" group of width 200: name box at most 164 px even with an enterprise level', () => {
    const host = mountName({
      group: true,
      groupType: 'SUPREME',
      isPretty: true,
      width: 200,
      entLevel: 'ENT_LEVEL_1',
      name: '群'.repeat(80),
    });
    // The limit is 200 less 36. The enterprise badge is shown too, yet the expected limit stays at
    // 164.
    expect(host.querySelector('.name-com__name')!.getBoundingClientRect().width).toBeLessThanOrEqual(164);
    expect(badgeNames(host)).toEqual(['vip/supreme.svg', 'vip/pretty.svg', 'workbench/ENT_LEVEL_1.svg']);
  });

  it.each([
    [{ id: 10086, isPretty: true }, '10086', 'rgb(235, 77, 61)'],
    [{ id: '10087' }, '10087', 'rgb(155, 156, 161)'],
  ])('an account number %j shows in its colour', (props, text, colour) => {
    const host = mountName({ name: '张三', ...props });
    // The exact match also shows that the name, though given, does not appear beside the number.
    expect(host.textContent?.trim()).toBe(text);
    expect(colourOf(host.firstElementChild)).toBe(colour);
  });

  it('an id of 0 falls through to the name', () => {
    expect(mountName({ id: 0, name: '张三' }).querySelector('.name-com__name')?.textContent).toBe('张三');
  });

  // A VIP level outranks the colour passed in: the second case shows the VIP red. Both cases are
  // pretty users, yet no badge may appear.
  it.each([
    [{ color: 'rgb(1, 2, 3)' }, 'rgb(1, 2, 3)'],
    [{ color: 'rgb(1, 2, 3)', vipLevel: 'VL_VIP_2' }, 'rgb(235, 77, 61)'],
  ])('the coloured form %j shows the name alone', (props, colour) => {
    const host = mountName({ name: '李四', vipLevel: '', isPretty: true, ...props });
    expect(host.textContent).toBe('李四');
    expect(host.querySelector('img')).toBeNull();
    expect(colourOf(host.firstElementChild)).toBe(colour);
  });

  it('the paragraph form holds the name and badges without role marks', () => {
    // The owner role is passed in so that the single expected badge proves the role mark is left
    // out.
    const host = mountName({ cls: 'title', name: '王五', vipLevel: 'VL_VIP_1', groupRole: 'GROUP_ROLE_OWNER' });
    const paragraph = host.querySelector('p.title')!;
    expect(paragraph.textContent?.trim()).toBe('王五');
    expect(badgeNames(host)).toEqual(['vip/vip1.svg']);
  });

  it('the row form shows the slot with html, badges only with showIcon, then the role mark', () => {
    // The VIP level would give a badge, but showIcon is false, so the role mark is the only
    // picture left.
    const host = mountName(
      { html: true, name: '不显示', vipLevel: 'VL_VIP_1', showIcon: false, groupRole: 'GROUP_ROLE_ADMIN' },
      '插槽',
    );
    expect(host.querySelector('.name-com__name em')?.textContent).toBe('插槽');
    expect(badgeNames(host)).toEqual(['manager.svg']);
    expect(host.querySelector('img')?.title).toBe('管理员');
  });
});
