// The message panel page as its browser tests mount it: the settings test shell's stores and
// bridge, a router at "/", and the page's directives.
import { createApp, h, nextTick, ref, type App, type VNode } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import MessagesPanel from '../chat/panel/MessagesPanel.vue';
import { contextMenuPlugin } from '../core/plugins/context-menu';
import { installSettingsShell } from './settings-test-shell';

export interface PanelPage {
  host: HTMLElement;
  panel: { value: { showCallBar: boolean; showStickyBar: boolean } | null };
  app: App;
}

/** Mounts what `render` draws with the page's stores, router and directives, in a 600 px wide host. */
export async function mountWithPageShell(render: () => VNode): Promise<{ host: HTMLElement; app: App }> {
  const shell = installSettingsShell();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  await router.push('/');
  const host = document.createElement('div');
  host.style.cssText = 'width: 600px';
  document.body.append(host);
  const app = createApp(render).use(shell.pinia).use(router).use(contextMenuPlugin).directive('real-img', {});
  app.mount(host);
  await nextTick();
  return { host, app };
}

export async function mountPanelPage(): Promise<PanelPage> {
  const panel = ref<{ showCallBar: boolean; showStickyBar: boolean } | null>(null);
  const { host, app } = await mountWithPageShell(() => h(MessagesPanel, { ref: panel }));
  return { host, panel, app };
}
