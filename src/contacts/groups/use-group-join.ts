// Joining a group found by number, and making a new one; both reload the group list after a success.
import type { ApiParams, ApiResult } from '../../../shared/api/contract';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { isErrorReply } from '../../core/api/reply-envelope';
import { useAppStore } from '../../core/stores/app-store';

export function useGroupJoin() {
  const app = useAppStore();
  return {
    async applyJoinGroup(
      body: ApiParams<typeof ApiPath.applyJoinGroup>,
    ): Promise<ApiResult<typeof ApiPath.applyJoinGroup>> {
      const reply = await apiClient.request(ApiPath.applyJoinGroup, body);
      if (!isErrorReply(reply)) void app.getGroupList();
      return reply;
    },
    /** Resolves once the group list holds the new group, so that the caller finds it there. */
    async createGroup(body: ApiParams<typeof ApiPath.createGroup>): Promise<ApiResult<typeof ApiPath.createGroup>> {
      const reply = await apiClient.request(ApiPath.createGroup, body);
      if (!isErrorReply(reply)) await app.getGroupList();
      return reply;
    },
  };
}
