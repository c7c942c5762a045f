import { defineStore } from 'pinia';
import { computed } from 'vue';
import type { ImSdkHandle } from '../../../sdk/im/types';
import type { GroupApply } from '../../../shared/api/records';
import { isRecord } from '../../../shared/is-record';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { isErrorReply } from '../api/reply-envelope';
import type { Conversation } from '../im/conversation';
import { getImHandle } from '../message/im-handle';
import { useAppStore } from './app-store';

type Unpinning = Partial<Pick<ImSdkHandle, 'deleteStickTopSession'>>;

/**
 * The group operations of every screen: the group-helper list (the groups whose conversations
 * the user gathered out of the main list), moving groups into it and out of it, and the line
 * that describes a group application.
 */
export const useGroupStore = defineStore('groups', () => {
  const app = useAppStore();
  const entries = () => [...(app.helperList.owner ?? []), ...(app.helperList.member ?? [])];
  /** The `groupId` of every group in the helper, owned ones first. */
  const helperGroups = computed(() => entries().map((group) => String(group.groupId)));
  // The list asks this of every conversation on each change: a plain function over a set, made
  // once per change of the helper list, since a store's own functions cost a wrapper per call.
  const isHelperSession = computed(() => {
    const gathered = new Set(helperGroups.value);
    return (session: Pick<Conversation, 'group'>): boolean => {
      const groupId = session.group?.groupId;
      return groupId !== undefined && groupId !== null && groupId !== '' && gathered.has(String(groupId));
    };
  });

  // The callers do not wait for the list; a failed reload leaves it as it was.
  const reload = (): void => void app.getGroupHelpList().catch(() => undefined);

  /** "你" for the user, a friend by the shown name, anyone else by the record's nick; empty when absent. */
  function party(value: unknown): string {
    if (!isRecord(value)) return '';
    const accountId = value.accountId;
    const own = app.userInfo?.accountId;
    if (accountId !== undefined && own !== undefined && String(accountId) === String(own)) return '你';
    const friend = accountId === undefined ? undefined : app.findUserById(accountId);
    const name = friend ? friend.name : value.nick;
    return `"${typeof name === 'string' ? name : ''}"`;
  }

  return {
    helperGroups,
    /** Whether the conversation is of a group in the helper. */
    isHelperSession,
    isInHelperList: (groupId: unknown): boolean => entries().some((group) => String(group.groupId) === String(groupId)),
    /** Gathers the group and reloads the list; a gathered group's conversation is unpinned. */
    async addToGroupHelper({ groupCloudId }: { groupCloudId: number | string }): Promise<void> {
      const reply = await apiClient.request(ApiPath.addToGroupHelper, { groupCloudId });
      reload();
      // A refused move leaves the group out of the helper, so its pin stays.
      if (isErrorReply(reply)) return;
      // A gathered group is never pinned; the handle's answer does not matter here.
      try {
        (getImHandle() as Unpinning | null)?.deleteStickTopSession?.({ id: `team-${String(groupCloudId)}` });
      } catch {
        // Without a working handle the pin stays until the next sync.
      }
    },
    /** Takes the group out when it is in the list; nothing is sent otherwise. */
    async delFromGroupHelper({ groupCloudId }: { groupCloudId: number | string }): Promise<void> {
      for (const group of entries()) {
        // Team ids arrive as numbers from some lists and as text from others.
        if (String(group.groupCloudId) !== String(groupCloudId)) continue;
        await apiClient.request(ApiPath.delFromGroupHelper, { groupCloudId });
        reload();
      }
    },
    /** One line about a group application: who invited, applied or was removed. */
    getGroupApplyDesc(apply: GroupApply): string {
      switch (apply.groupApplyType) {
        case 'INVITATION':
          return `${party(apply.inviter)}邀请${party(apply.applicant)}加入群聊`;
        case 'KICK_MEMBER':
          return `已将${party(apply.applicant)}移出群聊`;
        case 'APPLY':
          return `${party(apply.applicant)}申请加入群聊`;
        default:
          return '';
      }
    },
  };
});

export type GroupStore = ReturnType<typeof useGroupStore>;
