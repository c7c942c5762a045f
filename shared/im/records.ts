// The records of the IM service as they travel between the hub and the page SDK, and as the SDK
// hands them to its callers. Fields a record does not carry are absent, never null.

/** Conversation kinds: a one-to-one chat or an IM team. */
export type ImScene = 'p2p' | 'team';

/**
 * The kind of client a record came from. "Server" marks what the service itself sent; "REST"
 * what a server-side program sent through the service's interface.
 */
export type ImClientType = 'PC' | 'Web' | 'Android' | 'iOS' | 'Mac' | 'Server' | 'REST';

export type ImMessageType = 'text' | 'custom' | 'tip' | 'notification';
export type ImMessageStatus = 'sending' | 'success' | 'fail';

export type ImTeamNotificationType =
  | 'addTeamMembers'
  | 'removeTeamMembers'
  | 'leaveTeam'
  | 'updateTeam'
  | 'updateTeamMute'
  | 'dismissTeam'
  | 'addTeamManagers'
  | 'removeTeamManagers'
  | 'transferTeam';

export interface ImTeam {
  teamId: string;
  name: string;
  avatar: string;
  /** Whether the whole team is muted. */
  mute: boolean;
  /** JSON text kept by the server: `is_supergroup`, `is_freeze`, `group_id`, enciphered name. */
  serverCustom: string;
}

export interface ImUser {
  account: string;
  nick: string;
  avatar: string;
  /** JSON text: `nickname_ciphertext` or `nicknameCiphertext`, `vip_level`; a blob for service accounts. */
  custom: string;
}

/** Attachment of a team notification message. */
export interface ImTeamNotificationAttach {
  type: ImTeamNotificationType;
  /** The account acted upon, for single-account changes. */
  account?: string;
  accounts?: string[];
  users?: { account: string; nick: string; custom?: string }[];
  team?: Partial<ImTeam> & { teamId: string };
  /** A member mute: the muted or unmuted member's new state. */
  mute?: boolean;
  /** JSON text with `groupId`. */
  custom?: string;
}

/** A message: sent, received, or a local tip. */
export interface ImMessage {
  /** Made by the sending client; unique per message. */
  idClient: string;
  /** Given by the hub; absent for local messages and failed sends. */
  idServer?: string;
  /** Scene + "-" + peer account or team id. */
  sessionId: string;
  scene: ImScene;
  from: string;
  to: string;
  /** "in" for received, "out" for sent by the own account (any of its clients). */
  flow: 'in' | 'out';
  /** Milliseconds since the epoch. */
  time: number;
  type: ImMessageType;
  status: ImMessageStatus;
  /** Text messages: the text. */
  text?: string;
  /** Custom messages: the encoded content text. */
  content?: string;
  /** JSON text kept with the message and delivered to the peer. */
  custom?: string;
  /** JSON text kept only in the local store. */
  localCustom?: string;
  /** Tip messages: the tip text. */
  tip?: string;
  /** Notifications: what happened. */
  attach?: ImTeamNotificationAttach;
  fromClientType: ImClientType;
  fromNick?: string;
  /** Stored only on this client, never sent. */
  isLocal?: boolean;
  /** Whether the message counts as unread at the receiver. */
  isUnreadable?: boolean;
  isPushable?: boolean;
}

/** A conversation. */
export interface ImSession {
  /** Scene + "-" + peer account or team id. */
  id: string;
  scene: ImScene;
  to: string;
  unread: number;
  isTop: boolean;
  /** Milliseconds since the epoch. */
  updateTime: number;
  /** Time of the last own message the peer has reported read. */
  msgReceiptTime?: number;
  lastMsg?: ImMessage;
}

/** The own membership of a team, as far as the mute settings go. */
export interface ImTeamMuteSetting {
  teamId: string;
  account: string;
  /** Do not disturb. */
  muteTeam: boolean;
  /** "0" notify every message, "1" notify none. */
  muteNotiType: '0' | '1';
}

export interface ImTeamMember {
  teamId: string;
  account: string;
  /** Nickname in the team. */
  nick: string;
  /** Muted in the team by its owner or a manager. */
  mute: boolean;
}

/** A recall: sent to the peer (or the team) and to the recaller's other clients. */
export interface ImRecallNotice {
  type: 'deleteMsg';
  /** The account that recalled. */
  opeAccount: string;
  /** The sender of the recalled message. */
  from: string;
  to: string;
  scene: ImScene;
  time: number;
  deletedMsgFromNick: string;
  deletedIdClient: string;
  deletedIdServer?: string;
  deletedMsgTime: number;
  /** JSON text the recaller attached. */
  attach?: string;
  msg: { sessionId: string; idClient: string; scene: ImScene; from: string; to: string };
  fromClientType: ImClientType;
}

/** A friend application was accepted: sent to the applicant. */
export interface ImPassFriendApplyNotice {
  type: 'passFriendApply';
  from: string;
  to: string;
  time: number;
  friend: { account: string };
  fromClientType: ImClientType;
}

/** System messages of the service. */
export type ImSysMsg = ImRecallNotice | ImPassFriendApplyNotice;

/** A custom system notification: a JSON text from the server or another account. */
export interface ImCustomSysMsg {
  type: 'custom';
  scene: ImScene;
  from: string;
  to: string;
  time: number;
  content: string;
  fromClientType: ImClientType;
}

export interface ImBroadcast {
  broadcastId: string;
  /** The encoded blob text. */
  body: string;
  time: number;
  fromAccount: string;
}

/** Another client of the own account. */
export interface ImLoginPort {
  type: ImClientType;
  deviceId: string;
  connectionId: string;
  os: string;
  time: number;
  online: boolean;
}

/** A change of the friend list made on one of the own clients or by the server. */
export interface ImFriendAction {
  type: 'addFriend' | 'passFriendApply' | 'deleteFriend';
  account: string;
}

/** Why the connection ended; `code` is a number for a refused login, else a text. */
export interface ImDisconnectEvent {
  code: number | string;
  reason?: string;
  message?: string;
}
