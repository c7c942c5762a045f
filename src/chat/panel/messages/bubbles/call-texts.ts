// The words of a call record: its end state, as the receiving or the calling side reads it.

const STATUS_TEXTS: readonly string[] = [
  '未知状态',
  '已取消',
  '未接听',
  '已拒绝',
  '通话中',
  '通话时长',
  '忙线未接听',
  '通话中断',
  '连接失败',
];

/** What the peer did, as the side that called sees it. */
const SENT_OVERRIDES: Readonly<Record<number, string>> = { 2: '对方未接听', 3: '对方已拒绝', 6: '对方忙线中' };
const RECEIVED_OVERRIDES: Readonly<Record<number, string>> = { 1: '对方已取消' };

export const CALL_ENDED = 5;
export const MEDIA_TYPE_VIDEO = 1;

export function callText(flow: unknown, status: number): string {
  const overrides = flow === 'in' ? RECEIVED_OVERRIDES : flow === 'out' ? SENT_OVERRIDES : {};
  return overrides[status] ?? STATUS_TEXTS[status] ?? '';
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "59:59" under an hour, "01:00:00" from an hour on. */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const clock = [Math.floor(whole / 60) % 60, whole % 60].map(two).join(':');
  return whole < 3600 ? clock : `${two(Math.floor(whole / 3600))}:${clock}`;
}
