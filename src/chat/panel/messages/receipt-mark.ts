// The state mark of an outgoing message: sending, sent, or read by the peer.
import type { PageMessage } from '../../../core/im/page-message';

export type ReceiptMark = 'sending' | 'read' | 'sent' | null;

/**
 * Read when the peer's receipt time is not before the message; groups carry no receipts, so a
 * group message shows no tick at all.
 */
export function receiptMark(msg: PageMessage, scene: unknown, msgReceiptTime: unknown): ReceiptMark {
  if (msg.flow !== 'out') return null;
  if (msg.status === 'sending') return 'sending';
  if (scene !== 'p2p' || msg.status !== 'success') return null;
  const receipt = Number(msgReceiptTime);
  return Number.isFinite(receipt) && (Number(msg.time) || 0) <= receipt ? 'read' : 'sent';
}
