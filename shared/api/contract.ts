// What each server path takes and answers, one row per path: the pages' typed `request` reads its
// parameters and answer from here, and the sandbox's route for a path is held to the same row.
// A path gets its row when a page first requests it; add the row and its answer check together.
import type { ErrorReply } from './envelope';
import type { CaptchaChallenge } from '../captcha/challenge';
import { ApiPath, type CAPTCHA_PATHS, type MODULE_PATHS } from './paths';
import type {
  AddStickerParams,
  AppSetting,
  AutoReplyState,
  ClientBlock,
  ConversationSearchItem,
  DeviceChangeAnswer,
  FavouriteItem,
  FavouriteList,
  FriendApply,
  FriendInfo,
  FriendLists,
  FriendPermission,
  GameResult,
  GroupApply,
  GroupInfoAnswer,
  GroupLists,
  GroupMember,
  GroupNotice,
  NoticeModeName,
  NoticeReader,
  LineGroupAnswer,
  NimTokenAnswer,
  ListPage,
  MsgKeyGrant,
  PhoneRecord,
  PollAnswer,
  PrettyNumberNotifyInfo,
  RtcRoom,
  LiveRoom,
  RegisterAnswer,
  SafeCodeState,
  SmsCodeAnswer,
  StickerCollects,
  SysCfgAnswer,
  SysNoticeItem,
  UserInfo,
} from './records';
import type {
  AddCommentBody,
  AddLikeBody,
  CommentMsgsPage,
  Feed,
  FeedBody,
  FeedComment,
  FeedLike,
  FeedMedia,
  FeedsPage,
  MomentCursor,
  MomentId,
  MomentUnreadInfo,
  UserFeedsPage,
} from './moment-records';
import type {
  AddOrderAnswer,
  BindOrderRecord,
  EnterpriseGoods,
  EnterpriseInfo,
  StaffChatMsgsPage,
  StaffChatsPage,
  StaffRecord,
  StaffSummaryPage,
  SummaryAnswer,
  SummaryFieldSort,
} from './enterprise-records';

/** One path's parameters and the data of its success. */
export interface ApiRow<Params extends Record<string, unknown>, Answer> {
  params: Params;
  answer: Answer;
}

/** A path that takes no parameters. */
export type NoParams = Record<string, never>;

/**
 * Parameters a caller passes on as its component gave them; the row is to be narrowed once the
 * component's side is written against it.
 */
export type OpenParams = Record<string, unknown>;

/** A change the server only acknowledges. */
export type Done = Record<string, unknown>;

/** Online state, auto-reply switch and the chosen reply with its text travel together. */
export type AutoReplyChange = { content: string; msgIdx: number; enable: boolean; state: string };

/** A friend request as the add-friend form sends it: the person by account number or by uid. */
export type FriendRequest = {
  friendId: { id: number; idType: 'ID_TP_ACCOUNT' | 'ID_TP_UID' };
  /** How the person was found, a "FRIEND_SRC_" value. */
  addType?: string;
  applyMsg?: string;
  /** The remark to give the new friend. */
  nickName?: string;
  classId?: number | string;
  fromGroupId?: number | string;
  friendCircle?: { notSeeMe: boolean; notSeeHim: boolean };
  friendPolicy?: string;
};

/**
 * The person as the requester now sees them; `state` is the outcome: "FRIEND_STATE_APPLIED"
 * (waiting for the other side), "FRIEND_STATE_GOOD" (added at once) or "FRIEND_STATE_BLACKLIST".
 */
export type FriendRequestAnswer = FriendInfo & { state1: string };

/** The kinds of group: ordinary, super ("BUSINESS") and supreme. */
export type GroupKind = 'COMMON' | 'BUSINESS' | 'SUPREME';

/** The "v" of the list queries: "0" asks for the whole list. */
type ListVersion = { v: '0' };

type LoginAdditions = {
  /** The captcha pass, when a check took place. */
  validateStr?: string;
  /** Added by the API client when missing. */
  version?: string;
  /** Added by the API client when missing. */
  client?: ClientBlock;
};

/** A password login: "LOGIN_TYPE_PHONE_PWD" for an 11-digit account, else "LOGIN_TYPE_ACCOUNT_PWD". */
export type PwdLoginParams = LoginAdditions & { type: string; account: string; passwd: string };

/** An SMS-code login ("LOGIN_TYPE_SMS"): the phone and the key of the code sent to it. */
export type SmsLoginParams = LoginAdditions & {
  type: string;
  phone: PhoneRecord;
  key?: string;
  verificationCode: string;
};

export type LoginParams = PwdLoginParams | SmsLoginParams;

export type NimTokenParams = {
  nimDeviceId: string;
  uid?: unknown;
  loginToken?: unknown;
  client?: ClientBlock;
};

export type LineGroupParams = {
  lineGroupId: number;
  clientType: string;
  maintenanceTime: number;
};

/** Rooms are named by the user or the room as the caller holds them. */
type RoomParams = { uid: unknown; enableToken: true };
/** A group's room: `uid` and `id` both the group's id. */
type GroupRoomParams = { uid: unknown; id: unknown };

/**
 * The paths the pages request. An answer of `unknown` is passed on without being read here;
 * its record is written when a caller first reads a field of it.
 */
export interface ApiContract {
  // User
  [ApiPath.login]: ApiRow<LoginParams, UserInfo>;
  [ApiPath.logout]: ApiRow<NoParams, unknown>;
  [ApiPath.getNimToken]: ApiRow<NimTokenParams, NimTokenAnswer>;
  [ApiPath.getChangeDevice]: ApiRow<{ account?: string; passwd?: string; type?: string }, DeviceChangeAnswer>;
  [ApiPath.register]: ApiRow<
    { key: string; verificationCode: string; password: string; validateStr?: string; phone: PhoneRecord },
    RegisterAnswer
  >;
  // Verification codes; a known phone is named by the `Key` of its first code.
  [ApiPath.anonSendCode]: ApiRow<
    { ty: string; phone?: PhoneRecord; validateStr?: string; Key?: string },
    SmsCodeAnswer
  >;
  // The signed-in password change: a code to the account's own phone, its check, the change.
  [ApiPath.sendCode]: ApiRow<{ ty: string; validateStr?: string }, SmsCodeAnswer>;
  [ApiPath.verify]: ApiRow<{ ty: string; key?: string; answer: string }, Record<string, unknown>>;
  [ApiPath.modifyPwd]: ApiRow<{ verify: { pwd: { passwd: string } }; newPassword: string }, Record<string, unknown>>;
  [ApiPath.imageCheck]: ApiRow<{ assetId: string }, Done>;
  [ApiPath.getReplyState]: ApiRow<{ userId: UserInfo['uid'] }, AutoReplyState>;
  [ApiPath.getSafeCode]: ApiRow<NoParams, SafeCodeState>;
  [ApiPath.verifySafeCode]: ApiRow<{ code: string }, Done>;
  [ApiPath.stickerCollects]: ApiRow<NoParams, StickerCollects>;
  [ApiPath.addStickerCollect]: ApiRow<AddStickerParams, Done>;
  /** One favourite with its entries in the order given. */
  [ApiPath.addCollect]: ApiRow<{ content: FavouriteItem[] }, Done>;
  /** The asked page of the own favourites, newest first. */
  [ApiPath.getCollects]: ApiRow<{ v: string; pageParam: { size: number; page: number } }, FavouriteList>;
  /** Deletes one own favourite, all its entries. */
  [ApiPath.delCollect]: ApiRow<{ id: number }, Done>;
  [ApiPath.delStickerCollect]: ApiRow<{ images: string[] }, Done>;
  [ApiPath.moveStickerCollect]: ApiRow<{ img: string }, Done>;
  // Settings
  [ApiPath.queryAppSetting]: ApiRow<ListVersion, AppSetting>;
  [ApiPath.getSysSetting]: ApiRow<NoParams, unknown>;
  [ApiPath.setAutoReply]: ApiRow<AutoReplyChange, Done>;
  [ApiPath.setNotifyState]: ApiRow<{ state: boolean }, Done>;
  [ApiPath.setRingP2p]: ApiRow<{ ring: boolean }, Done>;
  [ApiPath.setRingGroup]: ApiRow<{ ring: boolean }, Done>;
  [ApiPath.p2pVerify]: ApiRow<{ policy: string }, Done>;
  [ApiPath.p2pSearch]: ApiRow<{ searchableAccount: boolean; searchableMobile: boolean }, Done>;
  [ApiPath.setAudioVideoChat]: ApiRow<{ audioVideoOpen: boolean }, Done>;
  [ApiPath.groupVerify]: ApiRow<{ policy: string }, Done>;
  [ApiPath.setMomentConfig]: ApiRow<AppSetting['momentConfig'], Done>;
  [ApiPath.setSelfNickName]: ApiRow<{ nickName: string }, Done>;
  [ApiPath.setAvatar]: ApiRow<{ id: string }, Done>;
  [ApiPath.getSysCfg]: ApiRow<NoParams, SysCfgAnswer>;
  [ApiPath.getLineGroup]: ApiRow<LineGroupParams, LineGroupAnswer>;
  // Friends
  [ApiPath.getFriendList]: ApiRow<ListVersion, FriendLists>;
  /** The person by IM account or, when no IM account is given, by uid. */
  [ApiPath.getFriendInfo]: ApiRow<{ nimId?: number; uid?: number; showTempChat: boolean }, FriendInfo>;
  [ApiPath.addBlack]: ApiRow<{ uid: number | string; pullBlack: boolean }, Done>;
  [ApiPath.delFriend]: ApiRow<{ uid: number | string }, Done>;
  [ApiPath.getFriendApplyList]: ApiRow<{ lastId: string }, ListPage<FriendApply>>;
  [ApiPath.addFriendApply]: ApiRow<FriendRequest, FriendRequestAnswer>;
  /** One account number or group number; users who turned off being found are left out. */
  [ApiPath.searchConversation]: ApiRow<
    { key: string; qrcodeId: '0'; type: 'CONVERSATION_TYPE_SEARCH' },
    { items?: ConversationSearchItem[] }
  >;
  /** `state` true mutes the friend's new-message alerts. */
  [ApiPath.setFriendNotice]: ApiRow<{ uid: number | string; state: boolean }, Done>;
  /** An empty remark removes it. */
  [ApiPath.setFriendRemark]: ApiRow<{ nimId: number | string; nickName: string }, Done>;
  // Groups
  [ApiPath.getGroupList]: ApiRow<ListVersion, GroupLists>;
  [ApiPath.groupHelpList]: ApiRow<ListVersion, GroupLists>;
  [ApiPath.addToGroupHelper]: ApiRow<{ groupCloudId: number | string }, Done>;
  [ApiPath.delFromGroupHelper]: ApiRow<{ groupCloudId: number | string }, Done>;
  /** An empty remark removes it. */
  [ApiPath.setGroupRemark]: ApiRow<{ groupCloudId: number | string; remark: string }, Done>;
  [ApiPath.groupNumLimit]: ApiRow<NoParams, unknown>;
  [ApiPath.getApplyLogs]: ApiRow<{ lastId: string }, ListPage<GroupApply>>;
  [ApiPath.getGroupMembers]: ApiRow<{ groupId?: unknown; groupCloudId?: unknown }, { groupMemberInfo: GroupMember[] }>;
  [ApiPath.getNoticeList]: ApiRow<
    { groupId?: unknown; groupCloudId?: unknown; v?: '0' },
    { noticeInfoList: GroupNotice[] }
  >;
  /** Marks one announcement of the group as read by the user. */
  [ApiPath.setNoticeRead]: ApiRow<{ groupId: number | string; noticeId: number }, Done>;
  /** The pinned announcement, else the newest; an empty record when the group has none. */
  [ApiPath.getTopNotice]: ApiRow<{ groupId: unknown; v: '0' }, { noticeInfo: GroupNotice | Record<string, never> }>;
  /** Managers only; plain text of 1 to 600 characters; a pinned one unpins the one before. */
  [ApiPath.addGroupNotice]: ApiRow<
    { groupId: unknown; noticeContent: string; noticeMode: NoticeModeName },
    { noticeId: number }
  >;
  /** A manager changes an announcement of their own. */
  [ApiPath.updateGroupNotice]: ApiRow<
    { groupId: unknown; noticeId: unknown; noticeContent: string; noticeMode: NoticeModeName },
    Done
  >;
  [ApiPath.delGroupNotice]: ApiRow<{ noticeId: unknown; groupId: unknown }, Done>;
  [ApiPath.getNoticeInfo]: ApiRow<{ groupId: unknown; noticeId: unknown }, { noticeInfo: GroupNotice }>;
  /** Who read an announcement, earliest first. */
  [ApiPath.getNoiceReaderList]: ApiRow<{ groupId: unknown; noticeId: unknown }, { readerList: NoticeReader[] }>;
  /** The own group nickname, or a manager's change of a member of a lower role; "" removes it. */
  [ApiPath.setMemberNickname]: ApiRow<{ groupId: unknown; userId: unknown; nick: string }, Done>;
  // Moments; the lists' paging rule stands beside MOMENT_PAGE_SIZE.
  [ApiPath.getFeeds]: ApiRow<{ lastFid: MomentCursor; sender: 0 }, FeedsPage>;
  [ApiPath.getUserFeeds]: ApiRow<
    { lastFid: MomentCursor; sender: number | string; queryPinnedFeeds: false },
    UserFeedsPage
  >;
  [ApiPath.getFeed]: ApiRow<{ value: MomentId }, Feed>;
  [ApiPath.addFeed]: ApiRow<FeedBody, Done>;
  [ApiPath.delFeed]: ApiRow<{ value: MomentId }, Done>;
  [ApiPath.updateFeedAuthorize]: ApiRow<FeedBody, Done>;
  [ApiPath.addLike]: ApiRow<AddLikeBody, FeedLike>;
  [ApiPath.delLike]: ApiRow<{ value: MomentId }, Done>;
  [ApiPath.addComment]: ApiRow<AddCommentBody, FeedComment>;
  [ApiPath.delComment]: ApiRow<{ value: MomentId }, Done>;
  [ApiPath.getCommentMsgs]: ApiRow<{ lastCid: MomentCursor }, CommentMsgsPage>;
  [ApiPath.clearCommentMsg]: ApiRow<{ v: true }, Done>;
  /** The user's latest photos and video stills that the asker may see, at most four. */
  [ApiPath.getLastFeedPhotos]: ApiRow<{ value: number | string }, { values?: FeedMedia[] }>;
  [ApiPath.getUnreadInfo]: ApiRow<NoParams, MomentUnreadInfo>;
  // VIP
  [ApiPath.getVipPrivilege]: ApiRow<NoParams, Record<string, unknown>>;
  // System notices
  [ApiPath.getSysNoticeList]: ApiRow<{ id: number }, { data: SysNoticeItem[] }>;
  // Service notices
  [ApiPath.prettyNumberNotifyInfo]: ApiRow<{ oid: string }, PrettyNumberNotifyInfo>;
  // Calls and rooms
  [ApiPath.getRtcNewRoom]: ApiRow<RoomParams, RtcRoom>;
  [ApiPath.getRtcRoom]: ApiRow<RoomParams | GroupRoomParams, RtcRoom>;
  [ApiPath.delRtcRoom]: ApiRow<{ id: unknown }, Done>;
  [ApiPath.getRoomToken]: ApiRow<{ uid: unknown; id: unknown }, RtcRoom>;
  [ApiPath.getFriendPermission]: ApiRow<{ friendId: unknown }, FriendPermission>;
  [ApiPath.setFriendRTC]: ApiRow<{ friendId: unknown; friendAudioVideoChat: boolean }, Done>;
  [ApiPath.bindLiveUser]: ApiRow<{ nimToken: unknown }, Done>;
  /** The group's running room; without one, a record with no `roomUuid`. */
  [ApiPath.newLiveRoom]: ApiRow<{ gid: unknown; pwd: string }, LiveRoom | { id: '0' }>;
  [ApiPath.getLiveRoom]: ApiRow<{ gid: unknown }, LiveRoom | Record<string, never>>;
  [ApiPath.closeLiveRoom]: ApiRow<OpenParams, Done>;
  [ApiPath.liveGroupApplyList]: ApiRow<{ roomArchiveId: unknown; page: number; pageSize: number }, unknown>;
  // The room's seats, bans, applications and its one screen share
  [ApiPath.getLiveUserAVState]: ApiRow<OpenParams, Done>;
  [ApiPath.setLiveRoomMemberForid]: ApiRow<OpenParams, Done>;
  [ApiPath.closeLiveRoomScreenShare]: ApiRow<OpenParams, Done>;
  [ApiPath.startLiveRoomScreenShare]: ApiRow<OpenParams, Done>;
  [ApiPath.getLiveRoomScreenShare]: ApiRow<OpenParams, Done>;
  [ApiPath.liveGroupApply]: ApiRow<OpenParams, Done>;
  [ApiPath.liveGroupApplyAudit]: ApiRow<OpenParams, Done>;
  [ApiPath.liveGroupInvite]: ApiRow<OpenParams, Done>;
  [ApiPath.liveGroupInviteAudit]: ApiRow<OpenParams, Done>;
  [ApiPath.setLiveRoomForbid]: ApiRow<OpenParams, Done>;
  [ApiPath.setBatchLiveFobid]: ApiRow<OpenParams, Done>;
  // Poll
  [ApiPath.poll]: ApiRow<{ client?: ClientBlock }, PollAnswer>;
  // Messages
  [ApiPath.getMsgSign]: ApiRow<NoParams, MsgKeyGrant>;
  [ApiPath.getGameMsg]: ApiRow<{ kind: number }, GameResult>;
  [ApiPath.getGroupInfo]: ApiRow<{ groupId: unknown; v: '0' }, GroupInfoAnswer>;
  [ApiPath.leaveGroup]: ApiRow<{ groupId: unknown }, Done>;
  [ApiPath.dismissGroup]: ApiRow<{ groupId: unknown }, Done>;
  [ApiPath.addGroupMember]: ApiRow<{ groupId: unknown; groupMemberIds: unknown[] }, Done>;
  [ApiPath.groupTransfer]: ApiRow<{ groupId: unknown; userId: unknown }, Done>;
  [ApiPath.removeGroupMember]: ApiRow<{ groupId: unknown; groupMemberIds: unknown[] }, Done>;
  [ApiPath.removeGroupMember1]: ApiRow<{ groupId: unknown; nimId: number }, Done>;
  [ApiPath.addGroupManage]: ApiRow<{ groupId: unknown; groupManagerIds: unknown[] }, Done>;
  [ApiPath.delGroupManage]: ApiRow<{ groupId: unknown; userId: unknown }, Done>;
  [ApiPath.setMemberMute]: ApiRow<{ groupId: unknown; userId: unknown; min: number }, Done>;
  [ApiPath.memberNuteCancel]: ApiRow<{ groupId: unknown; userId: unknown }, Done>;
  [ApiPath.setGroupMute]: ApiRow<{ groupId: unknown; muteMode: 'MUTE_MEMBER' | 'MUTE_NO' }, Done>;
  [ApiPath.setGroupName]: ApiRow<{ groupId: unknown; groupName: string }, Done>;
  /** The group's pinned message, a JSON text kept as the group's `topContent`; managers only. */
  [ApiPath.setGroupTopMsg]: ApiRow<{ groupId: number | string; content: string }, Done>;
  [ApiPath.removeGroupTopMsg]: ApiRow<{ groupId: number | string }, Done>;
  /** A new group of the user's friends; `addedMember` names those who joined, maybe fewer than asked. */
  [ApiPath.createGroup]: ApiRow<
    {
      name: string;
      groupType: GroupKind;
      groupMemberIds: (number | string)[];
      groupAccount: '0';
      orderId: '0';
      assetId: string;
      desc: string;
    },
    { groupId: number | string; addedMember: { nimId?: number | string; [field: string]: unknown }[] }
  >;
  /** `state` "MEMBER_STATE_GOOD" when the user joined at once, "MEMBER_STATE_APPLIED" when managers decide. */
  [ApiPath.applyJoinGroup]: ApiRow<
    { groupId: number | string; remark: string; enterGroupMode: 'GROUP_ID' },
    { state: string; [field: string]: unknown }
  >;
  // Friend applications, classes and the per-friend read receipts
  /** Only the addressee answers an open application; `state` is the application's new state. */
  [ApiPath.dealFriendApply]: ApiRow<
    {
      flId: number | string;
      state: 'FRIENDLOG_STATE_AGREE' | 'FRIENDLOG_STATE_REFUSE';
      nickName: string;
      classId?: number | string;
      friendCircle: { notSeeMe: boolean; notSeeHim: boolean };
    },
    { state: string }
  >;
  [ApiPath.addFriendClass]: ApiRow<{ friends: number[]; className: string }, { classId: number }>;
  [ApiPath.delFriendClass]: ApiRow<{ classId: number | string }, Done>;
  [ApiPath.updateFriendClass]: ApiRow<{ classId: number | string; className: string }, Done>;
  /** Class 0 is "我的好友". */
  [ApiPath.setFriendClass]: ApiRow<{ uid: number | string; classId: number | string }, Done>;
  [ApiPath.setFriendPermission]: ApiRow<{ friendId: unknown; closeMessageRead: 'ST_ON' | 'ST_OFF' }, Done>;
  // What the owner and the administrators set for a group
  [ApiPath.setGroupAvatar]: ApiRow<{ groupId: unknown; assetId: string }, Done>;
  [ApiPath.setEnterLimit]: ApiRow<
    { groupId: unknown; limitType: string; enterSource: { byGroupId: boolean; byInvite: boolean } },
    Done
  >;
  [ApiPath.setShareCard]: ApiRow<{ groupId: unknown; forbid: boolean }, Done>;
  [ApiPath.setFileMode]: ApiRow<{ groupId: unknown; forbid: boolean }, Done>;
  [ApiPath.setGroupCallChat]: ApiRow<{ groupId: unknown; forbid: boolean }, Done>;
  [ApiPath.setNicknameMode]: ApiRow<{ groupId: unknown; forbid: boolean }, Done>;
  /** Whether the asking user is in the group. */
  [ApiPath.userExistGroup]: ApiRow<{ groupId: unknown; userId: unknown }, { exist: boolean }>;
  /** A manager answers an application to join; `state` is the application's new state. */
  [ApiPath.groupManageApply]: ApiRow<{ applyId: unknown; agree: boolean }, { state: string }>;
  /** The invited user answers an invitation. */
  [ApiPath.groupMemberInvite]: ApiRow<{ applyId: unknown; agree: boolean }, { state: string }>;
  /** A member asks for the group's QR code text (type 2: a group). */
  [ApiPath.getGroupQrcode]: ApiRow<{ groupId: unknown; type: 2 }, { qrcodeId: string }>;
  // Enterprise
  [ApiPath.getBindOrders]: ApiRow<{ isNotice: boolean }, { list: BindOrderRecord[] }>;
  [ApiPath.getEnterpriseOwner]: ApiRow<NoParams, EnterpriseInfo>;
  [ApiPath.getStaffList]: ApiRow<NoParams, { staffs: StaffRecord[] }>;
  [ApiPath.getStaffChats]: ApiRow<{ uid: number; lastChatCreatedAt: string }, StaffChatsPage>;
  [ApiPath.getStaffChatMsgs]: ApiRow<
    { uid: number; peer: number; asc: boolean; loadMore?: boolean; startTs?: string },
    StaffChatMsgsPage
  >;
  /** Success without data, or `{isExpire}` when the answered order had expired meanwhile. */
  [ApiPath.updateBindOrder]: ApiRow<{ oid: number; status: string; isAudit: boolean }, unknown>;
  /** The body is the staff member's uid alone, not a record; the sandbox reads it as `value`. Success carries no data. */
  [ApiPath.activeStaff]: ApiRow<{ value: number }, unknown>;
  [ApiPath.getAgreement]: ApiRow<NoParams, { agreementItem: { enterpriseProtocol: string } }>;
  /** Success carries no data. */
  [ApiPath.addStaff]: ApiRow<{ account: number; passwd: string }, unknown>;
  [ApiPath.delStaff]: ApiRow<{ uid: number }, unknown>;
  [ApiPath.getEnterpriseGoods]: ApiRow<NoParams, { configs: EnterpriseGoods[] }>;
  [ApiPath.addEnterpriseOrder]: ApiRow<{ passwd: string; goodsId: number }, AddOrderAnswer>;
  [ApiPath.getSummary]: ApiRow<{ start: number; end: number; uid: number | null }, SummaryAnswer>;
  [ApiPath.getSummaryFieldSorts]: ApiRow<NoParams, { items: SummaryFieldSort[] }>;
  [ApiPath.updateSummaryFieldSort]: ApiRow<{ fields: string }, unknown>;
  [ApiPath.getStaffSummary]: ApiRow<{ start: number; end: number; page: number; pageSize: number }, StaffSummaryPage>;
}

/** The paths the client module requests by itself. */
export interface ModuleContract {
  [MODULE_PATHS.buildIn]: ApiRow<NoParams, { entry: string }>;
}

/** The paths the captcha popup requests. */
export interface CaptchaContract {
  [CAPTCHA_PATHS.init]: ApiRow<{ captchaId: string }, Record<string, never>>;
  [CAPTCHA_PATHS.challenge]: ApiRow<{ captchaId: string }, CaptchaChallenge>;
  [CAPTCHA_PATHS.check]: ApiRow<{ id: string; choice: string }, { validate: string }>;
}

/** Every path a server answers: what the sandbox serves. */
export type ServerContract = ApiContract & ModuleContract & CaptchaContract;

export type ApiRequestPath = keyof ApiContract;
export type ServerPath = keyof ServerContract;
export type ApiParams<P extends ServerPath> = ServerContract[P]['params'];
export type ApiAnswer<P extends ServerPath> = ServerContract[P]['answer'];
/** What a page's request resolves with: the path's answer, or the failure as a value. */
export type ApiResult<P extends ApiRequestPath> = ApiAnswer<P> | ErrorReply;

/** Whether a success's data has the path's answer shape; a success that has not is a failure. */
export type AnswerCheck<Answer> = (data: unknown) => data is Answer;

/** An answer that is a JSON object; its fields are the server's and are read with care. */
function record<Answer extends object>(): AnswerCheck<Answer> {
  return (data): data is Answer => typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** An answer that is passed on as it came. */
const asItCame: AnswerCheck<unknown> = (_data): _data is unknown => true;

/** The answer check of every row; the type check refuses a row without one. */
const answerChecks: { readonly [P in ApiRequestPath]: AnswerCheck<ApiAnswer<P>> } = {
  [ApiPath.login]: record(),
  [ApiPath.logout]: asItCame,
  [ApiPath.getNimToken]: record(),
  [ApiPath.getChangeDevice]: record(),
  [ApiPath.register]: record(),
  [ApiPath.anonSendCode]: record(),
  [ApiPath.sendCode]: record(),
  [ApiPath.verify]: record(),
  [ApiPath.modifyPwd]: record(),
  [ApiPath.imageCheck]: record(),
  [ApiPath.getReplyState]: record(),
  [ApiPath.getSafeCode]: record(),
  [ApiPath.verifySafeCode]: record(),
  [ApiPath.stickerCollects]: record(),
  [ApiPath.addStickerCollect]: record(),
  [ApiPath.addCollect]: record(),
  [ApiPath.getCollects]: record(),
  [ApiPath.delCollect]: record(),
  [ApiPath.delStickerCollect]: record(),
  [ApiPath.moveStickerCollect]: record(),
  [ApiPath.queryAppSetting]: record(),
  [ApiPath.getSysSetting]: asItCame,
  [ApiPath.setAutoReply]: record(),
  [ApiPath.setNotifyState]: record(),
  [ApiPath.setRingP2p]: record(),
  [ApiPath.setRingGroup]: record(),
  [ApiPath.p2pVerify]: record(),
  [ApiPath.p2pSearch]: record(),
  [ApiPath.setAudioVideoChat]: record(),
  [ApiPath.groupVerify]: record(),
  [ApiPath.setMomentConfig]: record(),
  [ApiPath.setSelfNickName]: record(),
  [ApiPath.setAvatar]: record(),
  [ApiPath.addBlack]: record(),
  [ApiPath.delFriend]: record(),
  [ApiPath.getSysCfg]: record(),
  [ApiPath.getLineGroup]: record(),
  [ApiPath.getFriendList]: record(),
  [ApiPath.getFriendInfo]: record(),
  [ApiPath.getFriendApplyList]: record(),
  [ApiPath.addFriendApply]: record(),
  [ApiPath.searchConversation]: record(),
  [ApiPath.setFriendNotice]: record(),
  [ApiPath.setFriendRemark]: record(),
  [ApiPath.getGroupList]: record(),
  [ApiPath.groupHelpList]: record(),
  [ApiPath.addToGroupHelper]: record(),
  [ApiPath.delFromGroupHelper]: record(),
  [ApiPath.setGroupRemark]: record(),
  [ApiPath.groupNumLimit]: asItCame,
  [ApiPath.getApplyLogs]: record(),
  [ApiPath.getGroupMembers]: record(),
  [ApiPath.getNoticeList]: record(),
  [ApiPath.setNoticeRead]: record(),
  [ApiPath.getTopNotice]: record(),
  [ApiPath.addGroupNotice]: record(),
  [ApiPath.updateGroupNotice]: record(),
  [ApiPath.delGroupNotice]: record(),
  [ApiPath.getNoticeInfo]: record(),
  [ApiPath.getNoiceReaderList]: record(),
  [ApiPath.setMemberNickname]: record(),
  [ApiPath.getFeeds]: record(),
  [ApiPath.getUserFeeds]: record(),
  [ApiPath.getFeed]: record(),
  [ApiPath.addFeed]: record(),
  [ApiPath.delFeed]: record(),
  [ApiPath.updateFeedAuthorize]: record(),
  [ApiPath.addLike]: record(),
  [ApiPath.delLike]: record(),
  [ApiPath.addComment]: record(),
  [ApiPath.delComment]: record(),
  [ApiPath.getCommentMsgs]: record(),
  [ApiPath.clearCommentMsg]: record(),
  [ApiPath.getLastFeedPhotos]: record(),
  [ApiPath.getUnreadInfo]: record(),
  [ApiPath.getVipPrivilege]: record(),
  [ApiPath.getSysNoticeList]: record(),
  [ApiPath.prettyNumberNotifyInfo]: record(),
  [ApiPath.getRtcNewRoom]: record(),
  [ApiPath.getRtcRoom]: record(),
  [ApiPath.delRtcRoom]: record(),
  [ApiPath.getRoomToken]: record(),
  [ApiPath.getFriendPermission]: record(),
  [ApiPath.setFriendRTC]: record(),
  [ApiPath.bindLiveUser]: record(),
  [ApiPath.newLiveRoom]: record(),
  [ApiPath.getLiveRoom]: record(),
  [ApiPath.closeLiveRoom]: record(),
  [ApiPath.liveGroupApplyList]: asItCame,
  [ApiPath.getLiveUserAVState]: record(),
  [ApiPath.setLiveRoomMemberForid]: record(),
  [ApiPath.closeLiveRoomScreenShare]: record(),
  [ApiPath.startLiveRoomScreenShare]: record(),
  [ApiPath.getLiveRoomScreenShare]: record(),
  [ApiPath.liveGroupApply]: record(),
  [ApiPath.liveGroupApplyAudit]: record(),
  [ApiPath.liveGroupInvite]: record(),
  [ApiPath.liveGroupInviteAudit]: record(),
  [ApiPath.setLiveRoomForbid]: record(),
  [ApiPath.setBatchLiveFobid]: record(),
  [ApiPath.poll]: record(),
  [ApiPath.getMsgSign]: record(),
  [ApiPath.getGameMsg]: record(),
  [ApiPath.getGroupInfo]: record(),
  [ApiPath.leaveGroup]: record(),
  [ApiPath.dismissGroup]: record(),
  [ApiPath.addGroupMember]: record(),
  [ApiPath.groupTransfer]: record(),
  [ApiPath.removeGroupMember]: record(),
  [ApiPath.removeGroupMember1]: record(),
  [ApiPath.addGroupManage]: record(),
  [ApiPath.delGroupManage]: record(),
  [ApiPath.setMemberMute]: record(),
  [ApiPath.memberNuteCancel]: record(),
  [ApiPath.setGroupMute]: record(),
  [ApiPath.setGroupName]: record(),
  [ApiPath.setGroupTopMsg]: record(),
  [ApiPath.removeGroupTopMsg]: record(),
  [ApiPath.createGroup]: record(),
  [ApiPath.applyJoinGroup]: record(),
  [ApiPath.dealFriendApply]: record(),
  [ApiPath.addFriendClass]: record(),
  [ApiPath.delFriendClass]: record(),
  [ApiPath.updateFriendClass]: record(),
  [ApiPath.setFriendClass]: record(),
  [ApiPath.setFriendPermission]: record(),
  [ApiPath.setGroupAvatar]: record(),
  [ApiPath.setEnterLimit]: record(),
  [ApiPath.setShareCard]: record(),
  [ApiPath.setFileMode]: record(),
  [ApiPath.setGroupCallChat]: record(),
  [ApiPath.setNicknameMode]: record(),
  [ApiPath.userExistGroup]: record(),
  [ApiPath.groupManageApply]: record(),
  [ApiPath.groupMemberInvite]: record(),
  [ApiPath.getGroupQrcode]: record(),
  [ApiPath.getBindOrders]: record(),
  [ApiPath.getEnterpriseOwner]: record(),
  [ApiPath.getStaffList]: record(),
  [ApiPath.getStaffChats]: record(),
  [ApiPath.getStaffChatMsgs]: record(),
  [ApiPath.updateBindOrder]: asItCame,
  [ApiPath.activeStaff]: asItCame,
  [ApiPath.getAgreement]: record(),
  [ApiPath.addStaff]: asItCame,
  [ApiPath.delStaff]: asItCame,
  [ApiPath.getEnterpriseGoods]: record(),
  [ApiPath.addEnterpriseOrder]: record(),
  [ApiPath.getSummary]: record(),
  [ApiPath.getSummaryFieldSorts]: record(),
  [ApiPath.updateSummaryFieldSort]: asItCame,
  [ApiPath.getStaffSummary]: record(),
};

export const API_ANSWER_CHECKS = Object.freeze(answerChecks);

export function isApiRequestPath(path: string): path is ApiRequestPath {
  return Object.prototype.hasOwnProperty.call(API_ANSWER_CHECKS, path);
}
