// The one way every screen of the main window opens a conversation.
import { useRouter } from 'vue-router';
import { toast } from '../../core/format';
import { useAppStore } from '../../core/stores/app-store';
import { createOpenChat } from './open-chat';

export { isBlankText } from './open-chat';

export function useOpenChat(): ReturnType<typeof createOpenChat> {
  const app = useAppStore();
  const router = useRouter();
  return createOpenChat({
    setCurrentSession: (session) => app.setCurrentSession(session),
    ownedGroups: () => app.groupList.owner,
    router,
    toast,
  });
}
