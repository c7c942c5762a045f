/*
 * Holds the choices of the privacy panel and turns the stored settings into the plain values its
 * controls show, with a fallback for each value that is missing.
 */
import type { AppSetting } from '../../../shared/api/records';

export const NEED_APPROVAL = 'FRIEND_NEED_APPROVAL';
export const ANY_ONE = 'FRIEND_ANY_ONE';

export const GROUP_OPTIONS = Object.freeze([
  { label: '自动同意', value: 'GROUP_APPROVAL_JOIN' },
  { label: '自动拒绝', value: 'GROUP_REJECT_JOIN' },
  { label: '需要我审核', value: 'GROUP_ASK_JOIN' },
] as const);

/**
 * The value is the `feedTtl` in days; 0 sets no limit.
 */
export const MOMENT_OPTIONS = Object.freeze([
  { label: '全部', value: 0 },
  { label: '最近三天', value: 3 },
  { label: '最近一个月', value: 30 },
  { label: '最近半年', value: 180 },
] as const);

/** The privacy panel's own copies of its six controls. */
export interface PrivacyCopies {
  needApproval: boolean;
  searchableAccount: boolean;
  audioVideoOpen: boolean;
  groupPolicy: string;
  feedTtl: number;
}

/**
 * Flags count as on only when they are exactly true, and a policy such as `FRIEND_ASK_ONLY` leaves
 * `needApproval` false. Without a moment configuration `feedTtl` is 0, which is "全部".
 */
export function privacyCopiesOf(setting: AppSetting): PrivacyCopies {
  return {
    needApproval: setting.friendPolicy === NEED_APPROVAL,
    searchableAccount: setting.searchableAccount === true,
    audioVideoOpen: setting.audioVideoOpen === true,
    groupPolicy: typeof setting.groupInvitationPolicy === 'string' ? setting.groupInvitationPolicy : '',
    feedTtl: setting.momentConfig?.feedTtl ?? 0,
  };
}
