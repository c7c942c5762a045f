// The pictures of the home frame's first view: the sidebar with "消息" chosen, and the
// conversation list's search bar, fixed rows, avatars and empty page.
import { BOTTOM_ENTRIES, TOP_ENTRIES } from './sidebar-rules';

export const HOME_FIRST_PICTURES: readonly string[] = [
  ...TOP_ENTRIES.map((entry) => (entry.key === 'chat' ? entry.activeIcon : entry.icon)),
  ...BOTTOM_ENTRIES.map((entry) => entry.icon),
  'caidan.svg',
  'sousuo.svg',
  'icon_add.svg',
  'new/tj.svg',
  'notice.svg',
  'sys_notice.svg',
  'user/default.svg',
  'logo/session_logo.svg',
];
