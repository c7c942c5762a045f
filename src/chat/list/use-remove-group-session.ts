// Removes a group's conversation from the list with its local messages (the server keeps its
// copy), and leaves for the empty chat page when it was the open one.
import { getCurrentInstance, inject } from 'vue';
import { useRouter } from 'vue-router';
import type { SessionRecord } from '../../core/im/im-records';
import { useAppStore } from '../../core/stores/app-store';
import { useSdkStore } from '../../core/stores/sdk-store';

export function useRemoveGroupSession(): (groupId: string, options?: { deleteServer?: boolean }) => void {
  const app = useAppStore();
  const sdk = useSdkStore();
  const inSetup = getCurrentInstance() !== null;
  const router = inSetup ? useRouter() : undefined;
  // The home frame provides the list itself, an observable array.
  const sessionList = inSetup ? inject<SessionRecord[] | null>('sessionList', null) : null;
  return (groupId, { deleteServer = false } = {}) => {
    const list = sessionList ?? [];
    const index = list.findIndex((session) => session.scene === 'team' && String(session.group?.groupId) === groupId);
    const session = index >= 0 ? list.splice(index, 1)[0] : undefined;
    const group = session ? undefined : app.findGroupByGroupId(groupId);
    const teamId = session ? String(session.to) : group?.groupCloudId !== undefined ? String(group.groupCloudId) : '';
    if (!teamId) return;
    const id = `team-${teamId}`;
    sdk.deleteSessionAndMsg({ scene: 'team', to: teamId, id }, { deleteServer });
    if (app.currSession?.id !== id) return;
    try {
      void router?.replace({ name: 'DefaultPage' }).catch(() => undefined);
    } catch {
      // No empty chat page in this router.
    }
  };
}
