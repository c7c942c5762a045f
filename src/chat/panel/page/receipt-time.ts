// The peer's read-receipt time of the open conversation, from the newest conversation update or,
// without one, from the conversation's entry in the list.
import type { SessionRecord } from '../../../core/im/conversation';

export function receiptTimeOf(
  openId: string,
  update: SessionRecord | null | undefined,
  sessions: readonly SessionRecord[] | null | undefined,
): number | undefined {
  if (update) return update.id === openId && update.scene ? update.msgReceiptTime : undefined;
  return sessions?.find((session) => session.id === openId)?.msgReceiptTime;
}
