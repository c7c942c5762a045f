// A staff member's one-to-one messages as the hub stored them, opened with the service key and
// written in the staff-chat record form: the format's name and the body as a JSON text.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { api } from '../../shared/schema/generated/api-runtime';
import { enumName } from '../../shared/schema/enum-lookup';
import type { StaffChatMessage } from '../../shared/api/enterprise-records';
import type { Unseal } from '../lines/sealing';
import { sealedMessageBytes } from '../im/content-kind';
import type { MessageRow } from '../im/message-store';
import { bodyOf } from '../im/message-store';
import { accountOfIm } from '../im/directory';

/**
 * Runtime halves of the generated schema: Message decodes the packed content, and MessageFormat
 * turns its number into a format name.
 */
const { Message, MessageFormat } = api.common;

export interface OpenedMessage {
  msgFormat: string;
  /** The body as its record, keyed as the staff-chat payload keys it. */
  payload: Record<string, unknown>;
  /** The text of a text message, else "". */
  text: string;
}

/** The content record of a custom message's sealed content, plain or packed with a signature. */
function contentRecord(unseal: Unseal, content: string): Record<string, unknown> | null {
  // Falsy bytes mean the content could not be opened, which ends the same way as bytes that do not
  // decode: null.
  const bytes = sealedMessageBytes(unseal, content);
  if (!bytes) return null;
  try {
    // The longs option writes 64-bit integers as decimal strings, since a JavaScript number loses
    // digits above 2^53. Fields the sender left unset are absent from the object, hence the
    // fallbacks wherever openStaffMessage reads one.
    return Message.toObject(Message.decode(bytes), { longs: String }) as Record<string, unknown>;
  } catch {
    // Decoding throws on cut or malformed bytes. One bad row then yields null instead of breaking
    // the listing or count that reads it.
    return null;
  }
}

/**
 * Stands in for a sub-record that is missing, so that reading a field of it gives undefined rather
 * than throwing.
 */
const recordOr = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

export function openStaffMessage(unseal: Unseal, row: MessageRow): OpenedMessage | null {
  const body = bodyOf(row);
  if (row.type === 'tip') return { msgFormat: 'MSG_TIP', payload: { Content: { data: body.tip ?? '' } }, text: '' };
  if (row.type === 'text') {
    const text = body.text ?? '';
    return { msgFormat: 'MSG_TEXT', payload: { Content: { data: text } }, text };
  }
  // Any other row type has no staff-chat form. On null, staffChatMessage drops the message, while
  // countsOf still counts it as sent but adds no characters.
  if (row.type !== 'custom' || typeof body.content !== 'string') return null;
  const record = contentRecord(unseal, body.content);
  if (!record) return null;
  // An absent format is read as 0. A number the enum does not name is treated as text, so its
  // payload carries content.data, or "" where there is none.
  const format = enumName(MessageFormat, Number(record.msgFormat ?? 0)) ?? 'MSG_TEXT';
  switch (format) {
    case 'MSG_TEXT':
    case 'MSG_AUTO_REPLY_TIPS': {
      const text = String(recordOr(record.content).data ?? '');
      return { msgFormat: format, payload: { Content: { data: text } }, text };
    }
    case 'MSG_IMG':
      return { msgFormat: format, payload: { Image: recordOr(record.image) }, text: '' };
    case 'MSG_VOICE':
      return { msgFormat: format, payload: { Voice: recordOr(record.voice) }, text: '' };
    case 'MSG_VIDEO':
      return { msgFormat: format, payload: { Video: recordOr(record.video) }, text: '' };
    case 'MSG_FILE':
      return { msgFormat: format, payload: { File: recordOr(record.file) }, text: '' };
    // The card's keys are rewritten from the decoder's camelCase to snake_case, whereas the media
    // cases above hand over their records with the keys as decoded.
    case 'MSG_FRIEND_CARD': {
      const card = recordOr(record.friendCard);
      return {
        msgFormat: format,
        payload: {
          FriendCard: {
            user_avatar: card.userAvatar ?? '',
            user_nick: card.userNick ?? '',
            user_id: card.userId ?? '',
          },
        },
        text: '',
      };
    }
    case 'MSG_RTC_CHAT': {
      // Number() also covers values that the decoder delivered as strings because they are 64-bit.
      const call = recordOr(record.audioVideoChat);
      return {
        msgFormat: format,
        payload: {
          AudioVideoChat: { chat_status: Number(call.chatStatus ?? 0), duration: Number(call.duration ?? 0) },
        },
        text: '',
      };
    }
    // A format the enum names but no case handles keeps its name and gets an empty payload, so the
    // message still appears.
    default:
      return { msgFormat: format, payload: {}, text: '' };
  }
}

export interface Party {
  uid: number;
  avatar: string;
}

export function partyOfIm(db: SandboxDb, account: string): Party | null {
  const found = accountOfIm(db, account);
  return found ? { uid: found.uid, avatar: found.avatar } : null;
}

/**
 * The parties map spares a directory lookup for accounts the caller already resolved. A miss is
 * looked up for this row and not written back to the map. Null comes back if the content cannot be
 * opened or either side has no account.
 */
export function staffChatMessage(
  db: SandboxDb,
  unseal: Unseal,
  row: MessageRow,
  parties: ReadonlyMap<string, Party>,
): StaffChatMessage | null {
  const opened = openStaffMessage(unseal, row);
  const sender = parties.get(row.sender) ?? partyOfIm(db, row.sender);
  const receiver = parties.get(row.target) ?? partyOfIm(db, row.target);
  if (!opened || !sender || !receiver) return null;
  return {
    id: row.id_server,
    sender: sender.uid,
    receiver: receiver.uid,
    senderAvatar: sender.avatar,
    receiverAvatar: receiver.avatar,
    msgFormat: opened.msgFormat,
    createdAt: String(row.time),
    payload: JSON.stringify(opened.payload),
  };
}

/** The staff account's one-to-one messages (not recalled) sent in [from, to] milliseconds. */
export function staffRowsBetween(db: SandboxDb, account: string, from: number, to: number): MessageRow[] {
  // Both bounds are inclusive. The account is bound twice, once per direction, and rows come
  // oldest first.
  return prepared(
    db,
    `SELECT * FROM im_messages WHERE scene = 'p2p' AND recalled = 0 AND (sender = ? OR target = ?)
       AND time >= ? AND time <= ? ORDER BY time`,
  ).all(account, account, from, to) as MessageRow[];
}
