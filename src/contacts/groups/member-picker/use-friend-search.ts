// A search over the app store's friends for the pickers' search lists.
import { computed, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue';
import type { FriendInfo } from '../../../../shared/api/records';
import { useAppStore } from '../../../core/stores/app-store';

export interface FriendSearch {
  contactList: ShallowRef<FriendInfo[]>;
  rows: ComputedRef<{ id: string; friend: FriendInfo }[]>;
}

/** The friends `match` finds for the key, recomputed when the key changes, not at every change of the friend list. */
export function useFriendSearch(
  key: () => string,
  match: (friends: readonly FriendInfo[], key: string) => FriendInfo[],
): FriendSearch {
  const app = useAppStore();
  const contactList = shallowRef<FriendInfo[]>([]);
  watch(key, (current) => (contactList.value = match(app.friendList.friendList ?? [], current)), { immediate: true });
  const rows = computed(() => contactList.value.map((friend) => ({ id: String(friend.uid), friend })));
  return { contactList, rows };
}
