// Deleting a friend after the user's confirmation, as the card and the contacts tree ask for it.
// The name goes into the question as text, so a name that looks like markup reads as it is.
import { h } from 'vue';
import type { FriendInfo } from '../../../shared/api/records';
import { useFriendStore } from '../../core/stores/friends';
import { messageBoxHelper } from '../../core/widgets';

export function deleteFriendQuestion(name: string) {
  return h('span', `删除联系人"${name}"后，将同时删除与该联系人的聊天记录。`);
}

/** True once confirmed and asked; the deletion's own outcome is the store's. */
export async function confirmDeleteFriend(user: FriendInfo, name: string): Promise<boolean> {
  const confirmed = await messageBoxHelper
    .confirmCard(deleteFriendQuestion(name), { confirmButtonText: '确定', cancelButtonText: '取消' })
    .then(
      () => true,
      () => false,
    );
  if (!confirmed) return false;
  await useFriendStore().deleteFriend(user);
  return true;
}
