// The sidebar's rules without the page: badges, which entry a route belongs to, and which chat
// route the "消息" entry returns to.
import type { Conversation } from '../im/conversation';

export type NavKey = 'chat' | 'contacts' | 'workbench' | 'moment' | 'collect';

export interface NavEntry {
  key: NavKey;
  title: string;
  icon: string;
  activeIcon: string;
}

export const TOP_ENTRIES: readonly NavEntry[] = [
  { key: 'chat', title: '消息', icon: 'xiaoxi_weidian.svg', activeIcon: 'xiaoxi_yidian.svg' },
  { key: 'contacts', title: '联系人', icon: 'lianxi_weidian.svg', activeIcon: 'lianxi_yidian.svg' },
];
export const BOTTOM_ENTRIES: readonly NavEntry[] = [
  { key: 'workbench', title: '工作台', icon: 'workbench.svg', activeIcon: 'workbench_s.svg' },
  { key: 'moment', title: '动态', icon: 'friendCircle.svg', activeIcon: 'friendCircle.svg' },
  { key: 'collect', title: '收藏', icon: 'collect.svg', activeIcon: 'collect_s.svg' },
];

export const CHAT_HOME = '/home/chat';

/** How long "退出" lets the logout request go out before the application ends. */
export const QUIT_LOGOUT_WAIT_MS = 2_000;

/** A badge's text: nothing for zero, "99+" above 99. */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

/** Unread messages over the conversations that are not muted. */
export function chatUnread(sessions: readonly Conversation[]): number {
  let sum = 0;
  for (const session of sessions) {
    if (session.isDisturb === true) continue;
    const unread = Number(session.unread ?? 0);
    if (Number.isFinite(unread) && unread > 0) sum += unread;
  }
  return sum;
}

const ROUTE_KEYS: readonly (readonly [string, NavKey])[] = [
  ['chat', 'chat'],
  ['contact', 'contacts'],
  ['workbench', 'workbench'],
  ['collect', 'collect'],
];

/** The entry a route path belongs to; a path that matches none keeps the current one. */
export function keyOfPath(path: string, current: NavKey): NavKey {
  return ROUTE_KEYS.find(([part]) => path.includes(part))?.[1] ?? current;
}

/** After a route change: the chat route to return to, kept only right after leaving a chat. */
export function lastChatRoute(previous: string, next: string): string {
  return previous.includes('chat') && !next.includes('chat') ? previous : CHAT_HOME;
}
