// The friend relation of the open one-to-one conversation.
import { computed } from 'vue';
import { useAppStore } from '../../core/stores/app-store';
import { useFriendStore } from '../../core/stores/friends';

export const IFriendState = Object.freeze({
  GOOD: 'FRIEND_STATE_GOOD',
  DELETED: 'FRIEND_STATE_DELETED',
  BLACKLIST: 'FRIEND_STATE_BLACKLIST',
});

export function useFriendRelation() {
  const app = useAppStore();
  const friends = useFriendStore();
  const peer = () => app.currSession?.userInfo;

  // Ends with `friendInfo` either fresh or null: no open peer, no record and a failed request all
  // clear it, so the last peer's relation does not linger.
  async function getFriendRelation(): Promise<void> {
    try {
      const user = peer();
      const info = user ? await friends.getFriendInfo(user) : undefined;
      app.friendInfo = info ?? null;
    } catch {
      app.friendInfo = null;
    }
  }

  // The undefined test matters because ids are compared as text: a missing id would become
  // 'undefined' and match any blacklist entry that also lacks one.
  const isInBlackList = computed(() => {
    const nimId = peer()?.nimId;
    return nimId !== undefined && app.friendList.blackList.some((user) => String(user.nimId) === String(nimId));
  });

  return { IFriendState, getFriendRelation, isInBlackList };
}

export type FriendRelation = ReturnType<typeof useFriendRelation>;
