/*
 * Defines what the app store holds, the values it starts from, and the test each field of a saved
 * copy must pass. A window's state begins as the result of `appState()`. The persistence module
 * then reads the text under `APP_STATE_KEY`, checks it against `APP_STATE_SHAPE` and keeps only
 * the fields on its own persisted list. A new field therefore needs an entry in the interface, the
 * defaults and the shape, and one in that list as well if it must survive a restart.
 */
import { field, type FieldCheck, type StateShape } from './checked-persistence';
import type {
  AppSetting,
  AutoReplyState,
  CurrentSession,
  FriendInfo,
  FriendLists,
  Group,
  GroupLists,
  LoginPort,
  MuteTeam,
  SafeCodeState,
  UserInfo,
} from './app-store-records';

export interface AppState {
  login: boolean;
  browserOnline: boolean;
  nimConnectState: 'connected' | 'reconnecting';
  isMac: boolean;
  registerUser: unknown;
  /** The pending new-device check; it holds a password and is never persisted. */
  deviceChangeUsr: Record<string, unknown> | null;
  /**
   * Holds both sign-in tokens in memory. `serializeAppState` strips them from the stored text, and
   * `deserializeAppState` puts back the pair the shell returns.
   */
  userInfo: UserInfo | null;
  appSetting: AppSetting;
  replyState: AutoReplyState | null;
  friendList: FriendLists;
  groupList: GroupLists;
  currSession: CurrentSession | null;
  friendInfo: FriendInfo | null;
  friendPermission: unknown;
  sensitiveWords: string[];
  yidunVerifyEnabled: boolean;
  applyFriend: number;
  groupLimit: unknown;
  groupNumLimit: unknown;
  showMemberNickDialog: boolean;
  groupMe: unknown;
  groupInfoRes: unknown;
  previewVideo: string;
  previewImage: { url: string; urls: string[] };
  muteTeams: Record<string, MuteTeam>;
  collectContent: unknown;
  atMeConfig: Record<string, boolean>;
  loadAtConfig: Record<string, boolean>;
  loginPorts: LoginPort[];
  lastReplyMap: Record<string, unknown>;
  draftMap: Record<string, string>;
  stickerCollects: unknown[];
  vipPrivilege: Record<string, unknown>;
  showHelper: boolean;
  helperList: { owner: Group[]; member: Group[]; [field: string]: unknown };
  /** The poll timer's id; a timer never reaches storage. */
  appInterval: number | null;
  enableUploadForwardFile: boolean;
  enableCheckChatMsgSign: boolean;
  chatMsgSignVersion: number;
  safeCode: SafeCodeState;
}

/**
 * Every window writes its whole state under this one key, and storage events are matched against
 * it. Text with unusable fields is set aside under the same key plus a suffix.
 */
export const APP_STATE_KEY = 'managestate';

const MAC_USER_AGENT = /macintosh|mac os x/i;

export function isMacUserAgent(): boolean {
  // Reads through optional access, so a runtime without `navigator`, or with a user agent that is
  // not text, gives false instead of throwing.
  const agent = (globalThis as { navigator?: { userAgent?: unknown } }).navigator?.userAgent;
  return typeof agent === 'string' && MAC_USER_AGENT.test(agent);
}

/**
 * A function rather than a constant, because `mergeSaved` writes into nested records in place:
 * with one shared object, a restored setting would alter the defaults themselves.
 */
export const defaultAppSetting = (): AppSetting => ({
  friendDisturb: { arr: [], classId: 0 },
  friendClass: { arr: [], classId: 0 },
  friendMap: { userData: {} },
  groupMap: { userData: {} },
  groupSetting: { groupRemark: {}, memberRemark: {} },
  profiles: { ring: { group: '', p2p: '' } },
  sysSetting: { friendClassLimit: 0 },
  momentConfig: { uid: 0, feedTtl: 0, pinnedFids: ['0'] },
  audioVideoOpen: false,
  p2pNick: { arr: {} },
});

/**
 * Builds new nested lists and records at each call, so two stores never share one. Fields that are
 * not persisted start from these values in every window.
 */
export const appState = (): AppState => ({
  login: false,
  browserOnline: true,
  nimConnectState: 'connected',
  isMac: isMacUserAgent(),
  registerUser: null,
  deviceChangeUsr: null,
  userInfo: null,
  appSetting: defaultAppSetting(),
  replyState: null,
  friendList: { friendList: [], blackList: [] },
  groupList: { member: [], owner: [] },
  currSession: null,
  friendInfo: null,
  friendPermission: null,
  sensitiveWords: [],
  yidunVerifyEnabled: false,
  applyFriend: 0,
  groupLimit: null,
  groupNumLimit: null,
  showMemberNickDialog: false,
  groupMe: null,
  groupInfoRes: null,
  previewVideo: '',
  previewImage: { url: '', urls: [] },
  muteTeams: {},
  collectContent: null,
  atMeConfig: {},
  loadAtConfig: {},
  loginPorts: [],
  lastReplyMap: {},
  draftMap: {},
  stickerCollects: [],
  vipPrivilege: {},
  showHelper: false,
  helperList: { owner: [], member: [] },
  appInterval: null,
  enableUploadForwardFile: false,
  enableCheckChatMsgSign: false,
  chatMsgSignVersion: 0,
  safeCode: {},
});

const recordOrNull = field.nullOr(field.record);
/**
 * Builds a check for a record whose named fields must all be lists of records; its other fields
 * are not looked at. The record test comes first, so a saved `friendList` of 'not lists' fails
 * there and is never indexed.
 */
const listsOf =
  (...names: string[]): FieldCheck =>
  (value) =>
    field.record(value) && names.every((name) => field.listOfRecords((value as Record<string, unknown>)[name]));

/** What a saved state must look like, field by field, before a window starts from it. */
export const APP_STATE_SHAPE: StateShape<AppState> = {
  login: field.boolean,
  browserOnline: field.boolean,
  nimConnectState: (value) => value === 'connected' || value === 'reconnecting',
  isMac: field.boolean,
  registerUser: field.any,
  // Only null passes, so a pending check with its password would be refused even if a stored text
  // contained one.
  deviceChangeUsr: (value) => value === null,
  userInfo: recordOrNull,
  appSetting: field.record,
  replyState: (value) => value === null || (field.record(value) && field.listOfRecords(value.replies)),
  friendList: listsOf('friendList', 'blackList'),
  groupList: listsOf('member', 'owner'),
  currSession: recordOrNull,
  friendInfo: recordOrNull,
  friendPermission: field.any,
  sensitiveWords: field.list,
  yidunVerifyEnabled: field.boolean,
  applyFriend: field.number,
  groupLimit: field.any,
  groupNumLimit: field.any,
  showMemberNickDialog: field.boolean,
  groupMe: field.any,
  groupInfoRes: field.any,
  previewVideo: field.text,
  // Also used when a window takes over the preview that another window wrote, so both parts are
  // checked before the value replaces the live one.
  previewImage: (value) => field.record(value) && field.text(value.url) && field.list(value.urls),
  muteTeams: field.record,
  collectContent: field.any,
  atMeConfig: field.record,
  loadAtConfig: field.record,
  loginPorts: field.listOfRecords,
  lastReplyMap: field.record,
  draftMap: field.record,
  stickerCollects: field.list,
  vipPrivilege: field.record,
  showHelper: field.boolean,
  helperList: listsOf('owner', 'member'),
  // A stored number would name a timer of a page that is gone, so 42 is refused and the field
  // starts as null.
  appInterval: (value) => value === null,
  enableUploadForwardFile: field.boolean,
  enableCheckChatMsgSign: field.boolean,
  chatMsgSignVersion: field.number,
  safeCode: field.record,
};
