// The operations a client asks of the hub, each with its parameters and its answer, and the
// pushes the hub sends unasked. The hub checks every parameter; the types say what it accepts.
import type {
  ImBroadcast,
  ImClientType,
  ImCustomSysMsg,
  ImFriendAction,
  ImLoginPort,
  ImMessage,
  ImMessageType,
  ImScene,
  ImSession,
  ImSysMsg,
  ImTeam,
  ImTeamMember,
  ImTeamMuteSetting,
  ImTeamNotificationAttach,
  ImUser,
} from './records';
import type { SignallingOperations, SignallingPushes } from './signalling';
import { SIGNALLING_OPERATIONS } from './signalling';

export interface LoginParams {
  appKey: string;
  account: string;
  token: string;
  authType: number;
  loginExt: string;
  deviceId: string;
  clientType: ImClientType;
  os: string;
  /** The `syncTime` of the last login's answer this device kept; 0 for none. */
  lastSyncTime: number;
}

export interface LoginAnswer {
  /** The account's other connected clients. */
  ports: ImLoginPort[];
  myInfo: ImUser;
  /** Conversations updated since `lastSyncTime`. */
  sessions: ImSession[];
  /** Messages no client of the account received yet, oldest first. */
  offlineMsgs: ImMessage[];
  offlineSysMsgs: ImSysMsg[];
  offlineCustomSysMsgs: ImCustomSysMsg[];
  /** Broadcasts sent since `lastSyncTime`. */
  broadcasts: ImBroadcast[];
  teams: ImTeam[];
  myTeamMembers: ImTeamMuteSetting[];
  /**
   * Histories another own client cleared since `lastSyncTime` ("删除聊天"), each with whether the
   * conversation itself is gone, so that this client clears them too.
   */
  historyClears: { sessionId: string; time: number; sessionDeleted: boolean }[];
  /** Hand back as `lastSyncTime` at the next login. */
  syncTime: number;
}

/** A message as the sending client hands it to the hub; the hub adds sender, time and id. */
/** What the hub adds to a message it stored: the sender has the rest already, as it sent it. */
export type ImSentAck = Required<Pick<ImMessage, 'idClient' | 'idServer' | 'time' | 'fromNick'>>;

export interface OutgoingMsg {
  idClient: string;
  scene: ImScene;
  to: string;
  type: Exclude<ImMessageType, 'notification'>;
  text?: string;
  content?: string;
  custom?: string;
  tip?: string;
  isUnreadable?: boolean;
  isPushable?: boolean;
}

export interface ConversationParams {
  scene: ImScene;
  to: string;
}

export interface ImOperations extends SignallingOperations {
  login: { params: LoginParams; answer: LoginAnswer };
  ping: { params: Record<string, never>; answer: Record<string, never> };
  sendMsg: { params: { msg: OutgoingMsg }; answer: { msg: ImSentAck } };
  /** `idClient` of an own message. */
  recallMsg: { params: { idClient: string; attach?: string }; answer: Record<string, never> };
  deleteMsgSelf: { params: { idServer: string }; answer: Record<string, never> };
  sendMsgReceipt: { params: { idServer: string }; answer: { session: ImSession } };
  getServerSessions: {
    params: { maxTimestamp: number; limit: number; needLastMsg: boolean };
    answer: { sessions: ImSession[] };
  };
  getHistoryMsgs: { params: ConversationParams & { endTime: number; limit: number }; answer: { msgs: ImMessage[] } };
  resetSessionUnread: { params: { id: string }; answer: Record<string, never> };
  stickTopSession: { params: { id: string; isTop: boolean }; answer: { session: ImSession } };
  clearServerHistory: { params: ConversationParams & { syncOwnClients: boolean }; answer: Record<string, never> };
  deleteServerSession: { params: ConversationParams; answer: Record<string, never> };
  getUser: { params: { account: string }; answer: { user: ImUser | null } };
  getMutedTeamMembers: { params: { teamId: string }; answer: { teamId: string; members: ImTeamMember[] } };
  updateInfoInTeam: {
    params: { teamId: string; nickInTeam?: string; muteTeam?: boolean; muteNotiType?: '0' | '1' };
    answer: ImTeamMuteSetting & { nickInTeam: string };
  };
  updateMuteStateInTeam: {
    params: { teamId: string; account: string; mute: boolean };
    answer: { teamId: string; account: string; mute: boolean };
  };
  /** A custom system notification from this account to another account or a team. */
  sendCustomSysMsg: { params: ConversationParams & { content: string }; answer: Record<string, never> };
}

export type ImOperationName = keyof ImOperations;

export const IM_OPERATIONS: readonly ImOperationName[] = [
  'login',
  'ping',
  'sendMsg',
  'recallMsg',
  'deleteMsgSelf',
  'sendMsgReceipt',
  'getServerSessions',
  'getHistoryMsgs',
  'resetSessionUnread',
  'stickTopSession',
  'clearServerHistory',
  'deleteServerSession',
  'getUser',
  'getMutedTeamMembers',
  'updateInfoInTeam',
  'updateMuteStateInTeam',
  'sendCustomSysMsg',
  ...SIGNALLING_OPERATIONS,
];

export interface ImPushes extends SignallingPushes {
  /**
   * A message to this account, or sent by another of its clients; `session` is this account's
   * conversation, whose last message is `msg` (sent once, not again inside the conversation).
   */
  msg: { msg: ImMessage; session: Omit<ImSession, 'lastMsg'> };
  sysMsg: { sysMsg: ImSysMsg };
  customSysMsg: { msg: ImCustomSysMsg };
  broadcast: { broadcast: ImBroadcast };
  /** The account's conversation changed elsewhere: a receipt, a reset, a pin, another client's send. */
  session: { session: ImSession };
  sessionDeleted: { id: string };
  /** Another own client cleared the conversation's history before `time`. */
  historyCleared: { sessionId: string; time: number };
  /** Another own client deleted this message for the account. */
  msgDeleted: { idClient: string; sessionId: string };
  /** The connection is ended by the hub; a numeric `code` is a refusal of the login. */
  kicked: { code: number | 'kicked'; reason: string };
  loginPorts: { ports: ImLoginPort[] };
  myInfo: { user: ImUser };
  user: { user: ImUser };
  team: { team: ImTeam };
  teamMember: { teamId: string; account: string; nick: string };
  myTeamMembers: { settings: ImTeamMuteSetting[] };
  friendAction: { action: ImFriendAction };
}

export type ImPushName = keyof ImPushes;

/** A team notification as the sandbox makes it. */
export type TeamNotice = ImTeamNotificationAttach;
