// The one-to-one call record: a custom chat message (format 34) that the calling side sends the
// called side when a call ends, at most once per signalling channel in this page.
import { getBaseContent, msgModel } from '../core/message/msg-model';
import type { CallStatusValue } from './constant';

export interface AudioVideoChat {
  chatStatus: CallStatusValue;
  /** Whole seconds of the connected call; 0 for every status but END. */
  duration: number;
  mediaType: number;
}

/** A party of a call as the "p2pCall" store keeps it. */
export interface CallParty {
  uid?: unknown;
  nimId?: unknown;
  name?: unknown;
  nickName?: unknown;
  avatar?: unknown;
}

/** The party fields of a user record, and nothing else: the own record also holds the session's tokens. */
export function callParty(user: unknown): CallParty | null {
  if (typeof user !== 'object' || user === null) return null;
  const { uid, nimId, name, nickName, avatar } = user as CallParty;
  return { uid, nimId, name, nickName, avatar };
}

/** What the record writer reads and sends through; the main window passes its stores. */
export interface RtcMessageDeps {
  channelId(): string;
  callee(): CallParty | null;
  self(): CallParty | null;
  send(to: string, content: Record<string, unknown>): unknown;
}

const REMEMBERED = 50;

export function createRtcMessage(deps: RtcMessageDeps) {
  // Insertion-ordered: the oldest id is the first one.
  const sent = new Set<string>();

  function sendRtcCallMessage(audioVideoChat: AudioVideoChat): void {
    const channelId = deps.channelId();
    if (channelId) {
      if (sent.has(channelId)) return;
      sent.add(channelId);
      if (sent.size > REMEMBERED) sent.delete(sent.values().next().value as string);
    }
    const callee = deps.callee();
    const self = deps.self();
    if (!callee?.nimId) return;
    const party = (user: CallParty | null) => ({ id: user?.uid, name: user?.name, avatar: user?.avatar });
    const content = {
      ...getBaseContent(),
      msgFormat: msgModel.msgFormat.MSG_RTC_CHAT,
      audioVideoChat,
      from: party(self),
      to: party(callee),
    };
    void Promise.resolve(deps.send(String(callee.nimId), content)).catch(() => undefined);
  }

  return { sendRtcCallMessage };
}
