// The marks at the ends of a conversation row: the unread badge or the muted mark, the red dot on
// the picture, and the read, sending and failed marks of the user's own last message.
import type { Conversation } from '../../core/im/conversation';

const BADGE_MAX = 99;

/** The counter as the badge shows it; "99+" above 99. */
export const badgeText = (count: number): string => (count > BADGE_MAX ? `${BADGE_MAX}+` : String(count));

export interface RowBadge {
  /** The muted picture stands where the badge would. */
  muted: boolean;
  /** The badge's text; empty when there is none. */
  badge: string;
  /** A red dot on the picture: muted and unread. */
  dot: boolean;
}

export function rowBadge(session: Pick<Conversation, 'isDisturb' | 'unread'>): RowBadge {
  const unread = Number(session.unread) > 0 ? Number(session.unread) : 0;
  const muted = session.isDisturb === true;
  return { muted, badge: !muted && unread > 0 ? badgeText(unread) : '', dot: muted && unread > 0 };
}

export type ReadMark = 'read' | 'sent' | 'sending' | 'fail' | null;

/** The mark after a preview: the peer's receipt of the own last message, or its sending state. */
export function readMark(
  session: Pick<Conversation, 'scene' | 'unread' | 'lastMsg' | 'msgReceiptTime'>,
  ownNimId: unknown,
): ReadMark {
  const last = session.lastMsg;
  if (!last) return null;
  if (session.scene === 'p2p' && !(Number(session.unread) > 0) && last.flow === 'out' && last.status === 'success') {
    const receipt = Number(session.msgReceiptTime);
    return Number.isFinite(receipt) && Number(last.time) <= receipt ? 'read' : 'sent';
  }
  if (last.type === 'custom' && ownNimId !== undefined && ownNimId !== null && String(last.from) === String(ownNimId)) {
    if (last.status === 'sending') return 'sending';
    if (last.status === 'fail') return 'fail';
  }
  return null;
}
