// The enterprise service's records as the server sends them: the owner's service and wallet,
// bound staff, the staff's chats and their messages, binding orders, statistics, plan goods.
// Enumerations travel by name.

export type EntLevel = 'ENT_LEVEL_0' | 'ENT_LEVEL_1' | 'ENT_LEVEL_2' | 'ENT_LEVEL_3';

export interface EnterpriseInfo {
  entLevel?: string;
  ownerStatus?: string;
  auditStatus?: string;
  /** End of the paid period, seconds since the epoch. */
  entExpireTime?: number;
  /** Integer cents, as a number or numeric text. */
  balanceMoney?: number | string;
  isCertification?: boolean;
  isSetPayPassword?: boolean;
  isWalletFreeze?: boolean;
}

export interface StaffRecord {
  uid: number;
  account: string;
  nickname: string;
  avatar: string;
  level: number;
  isPretty: boolean;
  staffStatus: string;
  /** Seconds since the epoch. */
  bindAt: number;
  oid: number;
}

export interface StaffChatMessage {
  id: string;
  sender: number;
  receiver: number;
  senderAvatar: string;
  receiverAvatar: string;
  msgFormat: string;
  /** Milliseconds since the epoch, as a text of digits. */
  createdAt: string;
  /** JSON text of the body: {Content}, {Image}, {File}, {Voice}, {Video}, {FriendCard} or {AudioVideoChat}. */
  payload: string;
  /** Added by the page's cache. */
  sessionKey?: string;
  /** Added by the page's cache: `createdAt` as a number, for its time index. */
  time?: number;
}

export interface StaffChat {
  uid: number;
  peer: number;
  peerName: string;
  peerAvatar: string;
  peerIsPretty: boolean;
  peerLevel: number;
  peerAccount: string;
  lastMsg?: StaffChatMessage;
  msgFormat: string;
}

export interface StaffChatsPage {
  chats: StaffChat[];
  /** The cursor for the next page: the last chat's last message time; "0" when there is none. */
  lastChatCreatedAt: string;
}

export interface StaffChatMsgsPage {
  msgs: StaffChatMessage[];
  hasMore: boolean;
}

export interface BindOrderUser {
  avatar: string;
  nickName: string;
  vipLevel: number;
  isPretty: boolean;
  accountId: string;
}

/** A staff binding as one of its two sides sees it. */
export interface BindOrderRecord {
  oid: number;
  /** An audit status name: pending, agreed ("ENT_AUDIT_OK"), refused or dissolved, expired. */
  status: string;
  /** "FROM_ME" when this side asked. */
  direction: 'FROM_ME' | 'FROM_HIM';
  /** UTC time, ISO text. */
  createdAt: string;
  comment: string;
  /** The uid of whoever dissolved the binding; 0 while it stands. */
  unbindBy: number;
  user: BindOrderUser;
}

export interface SummaryItem {
  kind: number;
  value: number;
}

export interface SummaryAnswer {
  items: SummaryItem[];
  friendNum: number;
  /** Seconds, as text; "0" when there is none. */
  lastChatAt: string;
}

export interface SummaryFieldSort {
  kind: number;
  value: string;
}

export interface StaffSummaryRow {
  account: string;
  nickname: string;
  items: SummaryItem[];
}

export interface StaffSummaryPage {
  count: number;
  items: StaffSummaryRow[];
}

export interface EnterpriseGoods {
  id: number;
  level: string;
  /** Integer cents. */
  price: number;
  regularPrice: number;
  days: number;
  memberNum: number;
}

export interface AddOrderAnswer {
  /** What the server did: "ENT_OWNER_OK" applied, "ENT_OWNER_UNKNOWN" a first application under review. */
  status: string;
}
