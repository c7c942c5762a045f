// The friend relation of the open one-to-one conversation, and two helpers of the message list.
import { computed, type Ref } from 'vue';
import type { PageMessage } from '../../core/im/page-message';
import { isRecord } from '../../../shared/is-record';
import { useAppStore } from '../../core/stores/app-store';
import { useFriendStore } from '../../core/stores/friends';

export const IFriendState = Object.freeze({
  GOOD: 'FRIEND_STATE_GOOD',
  DELETED: 'FRIEND_STATE_DELETED',
  BLACKLIST: 'FRIEND_STATE_BLACKLIST',
});

/** Custom messages with content, and every tip and notification. */
export function filterEmptyMsg(page: { msgs?: readonly PageMessage[] } | null | undefined): PageMessage[] {
  if (!page || !Array.isArray(page.msgs)) return [];
  return page.msgs.filter(
    (msg) =>
      (msg.type === 'custom' && msg.content !== undefined && msg.content !== null && msg.content !== '') ||
      msg.type === 'tip' ||
      msg.type === 'notification',
  );
}

const replyIdOf = (msg: PageMessage): unknown =>
  isRecord(msg.content) && isRecord(msg.content.reply) ? msg.content.reply.idClient : undefined;

/** Takes a message out of the list and marks the quotes of it as deleted. */
export function deleteRefMsg(list: Ref<PageMessage[]>, idClient: string): void {
  const index = list.value.findIndex((msg) => msg.idClient === idClient);
  if (index >= 0) list.value.splice(index, 1);
  for (const msg of list.value) if (replyIdOf(msg) === idClient) msg.isDelRef = true;
}

export function useFriendRelation() {
  const app = useAppStore();
  const friends = useFriendStore();
  const peer = () => app.currSession?.userInfo;

  async function getFriendRelation(): Promise<void> {
    try {
      const user = peer();
      const info = user ? await friends.getFriendInfo(user) : undefined;
      app.friendInfo = info ?? null;
    } catch {
      app.friendInfo = null;
    }
  }

  const isInBlackList = computed(() => {
    const nimId = peer()?.nimId;
    return nimId !== undefined && app.friendList.blackList.some((user) => String(user.nimId) === String(nimId));
  });

  return { IFriendState, getFriendRelation, isInBlackList, filterEmptyMsg, deleteRefMsg };
}

export type FriendRelation = ReturnType<typeof useFriendRelation>;
