/*
 * Installs the core plugins into small page applications in a browser and checks the outcome in
 * the DOM: directives, sanitising rules, picture sources, avatars, and the loading of the UI kit's
 * sheet. Each page gets a fresh Pinia, made active so that tests can fill the same stores the
 * plugins read. The application is kept in a shared variable so that it can be unmounted after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createApp, defineComponent, h, nextTick, ref, resolveDirective, withDirectives, type App } from 'vue';
import { ElButton, ElEmpty } from 'element-plus';
import { installCorePlugins } from './install-core-plugins';
import { useCacheStore } from '../stores/cache-store';
import { useLineStore } from '../stores/line-store';
import { svgUrl } from '../pictures';

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  // The bridge lives on the window, which outlasts the application, so it would leak into the next
  // test.
  delete (window as unknown as Record<string, unknown>).pageBridge;
  document.body.replaceChildren();
});

function pageApp(render: () => ReturnType<typeof h>, before?: () => void): { app: App; host: HTMLElement } {
  const pinia = createPinia();
  setActivePinia(pinia);
  // Runs with the Pinia already active but nothing mounted yet, so stores filled here are in place
  // for the first render.
  before?.();
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(defineComponent({ render }));
  app.use(pinia);
  return { app, host };
}

/** A page mounted once its core plugins, the UI kit's sheet included, are installed. */
async function mountPage(
  render: () => ReturnType<typeof h>,
  config?: Parameters<typeof installCorePlugins>[1],
  before?: () => void,
) {
  const page = pageApp(render, before);
  // Installing has to precede mounting, since the render functions look the directives up by name
  // on the application.
  await installCorePlugins(page.app, config).loadUiKit();
  page.app.mount(page.host);
  return page.host;
}

describe('installCorePlugins', () => {
  it("gives the page its directives, the UI kit's Chinese texts and its sheet, and no kit part by name", async () => {
    const host = await mountPage(() =>
      h('div', [
        withDirectives(h('p', { class: 'html' }), [
          [resolveDirective('sanitized-html')!, '<b>粗</b><style>p{}</style>'],
        ]),
        withDirectives(h('p', { class: 'menu' }), [[resolveDirective('rightClick')!, { text: ['复制'] }]]),
        withDirectives(h('button'), [[resolveDirective('debounce')!, () => undefined]]),
        h(ElEmpty),
        h(ElButton, { class: 'kit-button' }, () => '确定'),
      ]),
    );
    // The style element is gone because the sanitiser forbids that tag whatever rules the page
    // passes.
    expect(host.querySelector('.html')!.innerHTML).toBe('<b>粗</b>');
    expect(host.querySelector('.el-empty__description')?.textContent).toContain('暂无数据');
    // The sheet came first, and styles what the pages import.
    const first = document.head.querySelector('link[rel="stylesheet"], style');
    expect(first?.getAttribute('href')).toMatch(/ui-kit\.css/);
    expect(getComputedStyle(host.querySelector('.kit-button')!).display).toBe('inline-flex');
    // Screens import what they show: nothing is there under its name.
    expect(app!.component('ElEmpty')).toBeUndefined();
    expect(app!.component('Search')).toBeUndefined();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    host.querySelector('.menu')!.dispatchEvent(event);
    // The menu's handler prevents the default before its first await, so the result can be checked
    // right after the dispatch.
    expect(event.defaultPrevented).toBe(true);
  });

  it('passes the page rules to sanitized-html', async () => {
    const host = await mountPage(
      () => withDirectives(h('p'), [[resolveDirective('sanitized-html')!, '<h1>题</h1><a href="a/b">x</a>']]),
      { ALLOWED_TAGS: ['a'], ALLOWED_ATTR: ['href'], ALLOWED_URI_REGEXP: /^#/ },
    );
    // The heading's tag is not in the allowed list, so only its text stays; the address a/b does
    // not start with # and fails the URI pattern, so the link loses its href but remains.
    expect(host.querySelector('p')!.innerHTML).toBe('题<a>x</a>');
  });

  it("lets outside HTML show pictures of the line store's download lines, and of no other https host", async () => {
    const shown = ref('');
    const host = await mountPage(() => withDirectives(h('p'), [[resolveDirective('sanitized-html')!, shown.value]]));
    // The line is added only after mounting, so this also shows that the allowed hosts are not
    // fixed at installation.
    useLineStore().downloadLines = [{ domain: 'files.example' }];
    shown.value = '<img src="https://files.example/1.png"><img src="https://other.example/2.png">';
    await nextTick();
    // A refused picture loses its src attribute while the img element itself stays, hence null
    // rather than a missing entry.
    expect([...host.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://files.example/1.png',
      null,
    ]);
  });

  it('real-img reads the cache store: the default avatar for 0 and for empty names, the local copy when cached', async () => {
    (window as unknown as Record<string, unknown>).pageBridge = {
      imageUrl: (name: string) => `app-image://cache/${name}`,
    };
    // A function, because resolveDirective works only while a component is rendering.
    const realImg = () => resolveDirective('real-img')!;
    const host = await mountPage(
      () =>
        h('div', [
          withDirectives(h('img', { class: 'none' }), [[realImg(), 0]]),
          withDirectives(h('img', { class: 'empty' }), [[realImg(), 'gone.jpg']]),
          withDirectives(h('img', { class: 'cached' }), [[realImg(), '321']]),
        ]),
      undefined,
      () => {
        const cache = useCacheStore();
        // Marked without an extension, yet the image bound to gone.jpg is expected to fall back to
        // the default avatar.
        cache.markAvatarEmpty('gone');
        // the shell keys its copies by the host of the line they came from
        useLineStore().downloadUrl = 'https://files.example/assets/';
        // The key joins host and avatar name, and the value is the extension: files.example@321
        // plus .jpg is the name the bridge turns into an address.
        cache.localCache['files.example@321'] = '.jpg';
      },
    );
    const src = (selector: string) => host.querySelector(selector)!.getAttribute('src');
    expect(src('.none')).toBe(svgUrl('user/default.svg'));
    expect(src('.empty')).toBe(svgUrl('user/default.svg'));
    expect(src('.cached')).toBe('app-image://cache/files.example@321.jpg');
  });

  it("with the kit's sheet deferred, shows imported kit components in Chinese at once and links the sheet once asked", async () => {
    const page = pageApp(() => h('div', [h(ElEmpty, { class: 'imported' })]));
    const plugins = installCorePlugins(page.app, undefined, { deferUiKit: true });
    page.app.mount(page.host);
    expect(page.host.querySelector('.imported .el-empty__description')?.textContent).toContain('暂无数据');
    // Counted rather than looked up, because the cleanup empties only the body and a sheet linked
    // by an earlier test may still be in the head.
    const sheets = () => document.querySelectorAll('link[href*="ui-kit"]').length;
    const before = sheets();

    const installed = plugins.loadUiKit();
    // Repeated calls share one promise, so the sheet is linked once, as the count below confirms.
    expect(plugins.loadUiKit()).toBe(installed);
    await expect(installed).resolves.toBe(page.app);
    expect(sheets()).toBe(before + 1);
  });
});
