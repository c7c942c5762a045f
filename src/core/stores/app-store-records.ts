// The records of the app store as it reads them. Server records carry more fields than these;
// the rest ride along untouched. What the server answers is the shared contract's.
import type { FriendInfo, Group } from '../../../shared/api/records';

export type {
  AppSetting,
  AutoReply,
  AutoReplyState,
  FriendClass,
  FriendInfo,
  FriendLists,
  Group,
  GroupLists,
  SafeCodeState,
  UserInfo,
} from '../../../shared/api/records';

/** The open conversation. */
export interface CurrentSession {
  scene?: string;
  to?: string;
  id?: string;
  userInfo?: FriendInfo;
  group?: Group;
  [field: string]: unknown;
}

export interface MuteTeam {
  teamId: string;
  muteTeam?: boolean;
  muteNotiType?: unknown;
  [field: string]: unknown;
}

export interface LoginPort {
  online?: boolean;
  [field: string]: unknown;
}

/** A friend class of `contactGroups`, the default group "我的好友" first. */
export interface ContactGroup {
  classId: number;
  className: string;
  children?: FriendInfo[];
  expend?: boolean;
  [field: string]: unknown;
}

export interface NetworkBanner {
  text: string;
  loading: boolean;
}

/** An auto-reply change accepted by the server. */
export interface ReplyStateChange {
  msgIdx: number;
  content: string;
  enable: boolean;
  state: string;
}
