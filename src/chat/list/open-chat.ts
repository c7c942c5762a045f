// Opening a conversation: the app store's current conversation and the chat tab's route, nothing
// more. The message panel reacts to both.
import type { Router } from 'vue-router';
import type { FriendInfo, Group } from '../../../shared/api/records';
import type { Toast } from '../../core/format/toast';
import { isBlankText } from '../../core/im/blank-text';
import { msgModel } from '../../core/message/msg-model';
import type { CurrentSession } from '../../core/stores/app-store-records';

export { isBlankText };

export const MESSAGES_PANEL_PATH = '/home/chat/messagesPanel';
export const NO_COMMON_GROUP_LEFT = '你已经没有可启用的普通群名额';
export const FROZEN_GROUP_TAIL = '群暂时冻结； 请前往手机版Velbrook续费激活';

export interface OpenChatDeps {
  setCurrentSession(session: CurrentSession): void;
  /** The groups the user owns, read when a frozen group is refused. */
  ownedGroups(): readonly Group[];
  router: Pick<Router, 'replace'>;
  toast: Pick<Toast, 'warning' | 'error'>;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** The owner of a frozen group is told why it does not open; other members see nothing happen. */
function refuseFrozen(group: Group, deps: OpenChatDeps): void {
  const me = group.me as { role?: unknown } | undefined;
  if (me?.role !== 'GROUP_ROLE_OWNER') return;
  const usableCommon = deps
    .ownedGroups()
    .some((owned) => owned.groupType === 'COMMON' && owned.groupState === 'EXISTENCE');
  if (group.groupType === 'COMMON' && usableCommon) {
    deps.toast.warning(NO_COMMON_GROUP_LEFT);
    return;
  }
  const names: Readonly<Record<string, string>> = msgModel.groupType;
  const kind = typeof group.groupType === 'string' ? (names[group.groupType] ?? '') : '';
  deps.toast.error(`${kind}${FROZEN_GROUP_TAIL}`);
}

export function createOpenChat(deps: OpenChatDeps): {
  goChat(user: FriendInfo): void;
  goGroupChat(group: Group): void;
} {
  const open = (session: CurrentSession & { id: string }): void => {
    deps.setCurrentSession(session);
    void deps.router.replace({ path: MESSAGES_PANEL_PATH, query: { sessionId: session.id } });
  };
  return {
    goChat(user) {
      if (!present(user.nimId)) return;
      if (!user.name) user.name = user.nickName;
      const to = String(user.nimId);
      open({ userInfo: user, scene: 'p2p', to, id: `p2p-${to}` });
    },
    goGroupChat(group) {
      if (group.groupState === 'FREEZE') return refuseFrozen(group, deps);
      if (!present(group.groupCloudId)) return;
      const to = String(group.groupCloudId);
      open({ group, scene: 'team', to, id: `team-${to}` });
    },
  };
}
