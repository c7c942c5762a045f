import type { FriendInfo } from '../../../shared/api/records';

/** What a person card is opened with: the person, and where the card was opened from. */
export interface CardProps {
  user?: FriendInfo;
  from?: string;
  fromGroupId?: unknown;
  groupRole?: unknown;
  friendSearchType?: string;
  groupMemberNick?: string;
}
