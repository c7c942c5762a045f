import { useMessage } from '../../core/message-tools/use-message';
import { nowSeconds } from '../../core/format/now-seconds';
import { useSdkStore } from '../../core/stores/sdk-store';
import type { ForwardReceiver } from '../../core/features/feature-ports';

const isRecordValue = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The contact card of a user, as a format 13 body. */
export function friendCardOf(target: Record<string, unknown>): Record<string, unknown> {
  return {
    accountId: target.accountId,
    isPretty: target.isPretty,
    shareAt: { seconds: nowSeconds(), nanos: 0 },
    userAvatar: target.avatar ?? target.userAvatar,
    userId: target.uid ?? target.userId,
    userNick: target.nickName ?? target.userNick,
  };
}

/**
 * Sends the card of `target` to each receiver, then the text when there is one: users (with a
 * `uid`) one to one to their IM account, groups to their IM team.
 */
export async function shareCard(target: unknown, receivers: readonly ForwardReceiver[], message: string) {
  if (!isRecordValue(target)) return;
  const sdk = useSdkStore();
  const tools = useMessage();
  const card = { msgFormat: 13, friendCard: friendCardOf(target) };
  for (const receiver of receivers) {
    const isUser = receiver.uid !== undefined && receiver.uid !== null;
    const to = String(isUser ? receiver.nimId : receiver.groupCloudId);
    const scene = isUser ? 'p2p' : 'team';
    // A receiver the card cannot reach does not keep it from the others.
    try {
      await sdk.sendNimMsg(to, scene, tools.getsendContent(receiver, '', card));
      if (message.trim()) await sdk.sendNimMsg(to, scene, tools.getsendContent(receiver, message));
    } catch {
      continue;
    }
  }
}
