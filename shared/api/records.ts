// The records the server's paths take and answer, as both sides read them: the pages' stores
// keep them, the sandbox writes them. Server records carry more fields than these; the rest ride
// along untouched. The records the stores keep whole are open to them (an index of unknown
// fields); an answer that is only read lists every field its readers may read.

/** The client block some requests carry: the kind and version of the asking client. */
export interface ClientBlock {
  kind: string;
  version: string;
  /** The profile's device mark, by which the server tells a computer the account has not used. */
  device?: string;
}

/** A phone number as the login paths carry it: +86 and the number, or only its masked form. */
export interface PhoneRecord {
  countryCode?: string;
  nationalNumber?: string;
  maskedNationalNumber?: string;
}

/** The IM tokens of the signed-in user: one for the IM hub, one for the room service. */
export interface NimTokenAnswer {
  nimToken?: string;
  staticNimToken?: string;
}

/** The signed-in user: the login reply, with its two access tokens while signed in. */
export interface UserInfo {
  uid?: number | string;
  nimId?: number | string;
  accountId?: number | string;
  nickName?: string;
  avatar?: string;
  isPretty?: boolean;
  level?: string | number;
  vipLevel?: string | number;
  entLevel?: string | number;
  accountState?: string;
  phone?: PhoneRecord;
  isBan?: boolean;
  /** With `isBan`: the reason (plain text) and the time, in seconds since 1970. */
  banReason?: string;
  banTime?: number;
  /** Present when the account must pass face verification on the phone. */
  assistCertTicket?: string;
  safeCodeSet?: boolean;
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
  /** The shown name, computed by the page's store. */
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
  /** The shown name, computed by the page's store. */
  name?: string;
  [field: string]: unknown;
}

export interface FriendLists {
  friendList: FriendInfo[];
  blackList: FriendInfo[];
  [field: string]: unknown;
}

/** One result of the server search: a user (with `nimId`) or a group, and how the searcher relates to it. */
export interface ConversationSearchItem {
  /** The user's uid or the group's id. */
  id: number | string;
  /** The account number or the group number. */
  account?: number | string;
  name?: string;
  avatar?: string;
  isPretty?: boolean;
  vipLevel?: string;
  /** A "CONVERSATION_RELATION_" value. */
  relation?: string;
  nimId?: number | string;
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

/** The settings the server keeps for each user: friend classes, remarks, rings and the rest. */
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
    ring: { group: string | boolean; p2p: string | boolean; notify?: unknown; [field: string]: unknown };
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

export interface SafeCodeState {
  set?: boolean;
  enabled?: boolean;
  required?: boolean;
  [field: string]: unknown;
}

/** The switches the 60-second poll brings. */
export interface PollAnswer {
  sensitiveWords?: string[];
  yidunVerifyEnabled?: boolean;
  enableUploadForwardFile?: boolean;
  enableCheckChatMsgSign?: boolean;
  chatMsgSignVersion?: number;
  /** The friend-circle counters. */
  momentUnread?: Record<string, unknown>;
}

/** One favourite sticker: the picture's asset id and its size, in the order the user keeps them. */
export interface StickerCollect {
  img: string;
  height: number;
  width: number;
  size: number;
}

export interface StickerCollects {
  stickerCollects?: StickerCollect[];
}

/** A picture of a chat message added to the favourites, with the sender of that message. */
export type AddStickerParams = {
  img: string;
  senderUid: number | string;
  height: number;
  width: number;
  size: number;
};

export interface FriendApply {
  flId?: unknown;
  state?: string;
  [field: string]: unknown;
}

export interface GroupApply {
  applyId?: unknown;
  applyTime?: unknown;
  [field: string]: unknown;
}

export interface SysNoticeItem {
  id?: unknown;
  title?: string;
  /** The notice's markup. */
  data?: string;
  createdAt?: unknown;
  isWindow?: boolean;
  [field: string]: unknown;
}

/** The order behind a pretty-number purchase notice; enumerations come by name. */
export interface PrettyNumberNotifyInfo {
  oid?: unknown;
  title?: unknown;
  prettyNumber?: unknown;
  /** A payment-type enumeration name, such as "PT_ALIPAY". */
  payType?: unknown;
  /** A pretty-number type enumeration name, such as "PNT_PERSONAL". */
  pnType?: unknown;
  amount?: unknown;
  useType?: unknown;
  pnCategoryId?: unknown;
  pnCategoryName?: unknown;
  createdAt?: unknown;
  [field: string]: unknown;
}

/** A page of a list whose entries come under `list`. */
export interface ListPage<Entry> {
  list: Entry[];
}

export interface GroupMember {
  userId?: number | string;
  nimId?: number | string;
  groupRole?: string;
  [field: string]: unknown;
}

export interface GroupNotice {
  noticeId?: number | string;
  noticeContent?: string;
  [field: string]: unknown;
}

/** The announcement kinds a client writes. */
export type NoticeModeName = 'COMMON_NOTICE' | 'TOP_NOTICE';

/** One reader of an announcement. */
export interface NoticeReader {
  userId: number;
  nimId: number;
  userNick: string;
  userAvatar: string;
  /** When it was read, in seconds. */
  readAt: number;
}

/** The version a client platform is offered. */
export interface VersionLine {
  clientType?: number | string | null;
  maxVersion?: string | null;
  minVersion?: string | null;
  downloadUrl?: string | null;
  updateDesc?: string | null;
}

/** The line-group query: the maintenance text and the version record of the asking platform. */
export interface LineGroupAnswer {
  maintenanceContent?: string;
  /** Read as the maintenance text when `maintenanceContent` is missing. */
  msg?: string;
  version?: VersionLine;
}

/** The block template of a message-signing grant, as the server sends it. */
export interface MsgSignTemplate {
  id?: unknown;
  nid?: unknown;
  version?: unknown;
  client?: unknown;
  expiredAt?: unknown;
  pubKey?: string;
  keySign?: string;
}

/** The message-signing key grant: the signed template and the key (seed, then public key). */
export interface MsgKeyGrant {
  sign: MsgSignTemplate;
  msgKey: string;
}

/** The answer of a send-code request: the key that names the code sent. */
export interface SmsCodeAnswer {
  key?: string;
}

/** The new-device check's start: the account's phone (masked) and the code sent to it. */
export interface DeviceChangeAnswer {
  phone?: PhoneRecord;
  sms?: SmsCodeAnswer;
}

export interface RegisterAnswer {
  accountId?: number | string;
  uid?: number | string;
  nickName?: string;
}

export interface SysCfgAnswer {
  enableYidunVerify?: boolean;
}

/** A game result the server made and signed (die 1, hand 2). */
export interface GameResult {
  kind: number;
  result: number | string;
  /** Seconds. */
  createdAt: number | string;
  /** Two parts signed with the result and the time, then the Ed25519 signature, joined by ".". */
  sign: string;
}

/** A group's settings as its members read them. */
export interface GroupInfo {
  groupId?: number | string;
  groupCloudId?: number | string;
  /** "UNWANTED", "NEED" or "REFUSE_ALL": who may invite. */
  limitType?: string;
  nicknameMode?: boolean;
  fileMode?: boolean;
  shareCardMode?: boolean;
  groupPrivateChat?: boolean;
  /** "MUTE_MEMBER" or "MUTE_NO". */
  groupMuteMode?: string;
  GroupAvChatMode?: boolean;
  /** The pinned message as JSON text; empty for none. */
  topContent?: string;
  /** Whether others may join by the group's number and by a member's invitation. */
  enterSource?: { byGroupId: boolean; byInvite: boolean };
  [field: string]: unknown;
}

export interface GroupInfoAnswer {
  groupInfo: GroupInfo;
  me: { role?: string; isMute?: boolean; muteEndTime?: number | string; [field: string]: unknown };
  delNoticeIds: (number | string)[];
  [field: string]: unknown;
}

/** A one-to-one call's RTC room: `id` "0" when the pair has none; the token is the asker's own. */
export interface RtcRoom {
  id: string;
  token?: { token: string };
  /** A group's room: the IM accounts of the members who may not be invited to its call. */
  forbidUid?: string[];
}

/**
 * A group's live room (its group call). `roomUuid` is the group id as text, also the room's id;
 * `id` is "0" when the server could not make the room. `pwd` goes only to the room's creator
 * and the group's owner and administrators; everyone else learns only `hasPwd`.
 */
export interface LiveRoom {
  id: string;
  roomUuid: string;
  roomArchiveId: string;
  createNid: string;
  pwd: string;
  hasPwd: boolean;
}

/** The user's call and receipt switches towards one friend, and the friend's towards the user. */
export interface FriendPermission {
  closeMessageRead: 'ST_ON' | 'ST_OFF';
  /** The user's own call switch for this friend. */
  friendAudioVideoChat: boolean;
  /** The friend's call switch for the user. */
  friendRtcPrivacy: boolean;
  /** Whether the friend takes calls at all. */
  friendToMePermission: boolean;
}

/** Where a favourite comes from: a chat message, a friend-circle post, a group QR code. */
export type FavouriteSource = 1 | 3 | 5;
export type FavouriteType = 'COLLECT_TYPE_MESSAGE' | 'COLLECT_TYPE_TEXT' | 'COLLECT_TYPE_IMG' | 'COLLECT_TYPE_VIDEO';

/** A picture or video as a favourite carries it. */
export interface FavouriteMedia {
  asset: { uri: string };
  height?: number;
  width?: number;
  size?: number;
  [field: string]: unknown;
}

/** One content entry of a favourite, as it is added. */
export interface FavouriteItem {
  comeFrom: FavouriteSource;
  uniqueId?: string;
  type: FavouriteType;
  sortField: 0;
  collectName?: string;
  /** The sender's IM account (a message) or the own one (a post). */
  sessionId?: string;
  sessionType?: 'AppChatSimple' | 'AppChatGroup';
  /** The content as encoded for the IM service. */
  collectMessage?: string;
  image?: FavouriteMedia;
  video?: FavouriteMedia;
}

/**
 * One content entry of a favourite as the list gives it back: the message opened by the server
 * into its content record, whose `msgFormat` is its name ("MSG_TEXT") or its number (0).
 */
export interface FavouriteEntry extends Omit<FavouriteItem, 'collectMessage'> {
  /** When it was added, in seconds. */
  collectTime: number;
  collectMessage?: Record<string, unknown>;
}

/** One favourite of the list: its id, when it was added (milliseconds) and its entries in order. */
export interface FavouriteRecord {
  id: number;
  createdAt: number;
  collectContent: FavouriteEntry[];
}

export interface FavouriteList {
  CollectContentDataItem?: FavouriteRecord[];
}
