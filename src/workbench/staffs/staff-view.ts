// A staff message as the staffs window draws it: its text, whose it is, its time, and each
// media member in the form its bubble takes.
import type { StaffChatMessage } from '../../../shared/api/enterprise-records';
import type { PageMessage } from '../../core/im/page-message';
import { isRecord } from '../../../shared/is-record';
import { staffPayload } from '../state/staff-message-text';

type Member = Record<string, unknown>;

export interface StaffMessageView {
  id: string;
  text: string;
  own: boolean;
  time: number;
  avatar: string;
  msgFormat: string;
  image: Member;
  file: Member;
  voice: Member;
  playId: string;
  video: Member;
  card: Member;
  call: Member;
  /** The record the voice and call bubbles read, as a page message. */
  msg: PageMessage;
}

/** A member that is missing, zero or empty is handed on as an empty record. */
function member(value: unknown): Member {
  if (!value) return {};
  if (isRecord(value)) return Object.keys(value).length === 0 ? {} : value;
  return {};
}

export function staffMessageView(message: StaffChatMessage, staffUid: unknown): StaffMessageView {
  const payload = staffPayload(message.payload);
  const content = payload && isRecord(payload.Content) ? payload.Content : null;
  // Without a Content member the payload text itself is the text, and the media are read from it.
  const text =
    payload === null
      ? ''
      : content
        ? String(content.data ?? '')
        : typeof message.payload === 'string'
          ? message.payload
          : '';
  const body = payload ?? {};
  const time = Number(message.createdAt);
  const voice = member(body.Voice);
  const rawCard = member(body.FriendCard);
  const card: Member =
    Object.keys(rawCard).length === 0
      ? {}
      : { userAvatar: rawCard.user_avatar, userNick: rawCard.user_nick, userId: rawCard.user_id, time };
  const rawCall = member(body.AudioVideoChat);
  const call: Member =
    Object.keys(rawCall).length === 0 || !rawCall.chat_status
      ? {}
      : { chatStatus: rawCall.chat_status, duration: rawCall.duration };
  const asset = isRecord(voice.asset) ? voice.asset : {};
  const own = String(message.sender) === String(staffUid);
  const msg: PageMessage = {
    idClient: String(asset.uri ?? '') || String(message.id),
    sessionId: '',
    scene: 'p2p',
    from: String(message.sender),
    to: String(message.receiver),
    flow: own ? 'out' : 'in',
    fromClientType: 'PC',
    time,
    type: 'custom',
    status: 'success',
    content: { voice, audioVideoChat: call },
  };
  return {
    id: String(message.id),
    text,
    own,
    time,
    avatar: message.senderAvatar,
    msgFormat: message.msgFormat,
    image: member(body.Image),
    file: member(body.File),
    voice,
    playId: String(asset.uri ?? ''),
    video: member(body.Video),
    card,
    call,
    msg,
  };
}
