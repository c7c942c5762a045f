// The "[有人@我]" mark of a group row: set while an unread message mentions the user (or
// everyone), remembered per conversation for the run, and looked for once among the last few
// unread messages when a row with several unread messages first appears.
import { isRecord } from '../../../shared/is-record';
import type { PageMessage } from '../../core/im/page-message';
import type { Conversation } from '../../core/im/conversation';

export const MENTION_PREFIX = '[有人@我]';
export const SCAN_LIMIT = 4;
export const SCAN_DELAY_MAX_MS = 1_000;

/** Whether a decoded content mentions the user by IM account, or everyone (an entry without uid). */
export function mentionsUser(content: unknown, ownNimId: unknown): boolean {
  if (!isRecord(content) || !isRecord(content.aite) || !Array.isArray(content.aite.AiTeInfo)) return false;
  const own = ownNimId === undefined || ownNimId === null ? null : String(ownNimId);
  return content.aite.AiTeInfo.some((entry: unknown) => {
    if (!isRecord(entry)) return false;
    const uid = entry.uid;
    if (uid === undefined || uid === null || uid === '') return true;
    return own !== null && String(uid) === own;
  });
}

/** The per-run records of the app store. */
export interface MentionMemory {
  atMeConfig: Record<string, boolean>;
  loadAtConfig: Record<string, boolean>;
}

export interface MentionScanDeps {
  /** The IM handle's local messages of a conversation, newest first; empty without a handle. */
  localMsgs(sessionId: string, limit: number): Promise<PageMessage[]>;
  decodeMsg(text: string): Promise<unknown>;
}

const unreadOf = (session: Pick<Conversation, 'unread'>): number => Number(session.unread) || 0;

/**
 * The rules that run after every drawing of the row: read down to one message, the mark and the
 * memory go; then a last message that mentions the user sets the mark while it is unread.
 */
export function applyMentionRules(
  prefix: boolean,
  session: Pick<Conversation, 'id' | 'unread' | 'lastMsgContent'>,
  ownNimId: unknown,
  memory: MentionMemory,
): boolean {
  let next = prefix;
  if (unreadOf(session) <= 1) {
    next = false;
    delete memory.atMeConfig[session.id];
  }
  if (unreadOf(session) > 0 && mentionsUser(session.lastMsgContent, ownNimId)) next = true;
  if (next) memory.atMeConfig[session.id] = true;
  return next;
}

/**
 * The one look among the last unread messages; answers the new state of the mark, or null when the
 * scan does not decide (already looked in this run).
 */
export async function scanMentions(
  prefix: boolean,
  session: Pick<Conversation, 'id' | 'unread'>,
  ownNimId: unknown,
  memory: MentionMemory,
  deps: MentionScanDeps,
): Promise<boolean | null> {
  if (prefix || memory.atMeConfig[session.id] === true) return true;
  if (memory.loadAtConfig[session.id] === true) return null;
  memory.loadAtConfig[session.id] = true;
  let messages: PageMessage[];
  try {
    messages = await deps.localMsgs(session.id, Math.min(SCAN_LIMIT, unreadOf(session)));
  } catch {
    return false;
  }
  for (const message of messages) {
    if (message.flow !== 'in' || message.content === undefined || message.content === null) continue;
    let content: unknown = message.content;
    if (typeof content === 'string') {
      try {
        content = await deps.decodeMsg(content);
      } catch {
        continue;
      }
    }
    if (mentionsUser(content, ownNimId)) return true;
  }
  return false;
}
