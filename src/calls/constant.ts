// What every call shares: the call record's statuses, media and channel types and their
// conversions, and the texts the call window shows for the signalling service's failure codes.

/** `chatStatus` of a one-to-one call record (the server's `AudioVideoChatStatus`). */
export const CallStatus = Object.freeze({
  UNKNOWNS: 0,
  CANCELED: 1,
  MISSED: 2,
  DECLINED: 3,
  KEEPING: 4,
  END: 5,
  BUSYING: 6,
  DROPPED: 7,
  FAILED: 8,
} as const);
export type CallStatusValue = (typeof CallStatus)[keyof typeof CallStatus];

/** `mediaType` of a call record: 0 audio, 1 video. */
export const MEDIA_TYPE_AUDIO = 0;
export const MEDIA_TYPE_VIDEO = 1;

/** Channel types of call signalling: 1 audio, 2 video (one-to-one), 3 group call. */
export const CHANNEL_TYPE = Object.freeze({ audio: 1, video: 2, group: 3 } as const);

/** The record's media type of a channel type, given as a number or as the service's text. */
export const toMediaType = (channelType: unknown): number =>
  Number(channelType) === CHANNEL_TYPE.video ? MEDIA_TYPE_VIDEO : MEDIA_TYPE_AUDIO;

export const toChannelType = (mediaType: number): 1 | 2 =>
  mediaType === MEDIA_TYPE_VIDEO ? CHANNEL_TYPE.video : CHANNEL_TYPE.audio;

/** The call window's route `type`. */
export const mediaTypeName = (mediaType: number): 'audio' | 'video' => (mediaType === 0 ? 'audio' : 'video');

export const REJECT_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  10404: '房间已关闭',
  10408: '邀请不存在或已过期',
  10409: '邀请已经拒绝',
  10410: '邀请已经接受',
  10201: '对方不在线',
});
export const REJECT_ERROR_DEFAULT = '拒绝失败';

export const JOIN_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  10407: '已经在频道内',
  10419: '频道人数超限',
  10417: '频道成员uid冲突了',
  10420: '您已在其他端加入通话',
  10404: '房间已关闭',
});
export const JOIN_ERROR_DEFAULT = '加入失败';

export const INVITE_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  10404: '频道不存在',
  10406: '不在频道内（自己)',
  10407: '已经在频道内（对方）',
  10419: '频道人数超限',
  10201: '对方云信不在线',
  10202: '对方推送不可达',
});
export const INVITE_ERROR_DEFAULT = '邀请失败';

/** The table's text for a failure's code, or its default. */
export function failureText(table: Readonly<Record<number, string>>, fallback: string, failure: unknown): string {
  const code = typeof failure === 'object' && failure !== null ? Number((failure as { code?: unknown }).code) : NaN;
  return table[code] ?? fallback;
}

/** Control types carried in a control message's `attachExt`. */
export const CONTROL_TYPE = Object.freeze({
  BUSY: 'RTC_ROOM_EVENT_TYPE_BUSY',
  CREATED: 'RTC_ROOM_EVENT_TYPE_CREATED',
  GENERATE_FAILED: 'RTC_ROOM_EVENT_TYPE_GENERATE_FAILED',
  ACCEPT: 'RTC_ROOM_EVENT_TYPE_ACCEPT',
  REJECT: 'RTC_ROOM_EVENT_TYPE_REJECT',
} as const);
