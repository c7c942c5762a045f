// The public surface of the page IM SDK: the client class, the options of `getInstance` with
// every callback, the handle's operations with their parameter records, and the records and
// error codes it reports. The records themselves are the wire records of shared/im.
import type { SignalEvent, SignallingOperationName, SignallingOperations } from '../../shared/im/signalling';
import type {
  ImBroadcast,
  ImCustomSysMsg,
  ImDisconnectEvent,
  ImFriendAction,
  ImLoginPort,
  ImMessage,
  ImScene,
  ImSession,
  ImSysMsg,
  ImTeam,
  ImTeamMember,
  ImTeamMuteSetting,
  ImUser,
} from '../../shared/im/records';
import type { ImError } from '../../shared/im/errors';

export type {
  ImBroadcast,
  ImClientType,
  ImCustomSysMsg,
  ImDisconnectEvent,
  ImFriendAction,
  ImLoginPort,
  ImMessage,
  ImMessageStatus,
  ImMessageType,
  ImPassFriendApplyNotice,
  ImRecallNotice,
  ImScene,
  ImSession,
  ImSysMsg,
  ImTeam,
  ImTeamMember,
  ImTeamMuteSetting,
  ImTeamNotificationAttach,
  ImTeamNotificationType,
  ImUser,
} from '../../shared/im/records';
export type { ImError, ImKickReason } from '../../shared/im/errors';
export { IM_CLIENT_CODES, IM_DISCONNECT_CODES, IM_HUB_CODES, IM_KICK_REASONS } from '../../shared/im/errors';

/**
 * A completion callback: an error (null on success) and a result. Always called exactly once and
 * never before the call that took it has returned.
 */
export type ImDone<R = unknown> = (error: ImError | null, result: R) => void;

/** The answer of `shouldIgnoreNotification`: "ignore" keeps a notification from every callback. */
export type ImIgnoreVerdict = 'ignore' | boolean | undefined | void;

/** Callbacks of `getInstance`; each is optional. */
export interface ImCallbacks {
  /** Every successful login, reconnects included. */
  onconnect?(): void;
  /** The connection dropped and the handle is about to try again. */
  onwillreconnect?(event: { retryCount: number; duration: number }): void;
  /** The connection ended: a refused login (numeric code), a kick, the last attempt failed, or a drop. */
  ondisconnect?(event: ImDisconnectEvent): void;
  onerror?(error: ImError): void;
  /** The first synchronisation after a login is complete. */
  onsyncdone?(): void;
  /** A batch of conversations: the local ones at start, then those that changed on the server. */
  onsessions?(sessions: ImSession[]): void;
  /** Conversations that changed; the first entry is the one a single change touched. */
  onupdatesessions?(sessions: ImSession[]): void;
  /** A message that arrived while connected, also one sent by another own client. */
  onmsg?(msg: ImMessage): void;
  /** Messages of one conversation that arrived while no own client was connected, oldest first. */
  onofflinemsgs?(batch: { scene: ImScene; to: string; sessionId: string; msgs: ImMessage[] }): void;
  onsysmsg?(msg: ImSysMsg): void;
  oncustomsysmsg?(msg: ImCustomSysMsg): void;
  onofflinecustomsysmsgs?(msgs: ImCustomSysMsg[]): void;
  onbroadcastmsg?(msg: ImBroadcast): void;
  onbroadcastmsgs?(msgs: ImBroadcast[]): void;
  onStickTopSessions?(sessions: ImSession[]): void;
  onUpdateTeam?(team: ImTeam): void;
  onMyTeamMembers?(settings: ImTeamMuteSetting[]): void;
  onupdateteammember?(member: { teamId: string; account: string; nick: string }): void;
  onsyncfriendaction?(action: ImFriendAction): void;
  /** Another own client deleted the conversation ("删除聊天"): it is gone here too. */
  onsessiondeleted?(id: string): void;
  /** Another own client deleted a message for its own side ("删除"): it is gone from here too. */
  ondeletemsgself?(deleted: { idClient: string; sessionId: string }): void;
  onupdatemyinfo?(user: ImUser): void;
  onupdateuser?(user: ImUser): void;
  onloginportschange?(ports: ImLoginPort[]): void;
}

/** Options of `getInstance`. */
export interface ImInstanceOptions extends ImCallbacks {
  debug?: boolean;
  needReconnect?: boolean;
  quickReconnect?: boolean;
  /** 32 lower-case hexadecimal characters. */
  appKey: string;
  /** The own IM account. */
  account: string;
  /** 2: the token is the one the product's server issued. */
  authType?: number;
  token: string;
  loginExt?: string;
  syncSessionUnread?: boolean;
  rollbackDelMsgUnread?: boolean;
  syncMsgReceipts?: boolean;
  syncTeams?: boolean;
  syncStickTopSessions?: boolean;
  syncBroadcastMsgs?: boolean;
  syncExtraTeamInfo?: boolean;
  privateConf?: { isDataReportEnable?: boolean; isMixStoreEnable?: boolean };
  /** Whether a notification that passed the ignore filter counts as unread. */
  shouldCountNotifyUnread?(notification: ImMessage): boolean;
  /** "ignore" keeps the notification out of the store and away from every callback. */
  shouldIgnoreNotification?(notification: ImMessage): ImIgnoreVerdict;
}

export interface ImConversationRef {
  scene: ImScene | string;
  to: string;
}

export interface ImCustomMsgParams {
  scene: ImScene | string;
  to: string;
  /** The encoded content text. */
  content: string;
  /** JSON text kept with the message. */
  custom?: string;
  /** Only stored locally, never sent. */
  isLocal?: boolean;
  isUnreadable?: boolean;
  isPushable?: boolean;
  /** Called also for a failed send, with the record whose `status` is "fail". */
  done(error: ImError | null, message: ImMessage): void;
}

export interface ImTipMsgParams {
  scene: ImScene | string;
  to: string;
  /** JSON text of the tip record. */
  tip: string;
  /** True: only stored locally. */
  isLocal?: boolean;
  done?: ImDone<ImMessage>;
}

export interface ImLocalSessionsParams {
  /** The id of the last conversation of the previous page; none for the first page. */
  lastSessionId?: string;
  /** At most 100. */
  limit?: number;
  /** True: newest first. */
  reverse?: boolean;
  done: ImDone<{ sessions: ImSession[] }>;
}

export interface ImServerSessionsParams {
  /** Conversations updated before this time (ms). */
  maxTimestamp?: number;
  /** At most 100. */
  limit?: number;
  needLastMsg?: boolean;
  done: ImDone<{ sessions: ImSession[] }>;
}

export interface ImLocalMsgsParams {
  sessionId: string;
  limit?: number;
  /** Messages older than this time (ms); 0 or absent: from the newest. */
  end?: number;
  /** Only messages of these types. */
  types?: string[];
  done: ImDone<{ msgs: ImMessage[] }>;
}

export interface ImHistoryMsgsParams {
  scene: ImScene | string;
  to: string;
  /** Messages older than this time (ms); 0 or absent: from the newest. */
  endTime?: number;
  limit?: number;
  done: ImDone<{ msgs: ImMessage[] }>;
}

export interface ImUserParams {
  account: string;
  /** Ask the server even when a local copy exists. */
  sync?: boolean;
  done: ImDone<ImUser | null>;
}

export interface ImMsgParams {
  msg: ImMessage;
  done?: ImDone<ImMessage>;
}

export interface ImRecallParams {
  msg: ImMessage;
  /** JSON text {`kind`, `revoker`} delivered with the recall notice. */
  attach?: string;
  done?: ImDone<ImMessage>;
}

export interface ImUpdateLocalMsgParams {
  idClient: string;
  /** JSON text kept on the local message. */
  localCustom: string;
  done?: ImDone<ImMessage | null>;
}

export interface ImUpdateInfoInTeamParams {
  teamId: string;
  /** The own nickname in the team. */
  nickInTeam?: string;
  muteTeam?: boolean;
  muteNotiType?: '0' | '1' | string;
  done?: ImDone<ImTeamMuteSetting & { nickInTeam?: string }>;
}

export interface ImMuteInTeamParams {
  teamId: string;
  account: string;
  mute: boolean;
  done?: ImDone<{ teamId: string; account: string; mute: boolean }>;
}

/** The channel events of call signalling delivered through `on`. */
export type ImSignalEventName = 'signalingNotify' | 'signalingMutilClientSyncNotify';
export type ImEventHandler = (event: SignalEvent) => void;

/**
 * Call signalling: each operation resolves with its answer or rejects with the service's failure
 * as plain data ({`code`, `message`}), so a failure can travel to another window as it is.
 */
export type ImSignalling = {
  [K in SignallingOperationName]: (
    params: SignallingOperations[K]['params'],
  ) => Promise<SignallingOperations[K]['answer']>;
};

/** The handle `getInstance` creates: one connection of one account. */
export interface ImSdkHandle extends ImSignalling {
  /** Ends the connection; afterwards no callback of the options runs. Reports no numeric code. */
  destroy(params?: { done?: ImDone<null> }): void;

  getUser(params: ImUserParams): void;

  getLocalSessions(params: ImLocalSessionsParams): void;
  getServerSessions(params: ImServerSessionsParams): void;
  /** A new list: entries with an `id` of `kept` get the kept fields laid over them; new ids are added. */
  mergeSessions<T extends { id: string }>(list: readonly T[], kept: readonly T[]): T[];
  /** The conversation the user has open: its messages count as read. */
  setCurrSession(id: string): void;
  resetCurrSession(id?: string): void;
  resetSessionUnread(id: string, callback?: ImDone<null>): void;
  addStickTopSession(params: { id: string; done?: ImDone<ImSession | null> }): void;
  deleteStickTopSession(params: { id: string; done?: ImDone<ImSession | null> }): void;

  getLocalMsgs(params: ImLocalMsgsParams): void;
  getHistoryMsgs(params: ImHistoryMsgsParams): void;
  getLocalMsgsByIdClients(params: { idClients: string[]; done: ImDone<{ msgs: ImMessage[] }> }): void;

  sendCustomMsg(params: ImCustomMsgParams): void;
  sendTipMsg(params: ImTipMsgParams): void;
  updateLocalMsg(params: ImUpdateLocalMsgParams): void;
  deleteLocalMsg(params: ImMsgParams): void;
  deleteMsgSelf(params: ImMsgParams): void;
  recallMsg(params: ImRecallParams): void;
  sendMsgReceipt(params: ImMsgParams): void;

  /** Deletes the conversation's local messages; with `includeLastMsg` also its last message. */
  deleteLocalSessionMsgs(params: ImConversationRef & { includeLastMsg?: boolean; done?: ImDone<null> }): void;
  /** Deletes the local conversation; with `withRoaming` also its roaming record. Messages stay. */
  deleteLocalSession(params: { id: string; withRoaming?: boolean; done?: ImDone<null> }): void;
  /** Clears the conversation's server history for this account, with `syncOwnClients` also on its other clients. */
  clearServerHistory(params: ImConversationRef & { syncOwnClients?: boolean; done?: ImDone<null> }): void;
  deleteServerSession(params: ImConversationRef & { done?: ImDone<null> }): void;

  getMutedTeamMembers(params: { teamId: string; done: ImDone<{ teamId: string; members: ImTeamMember[] }> }): void;
  updateInfoInTeam(params: ImUpdateInfoInTeamParams): void;
  updateMuteStateInTeam(params: ImMuteInTeamParams): void;

  on(event: ImSignalEventName, handler: ImEventHandler): void;
  off(event: ImSignalEventName, handler: ImEventHandler): void;
}

/** The SDK's client class: what the page asks before and when it creates a handle. */
export interface ImClientClass {
  getInstance(options: ImInstanceOptions): ImSdkHandle;
  /** The login record the SDK would send, assembled from the given options; `deviceId` is this profile's. */
  buildLoginRecord(options: Record<string, never>): { deviceId?: string } | null | undefined;
}

/** Where the SDK finds the IM hub; set once by the page before the first handle. */
export interface ImServiceConfig {
  /** ws: or wss: address of the hub. */
  hubUrl: string;
  /** Delays between reconnect attempts (ms); after the last one the handle gives up. */
  reconnectDelaysMs?: readonly number[];
  /** How long a call waits for the hub's answer. */
  callTimeoutMs?: number;
  /** How long the page waits for the handle's own reconnect before it logs in with a new token. */
  reloginDelayMs?: number;
}
