// Call signalling through the IM hub: channels that a call's parties join, invitations with
// their states, and the events the hub pushes about them. Failures carry the service's numeric
// codes; the sender of every event is the account of the socket that caused it, set by the hub.

/** The service's signalling failure codes. */
export const SIGNALLING_CODES = {
  /** The other party is not online. */
  peerOffline: 10201,
  /** The other party's push service cannot be reached. */
  pushUnreachable: 10202,
  /** The channel (or its room) is gone. */
  channelGone: 10404,
  /** An open channel has that name already. */
  nameExists: 10405,
  /** The inviter is not in the channel. */
  notInChannel: 10406,
  /** The account is in the channel already. */
  alreadyInChannel: 10407,
  /** No such invitation, or it expired. */
  inviteMissing: 10408,
  inviteRejected: 10409,
  inviteAccepted: 10410,
  /** Another member joined with that uid. */
  uidClash: 10417,
  channelFull: 10419,
  /** The account joined the channel on another device. */
  joinedElsewhere: 10420,
} as const;

/** 1 audio and 2 video (one-to-one calls), 3 group call. */
export type ChannelType = 1 | 2 | 3;
export const CHANNEL_TYPES: readonly ChannelType[] = [1, 2, 3];

/** Members a channel takes: a pair for one-to-one calls. */
export const CHANNEL_CAPACITY: Readonly<Record<ChannelType, number>> = { 1: 2, 2: 2, 3: 50 };

/** An invitation not answered within this time is expired. */
export const INVITE_LIFETIME_MS = 90_000;

export interface ChannelMember {
  account: string;
  uid: string;
  joinTime: number;
}

/** A channel as operations answer it; the type is text, as the service reports it. */
export interface ChannelInfo {
  channelId: string;
  channelName: string;
  type: '1' | '2' | '3';
  ext: string;
  creator: string;
  createTime: number;
  members: ChannelMember[];
}

export type SignalEventType =
  'ROOM_CLOSE' | 'ROOM_JOIN' | 'INVITE' | 'CANCEL_INVITE' | 'REJECT' | 'ACCEPT' | 'LEAVE' | 'CONTROL';

/** A pushed signalling event; `from` is the account whose socket caused it. */
export interface SignalEvent {
  eventType: SignalEventType;
  type: ChannelInfo['type'];
  channelId: string;
  channelName: string;
  from: string;
  to: string;
  requestId: string;
  attachExt: string;
  time: number;
}

export interface PushInfo {
  needPush?: boolean;
  pushTitle?: string;
  pushContent?: string;
  pushPayload?: string;
  needBadge?: boolean;
}

type Done = Record<string, never>;

export interface SignallingOperations {
  signalingCreate: { params: { type: ChannelType; channelName: string; ext?: string }; answer: ChannelInfo };
  signalingGetChannelInfo: { params: { channelName: string }; answer: ChannelInfo };
  signalingJoin: {
    params: { channelId: string; offlineEnabled?: boolean; attachExt?: string; uid?: string };
    answer: ChannelInfo;
  };
  signalingInvite: {
    params: {
      channelId: string;
      account: string;
      requestId: string;
      offlineEnabled?: boolean;
      attachExt?: string;
      pushInfo?: PushInfo;
    };
    answer: Done;
  };
  signalingCancel: {
    params: { channelId: string; account: string; requestId: string; offlineEnabled?: boolean; attachExt?: string };
    answer: Done;
  };
  signalingReject: {
    params: { channelId: string; account: string; requestId: string; offlineEnabled?: boolean; attachExt?: string };
    answer: Done;
  };
  signalingJoinAndAccept: {
    params: {
      channelId: string;
      account: string;
      requestId: string;
      offlineEnabled?: boolean;
      attachExt?: string;
      uid?: string;
    };
    answer: ChannelInfo;
  };
  signalingControl: { params: { channelId: string; account: string; attachExt?: string }; answer: Done };
  signalingLeave: { params: { channelId: string; attachExt?: string }; answer: Done };
  signalingClose: { params: { channelId: string; attachExt?: string }; answer: Done };
}

export type SignallingOperationName = keyof SignallingOperations;

export const SIGNALLING_OPERATIONS: readonly SignallingOperationName[] = [
  'signalingCreate',
  'signalingGetChannelInfo',
  'signalingJoin',
  'signalingInvite',
  'signalingCancel',
  'signalingReject',
  'signalingJoinAndAccept',
  'signalingControl',
  'signalingLeave',
  'signalingClose',
];

export interface SignallingPushes {
  /** An event of a channel this account is in or invited to. */
  signalingNotify: { event: SignalEvent };
  /** A refusal or an acceptance made on another connection of this same account. */
  signalingMutilClientSyncNotify: { event: SignalEvent };
}
