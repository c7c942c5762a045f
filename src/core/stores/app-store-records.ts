// The records of the app store as it reads them. Server records carry more fields than these;
// the rest ride along untouched.

/** The signed-in user: the login reply, with its two access tokens while signed in. */
export interface UserInfo {
  uid?: number | string;
  nimId?: number | string;
  accountId?: number | string;
  nickName?: string;
  avatar?: string;
  level?: string | number;
  entLevel?: string | number;
  accountState?: string;
  jwtToken?: string;
  nimToken?: string;
  [field: string]: unknown;
}

export interface FriendInfo {
  uid?: number | string;
  nimId?: number | string;
  accountId?: number | string;
  nickName?: string;
  /** The user's remark for the friend. */
  markName?: string;
  /** The shown name, computed by the store. */
  name?: string;
  avatar?: string;
  state?: string;
  accountState?: string;
  initialPinyin?: string;
  [field: string]: unknown;
}

export interface Group {
  groupId?: number | string;
  /** The IM team id. */
  groupCloudId?: number | string;
  groupName?: string;
  /** The shown name, computed by the store. */
  name?: string;
  [field: string]: unknown;
}

export interface FriendLists {
  friendList: FriendInfo[];
  blackList: FriendInfo[];
  [field: string]: unknown;
}

export interface GroupLists {
  member: Group[];
  owner: Group[];
  [field: string]: unknown;
}

export interface FriendClass {
  classId: number;
  className: string;
  [field: string]: unknown;
}

export interface AppSetting {
  friendDisturb: { arr: unknown[]; classId: number; [field: string]: unknown };
  friendClass: { arr: FriendClass[]; classId: number; id?: unknown; [field: string]: unknown };
  friendMap: { userData: Record<string, number>; id?: unknown; [field: string]: unknown };
  groupMap: { userData: Record<string, unknown>; [field: string]: unknown };
  groupSetting: {
    groupRemark: Record<string, string>;
    memberRemark: Record<string, unknown>;
    [field: string]: unknown;
  };
  profiles: {
    ring: { group: string; p2p: string; notify?: unknown; [field: string]: unknown };
    [field: string]: unknown;
  };
  sysSetting: { friendClassLimit: number; [field: string]: unknown };
  momentConfig: { uid: number; feedTtl: number; pinnedFids: string[]; [field: string]: unknown };
  audioVideoOpen: boolean;
  p2pNick: { arr: Record<string, string>; [field: string]: unknown };
  [field: string]: unknown;
}

export interface AutoReply {
  index: number;
  content: string;
  selected: boolean;
  [field: string]: unknown;
}

export interface AutoReplyState {
  replies: AutoReply[];
  enable: boolean;
  onlineState: string;
  [field: string]: unknown;
}

/** The open conversation. */
export interface CurrentSession {
  scene?: string;
  to?: string;
  id?: string;
  userInfo?: FriendInfo;
  group?: Group;
  [field: string]: unknown;
}

export interface SafeCodeState {
  set?: boolean;
  enabled?: boolean;
  required?: boolean;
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
