// A member's mute: the durations the menu offers, the custom duration's sum, and the group
// notification that tells the operator and the member of the change.

export const MUTE_PRESETS: readonly (readonly [label: string, minutes: number])[] = [
  ['10分钟', 10],
  ['1小时', 60],
  ['12小时', 720],
  ['1天', 1440],
];

/** One minute short of 30 days: the longest mute there is. */
export const MAX_MUTE_MINUTES = 29 * 1440 + 23 * 60 + 59;

/** The custom duration in minutes; each field is held to its range first. */
export function muteMinutes(days: number, hours: number, minutes: number): number {
  const clamp = (value: number, max: number) =>
    Number.isFinite(value) ? Math.min(Math.max(Math.trunc(value), 0), max) : 0;
  return clamp(days, 29) * 1440 + clamp(hours, 23) * 60 + clamp(minutes, 59);
}

export interface MuteNotification {
  nType: 11;
  ext: string;
  tag: string[];
  to: never[];
}

/** The notification of a mute (`minutes` given) or of its lifting (`minutes` null). */
export function muteNotification(nimId: unknown, minutes: number | null): MuteNotification {
  const ext = minutes === null ? { mMuteMember: false } : { mMuteDuration: minutes, mMuteMember: true };
  return { nType: 11, ext: JSON.stringify(ext), tag: [String(nimId ?? '')], to: [] };
}
