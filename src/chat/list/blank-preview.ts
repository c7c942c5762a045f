// A group conversation whose last message has nothing to show gets the newest of its recent
// local messages that does. Lookups are shared page-wide by the blank message's idClient; a
// lookup that failed is forgotten so that a later call asks again.
import type { PageMessage } from '../../core/im/page-message';
import type { Conversation } from '../../core/im/conversation';
import { isRecord } from '../../../shared/is-record';
import { isBlankText } from '../../core/im/blank-text';

export interface PreviewDeps {
  /** Rejects without an IM handle or on the handle's error: that lookup is not kept. */
  getLocalMsgs(sessionId: string, limit: number): Promise<PageMessage[]>;
  decodeMsgs(batch: Record<string, string>): Promise<Record<string, unknown>>;
  verifyMsgSign(msg: PageMessage): boolean;
  formatName(content: unknown): string;
  dealSessionMsg(msg: PageMessage, groupCloudId: unknown): Promise<void>;
}

export interface PreviewResult {
  msg: PageMessage;
  content: unknown;
}

export function needsPreviewText(lastMsg: PageMessage | null | undefined, content: unknown): boolean {
  if (!lastMsg || lastMsg.msg !== undefined) return false;
  if (lastMsg.type === 'notification') return true;
  if (lastMsg.type !== 'custom') return false;
  if (content === undefined || content === null || content === '') return true;
  if (isRecord(content)) return Object.keys(content).length === 0 || Number(content.msgFormat) === 7;
  return false;
}

function parsedTip(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function findPreviewMessage(session: Conversation, deps: PreviewDeps): Promise<PreviewResult | null> {
  const msgs = await deps.getLocalMsgs(session.id, 20);
  const blankId = session.lastMsg?.idClient;
  const rest = msgs
    .filter((msg) => msg.idClient !== blankId)
    .sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
  const encoded: Record<string, string> = {};
  for (const msg of rest) {
    if (msg.type === 'custom' && typeof msg.content === 'string' && msg.idClient) encoded[msg.idClient] = msg.content;
  }
  try {
    const decoded = await deps.decodeMsgs(encoded);
    for (const msg of rest) {
      const record = msg.idClient ? decoded[msg.idClient] : undefined;
      if (!isRecord(record) || typeof msg.content !== 'string') continue;
      msg.enContent = msg.content;
      msg.content = { ...record, msgFormatCn: deps.formatName(record) };
    }
  } catch {
    // Left as they are: the walk below skips what is still text.
  }
  for (const msg of rest) {
    if (msg.type === 'custom') {
      if (!isRecord(msg.content) || !deps.verifyMsgSign(msg) || isBlankText(msg.content)) continue;
    }
    await deps.dealSessionMsg(msg, session.to);
    const candidate = msg.type === 'tip' ? parsedTip(msg.tip) : msg.content;
    if (!needsPreviewText(msg, candidate)) return { msg, content: candidate };
  }
  return null;
}

export function createBlankPreview(deps: PreviewDeps) {
  const previewLookups = new Map<string, Promise<PreviewResult | null>>();
  return {
    previewLookups,
    async resolveBlankPreview(session: Conversation): Promise<boolean> {
      if (session.scene !== 'team' || !needsPreviewText(session.lastMsg, session.lastMsgContent)) return false;
      const key = String(session.lastMsg?.idClient);
      let lookup = previewLookups.get(key);
      if (!lookup) {
        lookup = findPreviewMessage(session, deps);
        previewLookups.set(key, lookup);
        // A failure is not "none": the next call starts again.
        lookup.catch(() => previewLookups.delete(key));
      }
      const found = await lookup.catch(() => null);
      if (!found) return false;
      session.lastMsg = found.msg;
      session.lastMsgContent = found.content;
      return true;
    },
  };
}
