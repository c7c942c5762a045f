// Telling the server that the user has opened an announcement of the group.
import { apiClient } from '../../../core/api';
import { ApiPath } from '../../../core/api/api-path';

export function setNoticeRead(groupId: number | string, noticeId: number): Promise<unknown> {
  return apiClient.request(ApiPath.setNoticeRead, { groupId, noticeId });
}
