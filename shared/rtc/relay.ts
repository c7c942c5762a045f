// The frames between a call window's RTC client and the sandbox's media relay: JSON text over
// one WebSocket. The client asks (join with its room token, publish, subscribe, start, media
// state, leave) and gets one answer per request; the relay pushes the room's events. Pages never
// speak the media server's own API: the relay makes each request of it for them.

import { isRecord } from '../is-record';

export const RTC_RELAY_PATH = '/rtc/socket';

/** The relay's address for a service origin, beside the IM hub. Null for anything else. */
export function rtcRelayUrl(serviceOrigin: string): string | null {
  const match = /^(https?):\/\/([^/?#\s]+)/i.exec(serviceOrigin.trim());
  if (!match) return null;
  return `${match[1]!.toLowerCase() === 'https' ? 'wss' : 'ws'}://${match[2]!}${RTC_RELAY_PATH}`;
}

/** A session description as WebRTC hands it over. */
export interface SessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

/** A session description as a peer sent it: an offer or an answer with its text. */
export function isSessionDescription(value: unknown): value is SessionDescription {
  return isRecord(value) && (value.type === 'offer' || value.type === 'answer') && typeof value.sdp === 'string';
}

export interface RtcRelayOperations {
  /** `channelName` is the room id; `uid` the own IM account; `token` the RTC token of that user and room. */
  join: { params: { channelName: string; uid: string; token: string }; answer: Record<string, never> };
  publish: {
    params: { jsep: SessionDescription; audio: boolean; video: boolean };
    answer: { jsep: SessionDescription };
  };
  /** Janus makes the offer of a subscription; the client answers it with `start`. */
  subscribe: { params: { feed: number }; answer: { subscription: number; jsep: SessionDescription } };
  start: { params: { subscription: number; jsep: SessionDescription }; answer: Record<string, never> };
  /** What the own stream sends now; the other members learn it as streams removed and added. */
  media: { params: { audio: boolean; video: boolean }; answer: Record<string, never> };
  leave: { params: Record<string, never>; answer: Record<string, never> };
}

export type RtcRelayOperation = keyof RtcRelayOperations;

export const RTC_RELAY_OPERATIONS: readonly RtcRelayOperation[] = [
  'join',
  'publish',
  'subscribe',
  'start',
  'media',
  'leave',
];

export type RtcMediaKind = 'audio' | 'video';

export interface RtcRelayEvents {
  'peer-online': { uid: string };
  'peer-leave': { uid: string };
  /** A member's stream to subscribe to; also sent on joining for streams published before. */
  'stream-added': { uid: string; feed: number; audio: boolean; video: boolean };
  'stream-removed': { uid: string; mediaType: RtcMediaKind };
  /** The room was deleted: the call is over for every member. */
  'channel-closed': Record<string, never>;
}

export type RtcRelayEvent = keyof RtcRelayEvents;

export interface RtcRelayError {
  code: number | string;
  message: string;
}

export const RTC_RELAY_CODES = {
  badFrame: 'Error_Bad_Frame',
  notJoined: 'Error_Not_Joined',
  /** The token is not that user's for that room, or the room is gone. */
  badToken: 403,
  /** The same account is in the room on another connection. */
  uidDuplicate: 'uid-duplicate',
  mediaServer: 502,
} as const;

export type RtcRequestFrame<K extends RtcRelayOperation = RtcRelayOperation> = {
  seq: number;
  op: K;
  body: RtcRelayOperations[K]['params'];
};

export type RtcAnswerFrame =
  | { seq: number; ok: true; body: RtcRelayOperations[RtcRelayOperation]['answer'] }
  | { seq: number; ok: false; error: RtcRelayError };

export interface RtcEventFrame<K extends RtcRelayEvent = RtcRelayEvent> {
  event: K;
  body: RtcRelayEvents[K];
}
