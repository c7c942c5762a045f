import type { RouteRecordRaw } from 'vue-router';
import { retryingLoad } from './chunk-load';
import { createScreenRegistry, type ScreenLoader } from './screen-registry';

/** Screens of the main window that live in the feature folders, by role. */
export const MAIN_SCREEN_NAMES = [
  'LoginShell',
  'Chat',
  'NewFriends',
  'GroupNotices',
  'ServiceNotice',
  'PayNotice',
  'SysNotice',
  'SysNoticeDetail',
  'MessagesPanel',
  'Contacts',
  'Collect',
  'Content',
  'Workbench',
] as const;
export type MainScreenName = (typeof MAIN_SCREEN_NAMES)[number];

export const mainScreens = createScreenRegistry<MainScreenName>('main-window');

/** Screens of the core itself. */
export interface CoreScreens {
  homeFrame: ScreenLoader;
  defaultPage: ScreenLoader;
}

export const LOGIN_ROUTE_NAME = 'Login';
export const DEFAULT_CHAT_PATH = '/home/chat/defaultPage';

/**
 * The main window's routes. Every screen is loaded the first time its route is entered, and asked
 * for once more when its code fails to arrive; there is no catch-all, so an unknown address shows
 * nothing.
 */
export function mainRoutes(core: CoreScreens): RouteRecordRaw[] {
  const screen = (name: MainScreenName) => retryingLoad(mainScreens.lazy(name));
  return [
    { path: '/', redirect: '/login' },
    {
      path: '/home',
      component: retryingLoad(core.homeFrame),
      redirect: DEFAULT_CHAT_PATH,
      children: [
        {
          path: 'chat',
          name: 'Chat',
          component: screen('Chat'),
          redirect: DEFAULT_CHAT_PATH,
          children: [
            { path: 'defaultPage', name: 'DefaultPage', component: retryingLoad(core.defaultPage) },
            { path: 'newFriends', name: 'NewFriends', component: screen('NewFriends') },
            { path: 'groupNotices', name: 'GroupNotices', component: screen('GroupNotices') },
            { path: 'serviceNotice', name: 'ServiceNotice', component: screen('ServiceNotice') },
            { path: 'payNotice', name: 'PayNotice', component: screen('PayNotice') },
            { path: 'sysNotice', name: 'SysNotice', component: screen('SysNotice') },
            { path: 'sysNoticeDetail', name: 'SysNoticeDetail', component: screen('SysNoticeDetail') },
            { path: 'messagesPanel', name: 'MessagesPanel', component: screen('MessagesPanel') },
          ],
        },
        { path: 'contacts', name: 'Contacts', component: screen('Contacts') },
        {
          path: 'collect',
          name: 'Collect',
          component: screen('Collect'),
          children: [{ path: 'content', name: 'Content', component: screen('Content') }],
        },
        { path: 'workbench', name: 'Workbench', component: screen('Workbench') },
      ],
    },
    { path: '/login', name: LOGIN_ROUTE_NAME, component: screen('LoginShell') },
  ];
}
