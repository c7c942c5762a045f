import type { FriendInfo, Group } from '../../../shared/api/records';
import type { RowServices } from './row-services';
import { useGroupSession } from './use-group-session';
import { useOpenChat } from './use-open-chat';

/**
 * The row services of the chat tab: the group-notification texts and the blank-preview search of
 * the group-conversation helpers, and opening conversations.
 */
export function useChatRowServices(): Partial<RowServices> {
  const group = useGroupSession();
  const opener = useOpenChat();
  return {
    dealSessionMsg: (lastMsg, groupCloudId) => group.dealSessionMsg(lastMsg, groupCloudId),
    resolveBlankPreview: (session) => group.resolveBlankPreview(session),
    goChat: (user) => (user ? opener.goChat(user as FriendInfo) : undefined),
    goGroupChat: (team) => (team ? opener.goGroupChat(team as Group) : undefined),
  };
}
