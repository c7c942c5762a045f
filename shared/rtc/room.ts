// The frames between the main window's room kit and the sandbox's room service: JSON text over
// one WebSocket, in the relay's form (requests answered by sequence number, events pushed). The
// service owns the room: who is in it with which role, the mute records, the seats, removals and
// the media each member may send, enforced at the media server. Media go through the same
// videoroom requests as one-to-one calls: each member publishes its camera and microphone as one
// feed and its screen as a second, and subscribes per member and feed.
import type { SessionDescription } from './relay';

export const ROOM_SOCKET_PATH = '/roomkit/socket';

/** The room service's address for a service origin, beside the IM hub. Null for anything else. */
export function roomSocketUrl(serviceOrigin: string): string | null {
  const match = /^(https?):\/\/([^/?#\s]+)/i.exec(serviceOrigin.trim());
  if (!match) return null;
  return `${match[1]!.toLowerCase() === 'https' ? 'wss' : 'ws'}://${match[2]!}${ROOM_SOCKET_PATH}`;
}

export type RoomRoleName = 'host' | 'manager' | 'audience' | 'audience_on_seat';

/** The roles that may speak and show themselves: everyone but the audience without a seat. */
export const isStageRole = (role: RoomRoleName): boolean => role !== 'audience';

/** One part of a mute record: changed by the record's operation when its `modifyTime` is the record's. */
export interface MutePart {
  mute: boolean;
  modifyTime: number;
}

/** What the server wrote last about muting, for the whole room or one member. */
export interface MuteRecord {
  muteOperation?: string;
  modifyTime?: number;
  audio?: MutePart;
  video?: MutePart;
}

export interface RoomProperties {
  mute?: MuteRecord;
}

export interface RoomMemberState {
  /** The member's IM account as text. */
  uuid: string;
  role: { name: RoomRoleName };
  isInRtcChannel: boolean;
  isAudioOn: boolean;
  isVideoOn: boolean;
  isSharingScreen: boolean;
  properties: RoomProperties;
}

export type LeaveReason = 'LEAVE_BY_SELF' | 'KICK_OUT' | 'SELF_KICK' | 'END_OF_RTC' | 'CONNECTION_LOST';

export type RoomFeed = 'camera' | 'screen';

export interface RoomOperations {
  /** `token` is the account's static IM token. */
  login: { params: { account: string; token: string }; answer: Record<string, never> };
  /** The role asked for is checked against the group: the server's role is the one in `members`. */
  join: {
    params: { roomUuid: string; role: string; password: string };
    answer: { members: RoomMemberState[]; properties: RoomProperties };
  };
  leave: { params: Record<string, never>; answer: Record<string, never> };
  /** Ends the group's running room for everyone (its creator and the group's managers); also after leaving it. */
  end: { params: { roomUuid: string }; answer: Record<string, never> };
  changeRole: { params: { uuid: string; role: RoomRoleName }; answer: Record<string, never> };
  kick: { params: { uuid: string }; answer: Record<string, never> };
  joinRtc: { params: Record<string, never>; answer: Record<string, never> };
  leaveRtc: { params: Record<string, never>; answer: Record<string, never> };
  publish: {
    params: { feed: RoomFeed; jsep: SessionDescription };
    answer: { jsep: SessionDescription };
  };
  unpublish: { params: { feed: RoomFeed }; answer: Record<string, never> };
  /** The media server offers the member's feed; the kit answers with `start`. */
  subscribe: {
    params: { uuid: string; feed: RoomFeed };
    answer: { subscription: number; jsep: SessionDescription };
  };
  start: { params: { subscription: number; jsep: SessionDescription }; answer: Record<string, never> };
  unsubscribe: { params: { subscription: number }; answer: Record<string, never> };
  /** What the own camera feed sends now; switching a medium on that the member may not use is refused with 403. */
  media: { params: { audio: boolean; video: boolean }; answer: Record<string, never> };
  /** A manager stops a member's microphone, camera or screen share. */
  muteMember: { params: { uuid: string; kind: 'audio' | 'video' | 'screen' }; answer: Record<string, never> };
}

export type RoomOperation = keyof RoomOperations;

export const ROOM_OPERATIONS: readonly RoomOperation[] = [
  'login',
  'join',
  'leave',
  'end',
  'changeRole',
  'kick',
  'joinRtc',
  'leaveRtc',
  'publish',
  'unpublish',
  'subscribe',
  'start',
  'unsubscribe',
  'media',
  'muteMember',
];

export interface RoomEvents {
  memberJoinRoom: { member: RoomMemberState };
  memberLeaveRoom: { member: RoomMemberState; reason: LeaveReason };
  memberJoinRtcChannel: { member: RoomMemberState };
  memberLeaveRtcChannel: { member: RoomMemberState };
  memberRoleChanged: { member: RoomMemberState; oldRole: RoomRoleName; newRole: RoomRoleName };
  memberAudioMuteChanged: { member: RoomMemberState };
  memberVideoMuteChanged: { member: RoomMemberState };
  memberScreenShareStateChanged: { member: RoomMemberState; isSharing: boolean };
  memberPropertiesChanged: { member: RoomMemberState; properties: RoomProperties };
  roomPropertiesChanged: { properties: RoomProperties };
  /** A member's feed is up at the media server and may be subscribed. */
  feedReady: { uuid: string; feed: RoomFeed };
  roomEnded: Record<string, never>;
}

export type RoomEvent = keyof RoomEvents;

export interface RoomEventFrame<K extends RoomEvent = RoomEvent> {
  event: K;
  body: RoomEvents[K];
}

/** The codes a join or a request is refused with. */
export const ROOM_CODES = {
  badFrame: 400,
  /** Not logged in, or a member may not do this (a manager's operation, a medium it is barred from). */
  forbidden: 403,
  /** The room does not exist (any more). */
  noRoom: 1004,
  /** Not a member of the group. */
  notMember: 1003,
  wrongPassword: 1020,
  /** Removed from this call, until the room ends. */
  removed: 601011,
  notJoined: 1005,
  mediaServer: 502,
  /** At most 60 members on stage. */
  seatsFull: 1021,
} as const;
