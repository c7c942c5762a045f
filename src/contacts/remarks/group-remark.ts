import { hasInjectionContext, inject } from 'vue';
import type { ApiResult } from '../../../shared/api/contract';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { isErrorReply } from '../../core/api/reply-envelope';
import type { SessionRecord } from '../../core/im/conversation';
import { useAppStore } from '../../core/stores/app-store';

/** The user's own name for a group: sent, then shown in the conversation row and every group list. */
export function useGroupRemark() {
  const app = useAppStore();
  const sessionList = hasInjectionContext() ? inject<SessionRecord[] | null>('sessionList', null) : null;

  async function setGroupRemark(
    groupCloudId: number | string,
    remark: string,
  ): Promise<ApiResult<typeof ApiPath.setGroupRemark>> {
    const reply = await apiClient.request(ApiPath.setGroupRemark, { groupCloudId, remark });
    if (isErrorReply(reply)) return reply;
    const group = sessionList?.find((row) => String(row.group?.groupCloudId) === String(groupCloudId))?.group;
    if (group) group.name = remark !== '' ? remark : group.groupName;
    app.appSetting.groupSetting.groupRemark[String(groupCloudId)] = remark;
    app.updateGroup();
    return reply;
  }

  return { setGroupRemark };
}
