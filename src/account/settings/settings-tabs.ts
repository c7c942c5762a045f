/** The settings dialog's tabs, in order, by index. */
export const SETTINGS_TABS = Object.freeze([
  { index: 0, title: '账号与安全' },
  { index: 1, title: '新消息通知' },
  { index: 2, title: '隐私设置' },
  { index: 3, title: '关于Velbrook' },
] as const);

export const PRIVACY_TAB = 2;
