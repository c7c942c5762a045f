/*
 * Sends a group's remark to the server and, once accepted, copies it into the conversation row and
 * the remark map of the app settings. A refusal returns before either is touched. The app store's
 * own update comes last, after the map already holds the new remark.
 */
import type { ApiResult } from '../../../shared/api/contract';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { isErrorReply } from '../../core/api/reply-envelope';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';

/** The user's own name for a group: sent, then shown in the conversation row and every group list. */
export function useGroupRemark() {
  const app = useAppStore();
  const conversations = useConversationStore();

  async function setGroupRemark(
    groupCloudId: number | string,
    remark: string,
  ): Promise<ApiResult<typeof ApiPath.setGroupRemark>> {
    const reply = await apiClient.request(ApiPath.setGroupRemark, { groupCloudId, remark });
    if (isErrorReply(reply)) return reply;
    const group = conversations.list.find((row) => String(row.group?.groupCloudId) === String(groupCloudId))?.group;
    // An emptied remark gives the row back the group's real name: '' on a group named '家人' shows
    // '家人'.
    if (group) group.name = remark !== '' ? remark : group.groupName;
    app.appSetting.groupSetting.groupRemark[String(groupCloudId)] = remark;
    app.updateGroup();
    return reply;
  }

  return { setGroupRemark };
}
