// What the contacts page's right pane shows: a person's card, a group's card, the binding
// notices or the placeholder. Only the newest pane operation may show its answer.
import { computed, shallowRef } from 'vue';
import type { FriendInfo, Group } from '../../shared/api/records';
import { useAppStore } from '../core/stores/app-store';
import { useFriendStore } from '../core/stores/friends';

type Pane =
  { kind: 'none' } | { kind: 'contact'; user: FriendInfo } | { kind: 'group'; group: Group } | { kind: 'notice' };

export function useContactSelection() {
  const friends = useFriendStore();
  const pane = shallowRef<Pane>({ kind: 'none' });
  let requests = 0;

  return {
    selContact: computed(() => (pane.value.kind === 'contact' ? pane.value.user : undefined)),
    selGroup: computed(() => (pane.value.kind === 'group' ? pane.value.group : undefined)),
    showNotice: computed(() => pane.value.kind === 'notice'),
    async openContact(friend: FriendInfo | undefined): Promise<void> {
      const mine = ++requests;
      // A shown person stays while the next one loads.
      if (pane.value.kind !== 'contact') pane.value = { kind: 'none' };
      if (!friend || friend.uid === undefined || friend.uid === null || friend.uid === '') {
        pane.value = { kind: 'none' };
        return;
      }
      const user = await friends.getFriendInfo({ uid: friend.uid, nimId: friend.nimId });
      if (mine !== requests || !user) return;
      // The store's own record, so that the card follows every later change to it.
      const { friendList, blackList } = useAppStore().friendList;
      const listed = [...friendList, ...blackList].find((entry) => String(entry.uid) === String(user.uid));
      pane.value = { kind: 'contact', user: listed ?? user };
    },
    openGroup(group: Group | undefined): void {
      requests += 1;
      pane.value = group ? { kind: 'group', group } : { kind: 'none' };
    },
    showNoticeList(): void {
      requests += 1;
      pane.value = { kind: 'notice' };
    },
    clearProfile(): void {
      requests += 1;
      if (pane.value.kind !== 'notice') pane.value = { kind: 'none' };
    },
  };
}
