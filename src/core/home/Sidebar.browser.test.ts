/*
 * Mounts the sidebar with a memory router, stores and a dialog host, then acts on it as a user
 * would. Badges are checked by changing the stores, entries by the route and the requests that
 * follow a click, and the menu by the commands sent to the desktop shell. A shared mount function
 * prepares all this and returns the helpers the cases use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { ApiPath } from '../api/api-path';
import type { Conversation } from '../im/conversation';
import { useAppStore } from '../stores/app-store';
import { useConversationStore } from '../stores/conversations';
import { useLineStore } from '../stores/line-store';
import { useMomentStore } from '../stores/moment-store';
import { dialogComponents } from '../dialogs/dialog-registry';
import DialogHost from '../dialogs/DialogHost.vue';
import KindTips from './KindTips.vue';
import { installLoginShell, unmountAll, type LoginTestShell } from '../../test-support/login-test-shell';
import { ok, settle } from '../../test-support/stores-test-shell';
import { provideFeatures } from '../features/feature-ports';
import Sidebar from './Sidebar.vue';

// The feature ports are provided outside the mounted app, so the binding-order count is put back
// to 0 by hand; otherwise a later case would start with a badge. Real timers are restored as well.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  provideFeatures({ workbench: { pendingBindOrders: () => 0 } });
});

const blank = { render: () => null };

/**
 * Builds a signed-in page on the given start route with the given conversations. The settings and
 * sticker replies are prepared up front because switching entries asks for them.
 */
async function mountSidebar(sessions: Conversation[] = [], start = '/home/chat/defaultPage') {
  const shell: LoginTestShell = installLoginShell();
  shell.answer(ApiPath.queryAppSetting, ok({}));
  shell.answer(ApiPath.stickerCollects, ok({ stickerCollects: [] }));
  useAppStore(shell.pinia).setUserInfo({ uid: 7, nimId: 70, nickName: '店主', avatar: '0' });
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'Login', component: blank },
      {
        path: '/home/chat',
        redirect: '/home/chat/defaultPage',
        component: { render: () => h(RouterView) },
        children: [
          { path: 'defaultPage', component: blank },
          { path: 'messagesPanel', component: blank },
        ],
      },
      { path: '/home/contacts', component: blank },
      { path: '/home/collect', component: blank },
      { path: '/home/workbench', component: blank },
    ],
  });
  // Navigation finishes before mounting, so the first render already has the right active entry.
  await router.push(start);
  const list = useConversationStore(shell.pinia);
  list.apply(sessions);
  const host = document.createElement('div');
  host.style.cssText = 'height: 700px; display: flex';
  document.body.append(host);
  // The sidebar's confirmations open in the page's dialog host.
  dialogComponents.provide({ kindTips: () => Promise.resolve(KindTips) });
  // The sidebar and the dialog host share one app, so a confirmation asked for by the menu is
  // drawn where the confirm helper can find it.
  const root = defineComponent({ setup: () => () => [h(Sidebar), h(DialogHost)] });
  const app = createApp(root).use(shell.pinia).use(router);
  // This bare app registers real-img as an empty directive, so templates that use it resolve and
  // the images are left alone.
  app.directive('real-img', {});
  app.mount(host);
  await settle();
  const entry = (title: string) => host.querySelector<HTMLElement>(`.home-sidebar__entry[title="${title}"]`)!;
  // Gives an empty text when there is no badge element. A case that must tell an absent badge from
  // an empty one queries the element itself.
  const badge = (title: string) => entry(title).querySelector('.home-sidebar__badge')?.textContent ?? '';
  const dot = (title: string) => !!entry(title).querySelector('.home-sidebar__dot');
  // Waits for the requests first, then for the router and the redraw, so the route and the active
  // class can be read straight after.
  const click = async (title: string) => {
    entry(title).click();
    await settle();
    await router.isReady();
    await nextTick();
  };
  // Opens the menu and picks the item by its exact label. The choice only raises the confirmation;
  // the action itself starts in the confirm helper.
  const menu = async (label: string) => {
    entry('更多').click();
    // The menu is drawn when it opens.
    await expect.poll(() => document.querySelector('.home-sidebar__menu-list button')).toBeTruthy();
    [...document.querySelectorAll<HTMLElement>('.home-sidebar__menu-list button')]
      .find((item) => item.textContent?.trim() === label)!
      .click();
    await settle();
    await nextTick();
  };
  // The dialog component is loaded through a promise, so the button is looked for only once the
  // dialog is on screen.
  const confirm = async () => {
    await expect.poll(() => document.querySelector('.kind-tips')).toBeTruthy();
    [...document.querySelectorAll<HTMLElement>('.kind-tips .el-button')]
      .find((button) => button.textContent?.trim() === '确定')!
      .click();
    await settle();
  };
  return { shell, router, list, host, entry, badge, dot, click, menu, confirm };
}

describe('the sidebar badges', () => {
  it('sums unread over conversations that are not muted', async () => {
    // The muted team's 40 are left out: 2 + 1 = 3.
    const s = await mountSidebar([
      { id: 'p2p-1', unread: 2 },
      { id: 'p2p-2', unread: 1 },
      { id: 'team-3', unread: 40, isDisturb: true },
    ]);
    expect(s.badge('消息')).toBe('3');
    // The new conversation joins the earlier ones, so the sum is 3 + 97 = 100, just over what the
    // badge shows as a number.
    s.list.apply([{ id: 'p2p-4', unread: 97 }]);
    await nextTick();
    expect(s.badge('消息')).toBe('99+');
    expect(s.entry('消息').querySelector('.home-sidebar__badge')!.classList).toContain('is-wide');
    // At zero the badge element is removed, not drawn with a 0.
    s.list.clear();
    await nextTick();
    expect(s.entry('消息').querySelector('.home-sidebar__badge')).toBeNull();
  });

  it('shows pending binding orders, the moment count or its dot, and a new version on "更多"', async () => {
    let pending = 0;
    provideFeatures({ workbench: { pendingBindOrders: () => pending } });
    // Raised before mounting, so the first render already reads 2 through the port.
    pending = 2;
    const s = await mountSidebar();
    expect(s.badge('联系人')).toBe('2');
    const moment = useMomentStore(s.shell.pinia);
    // New feeds alone give only a dot. Once comments are counted, the number takes its place and
    // the two are not shown together.
    moment.unreadInfo.feedCount = 3;
    await nextTick();
    expect([s.badge('动态'), s.dot('动态')]).toEqual(['', true]);
    moment.unreadInfo.commentCount = 120;
    await nextTick();
    expect([s.badge('动态'), s.dot('动态')]).toEqual(['99+', false]);
    expect(s.dot('更多')).toBe(false);
    useLineStore(s.shell.pinia).hasNewVersion = true;
    await nextTick();
    expect(s.dot('更多')).toBe(true);
  });
});

describe('the sidebar entries', () => {
  it('does nothing for the active entry', async () => {
    const s = await mountSidebar();
    await s.click('消息');
    // Switching entries normally asks the server for something, so an empty request list shows
    // that the click was dropped altogether.
    expect(s.shell.requests).toEqual([]);
    expect(s.router.currentRoute.value.fullPath).toBe('/home/chat/defaultPage');
  });

  it('returns to the open conversation only right after leaving it', async () => {
    // The query names the open conversation, so the full path, not just the page, has to be
    // restored.
    const open = '/home/chat/messagesPanel?sessionId=p2p-9';
    const s = await mountSidebar([], open);
    await s.click('联系人');
    expect(s.router.currentRoute.value.fullPath).toBe('/home/contacts');
    // Leaving the chat refreshes the app settings; coming back, checked below, fetches the
    // collected stickers.
    expect(s.shell.requestsTo(ApiPath.queryAppSetting)).toHaveLength(1);
    await s.click('消息');
    expect(s.router.currentRoute.value.fullPath).toBe(open);
    expect(s.shell.requestsTo(ApiPath.stickerCollects)).toHaveLength(1);
    // This time another entry is visited in between, which drops the remembered conversation, so
    // 消息 leads to the default page.
    await s.click('联系人');
    await s.click('收藏');
    await s.click('消息');
    expect(s.router.currentRoute.value.fullPath).toBe('/home/chat/defaultPage');
    expect(s.entry('消息').classList).toContain('is-active');
  });

  it('"动态" opens the friend-circle window and keeps the active entry', async () => {
    const s = await mountSidebar();
    await s.click('动态');
    // The entry sends a command to open a separate window and does not navigate, so the highlight
    // stays on 消息.
    expect(s.shell.commands).toContainEqual({
      type: 'OPEN_CALL_WINDOW',
      params: { id: 'friendCircle', route: '/friendCircle', content: { cmd: 'route', routeName: 'FriendCircle' } },
    });
    expect(s.entry('消息').classList).toContain('is-active');
    expect(s.entry('动态').classList).not.toContain('is-active');
  });
});

describe('the "更多" menu', () => {
  it('"切换账号" logs out, resets the stores and closes every child window', async () => {
    const s = await mountSidebar();
    s.shell.answer(ApiPath.logout, ok({}));
    await s.menu('切换账号');
    expect(document.querySelector('.kind-tips')?.textContent).toContain('确定要退出，更换其他账号登录吗？');
    await s.confirm();
    expect(s.shell.requestsTo(ApiPath.logout)).toHaveLength(1);
    expect(useAppStore(s.shell.pinia).userInfo).toBeNull();
    // The child windows are closed, but the window itself stays open, as the missing WINDOW_CLOSE
    // shows, so another account can sign in.
    expect(s.shell.commands).toContainEqual({ type: 'CALL_MODEL_CLOSE', params: {} });
    expect(s.shell.commands.some((command) => command.type === 'WINDOW_CLOSE')).toBe(false);
  });

  it('"退出" quits once the logout was answered', async () => {
    const s = await mountSidebar();
    let answer!: () => void;
    // The reply is held back until the case releases it, which makes the order visible: the
    // request is out, yet the window stays open until the answer arrives.
    s.shell.answer(ApiPath.logout, () => new Promise((resolve) => (answer = () => resolve(ok({})))));
    await s.menu('退出');
    expect(document.querySelector('.kind-tips')?.textContent).toContain('退出登录后将无法收到新消息，确定退出登录？');
    await s.confirm();
    expect(s.shell.requestsTo(ApiPath.logout)).toHaveLength(1);
    expect(s.shell.commands.some((command) => command.type === 'WINDOW_CLOSE')).toBe(false);
    answer();
    await expect.poll(() => s.shell.commands.some((command) => command.type === 'WINDOW_CLOSE')).toBe(true);
  });

  it('"退出" quits after 2 s when the logout is not answered', async () => {
    const s = await mountSidebar();
    // This promise never settles, so only the time limit can lead to the quit.
    s.shell.answer(ApiPath.logout, () => new Promise(() => undefined));
    await s.menu('退出');
    await s.confirm();
    const asked = Date.now();
    await expect
      .poll(() => s.shell.commands.some((command) => command.type === 'WINDOW_CLOSE'), { timeout: 5_000 })
      .toBe(true);
    // The measurement starts after the confirm helper has settled, a little later than the
    // sidebar's own timer, so 100 ms of slack is allowed below 2 s.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1_900);
  });
});
