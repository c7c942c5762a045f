// Removes a group's conversation from the list with its local messages (the server keeps its
// copy), and leaves for the empty chat page when it was the open one.
import { getCurrentInstance } from 'vue';
import { useRouter } from 'vue-router';
import type { Conversation } from '../../core/im/conversation';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { useSdkStore } from '../../core/stores/sdk-store';

type RemoveOptions = { deleteServer?: boolean };

function useSessionRemoval() {
  const app = useAppStore();
  const sdk = useSdkStore();
  const inSetup = getCurrentInstance() !== null;
  const router = inSetup ? useRouter() : undefined;
  const conversations = useConversationStore();
  const list = (): readonly Conversation[] => conversations.list;
  const removeTeam = (teamId: string, { deleteServer = false }: RemoveOptions = {}): void => {
    if (!teamId) return;
    const id = `team-${teamId}`;
    conversations.remove(id);
    sdk.deleteSessionAndMsg({ scene: 'team', to: teamId, id }, { deleteServer });
    if (app.currSession?.id !== id) return;
    try {
      void router?.replace({ name: 'DefaultPage' }).catch(() => undefined);
    } catch {
      // No empty chat page in this router.
    }
  };
  return { app, list, removeTeam };
}

/** By the server's group id: for the user's own leaving or dismissing. */
export function useRemoveGroupSession(): (groupId: string, options?: RemoveOptions) => void {
  const { app, list, removeTeam } = useSessionRemoval();
  return (groupId, options) => {
    const session = list().find((row) => row.scene === 'team' && String(row.group?.groupId) === groupId);
    const group = session ? undefined : app.findGroupByGroupId(groupId);
    const teamId = session ? String(session.to) : group?.groupCloudId !== undefined ? String(group.groupCloudId) : '';
    removeTeam(teamId, options);
  };
}

/** By the IM team id: for a notification, whose own team is the one it speaks of. */
export function useRemoveTeamSession(): (teamId: string) => void {
  const { removeTeam } = useSessionRemoval();
  return (teamId) => removeTeam(teamId);
}
