import { computed } from 'vue';
import type { ImSdkHandle } from '../../../sdk/im/types';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { getImHandle } from '../../core/message/im-handle';
import { useAppStore } from '../../core/stores/app-store';
import type { GroupHelperOperations } from '../../core/stores/group-helper-operations';

type Unpinning = Partial<Pick<ImSdkHandle, 'deleteStickTopSession'>>;

/** The group-helper list of the app store, and moving groups into it and out of it. */
export function useGroupHelper(): GroupHelperOperations {
  const app = useAppStore();
  const entries = () => [...(app.helperList.owner ?? []), ...(app.helperList.member ?? [])];
  const helperGroups = computed(() => entries().map((group) => String(group.groupId)));

  // The callers do not wait for the list; a failed reload leaves it as it was.
  const reload = (): void => void app.getGroupHelpList().catch(() => undefined);

  return {
    helperGroups,
    isHelperSession(session) {
      const groupId = session.group?.groupId;
      return (
        groupId !== undefined && groupId !== null && groupId !== '' && helperGroups.value.includes(String(groupId))
      );
    },
    isInHelperList: (groupId) => entries().some((group) => String(group.groupId) === String(groupId)),
    async addToGroupHelper({ groupCloudId }) {
      await apiClient.request(ApiPath.addToGroupHelper, { groupCloudId });
      reload();
      // A gathered group is never pinned; the handle's answer does not matter here.
      try {
        (getImHandle() as Unpinning | null)?.deleteStickTopSession?.({ id: `team-${String(groupCloudId)}` });
      } catch {
        // Without a working handle the pin stays until the next sync.
      }
    },
    async delFromGroupHelper({ groupCloudId }) {
      for (const group of entries()) {
        if (group.groupCloudId !== groupCloudId) continue;
        await apiClient.request(ApiPath.delFromGroupHelper, { groupCloudId });
        reload();
      }
    },
  };
}
