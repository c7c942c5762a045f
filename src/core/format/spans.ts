export function pad2(value: number | string): string {
  return String(value).padStart(2, '0');
}

/** Hours, minutes and seconds of a call or mute clock; hours are not limited. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return [hours, minutes, s % 60].map(pad2).join(':');
}

/** Days, hours and minutes of a span, leaving out the parts that are zero. */
export function formatMinutesSpan(minutes: number): string {
  const m = minutes % 60;
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes - d * 1440) / 60);
  return (d !== 0 ? `${d}天` : '') + (h !== 0 ? `${h}小时` : '') + (m !== 0 ? `${m}分钟` : '');
}
