/** The settings dialog's tabs, in order; "openSettings" names them by index. */
export const SETTINGS_TABS = Object.freeze([
  { index: 0, title: '账号与安全' },
  { index: 1, title: '新消息通知' },
  { index: 2, title: '隐私设置' },
  { index: 3, title: '关于Velbrook' },
] as const);

export const PRIVACY_TAB = 2;

/** What "openSettings" asks for: a tab index, or the first tab for anything that is not a number. */
export function requestedTab(argument: unknown): number {
  return typeof argument === 'number' ? argument : 0;
}
