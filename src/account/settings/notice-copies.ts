import type { AppSetting, AutoReply, AutoReplyState } from '../../../shared/api/records';

export const ONLINE_STATE_OPTIONS = Object.freeze([
  { key: 'ONLINE_STATE_ONLINE', label: '在线' },
  { key: 'ONLINE_STATE_BUSY', label: '忙碌' },
  { key: 'ONLINE_STATE_LEAVE', label: '离开' },
] as const);
export const ONLINE = 'ONLINE_STATE_ONLINE';
export const NO_REPLY_TEXT = '请先在「自动回复设置」里添加自动回复内容';
export const REPLY_MAX_CHARS = 30;

/** The notification panel's own copies of the stored values. */
export interface NoticeCopies {
  enable: boolean;
  onlineState: string;
  notify: boolean;
  p2p: boolean;
  group: boolean;
}

/** Rings are stored as booleans; an account that never set one has "" there, which is on. */
const ringOn = (value: unknown): boolean => value === true || value === '' || value === undefined;

export function noticeCopiesOf(reply: AutoReplyState | null, setting: AppSetting): NoticeCopies {
  const ring = setting.profiles?.ring ?? { p2p: '', group: '' };
  return {
    enable: reply?.enable === true,
    onlineState: reply?.onlineState ?? ONLINE,
    notify: ringOn(ring.notify),
    p2p: ringOn(ring.p2p),
    group: ringOn(ring.group),
  };
}

/** The reply an online-state or switch change is sent with: the selected one, else the first. */
export function replyToSend(reply: AutoReplyState | null): AutoReply | undefined {
  const replies = reply?.replies ?? [];
  return replies.find((entry) => entry.selected) ?? replies[0];
}
