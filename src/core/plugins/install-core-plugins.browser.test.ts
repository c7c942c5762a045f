import { afterEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createApp, defineComponent, h, resolveComponent, resolveDirective, withDirectives, type App } from 'vue';
import { installCorePlugins } from './install-core-plugins';
import { useCacheStore } from '../stores/cache-store';
import { svgUrl } from '../pictures';

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  delete (window as unknown as Record<string, unknown>).pageBridge;
  document.body.replaceChildren();
});

function mountPage(
  render: () => ReturnType<typeof h>,
  config?: Parameters<typeof installCorePlugins>[1],
  before?: () => void,
) {
  const pinia = createPinia();
  setActivePinia(pinia);
  before?.();
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(defineComponent({ render }));
  app.use(pinia);
  installCorePlugins(app, config);
  app.mount(host);
  return host;
}

describe('installCorePlugins', () => {
  it('gives the page its directives, the icons by name and the UI kit in Chinese', () => {
    const host = mountPage(() =>
      h('div', [
        withDirectives(h('p', { class: 'html' }), [
          [resolveDirective('sanitized-html')!, '<b>粗</b><style>p{}</style>'],
        ]),
        withDirectives(h('p', { class: 'menu' }), [[resolveDirective('rightClick')!, { text: ['复制'] }]]),
        withDirectives(h('button'), [[resolveDirective('debounce')!, () => undefined]]),
        h(resolveComponent('Search') as string, { class: 'icon' }),
        h(resolveComponent('ElEmpty') as string),
      ]),
    );
    expect(host.querySelector('.html')!.innerHTML).toBe('<b>粗</b>');
    expect(host.querySelector('svg.icon')).not.toBeNull();
    expect(host.querySelector('.el-empty__description')?.textContent).toContain('暂无数据');
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    host.querySelector('.menu')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('passes the page rules to sanitized-html', () => {
    const host = mountPage(
      () => withDirectives(h('p'), [[resolveDirective('sanitized-html')!, '<h1>题</h1><a href="a/b">x</a>']]),
      { ALLOWED_TAGS: ['a'], ALLOWED_ATTR: ['href'], ALLOWED_URI_REGEXP: /^#/ },
    );
    expect(host.querySelector('p')!.innerHTML).toBe('题<a>x</a>');
  });

  it('real-img reads the cache store: the default avatar for 0 and for empty names, the local copy when cached', () => {
    (window as unknown as Record<string, unknown>).pageBridge = {
      imageUrl: (name: string) => `app-image://cache/${name}`,
    };
    const realImg = () => resolveDirective('real-img')!;
    const host = mountPage(
      () =>
        h('div', [
          withDirectives(h('img', { class: 'none' }), [[realImg(), 0]]),
          withDirectives(h('img', { class: 'empty' }), [[realImg(), 'gone.jpg']]),
          withDirectives(h('img', { class: 'cached' }), [[realImg(), '321']]),
        ]),
      undefined,
      () => {
        const cache = useCacheStore();
        cache.markAvatarEmpty('gone');
        cache.localCache['321'] = '.jpg';
      },
    );
    const src = (selector: string) => host.querySelector(selector)!.getAttribute('src');
    expect(src('.none')).toBe(svgUrl('user/default.svg'));
    expect(src('.empty')).toBe(svgUrl('user/default.svg'));
    expect(src('.cached')).toBe('app-image://cache/321.jpg');
  });
});
