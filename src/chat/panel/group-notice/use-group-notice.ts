// A group's announcement requests. The list is the one the shell's gateway caches: the request
// carries the tag of the copy last received, and an unchanged list comes back as 304 and is
// answered from that copy. The latest list and pinned announcement of each group stay in the sdk
// store for the side panel and the list dialog.
import type { ApiResult } from '../../../../shared/api/contract';
import type { GroupNotice, NoticeModeName } from '../../../../shared/api/records';
import { isRecord } from '../../../../shared/is-record';
import { apiClient } from '../../../core/api';
import { ApiPath } from '../../../core/api/api-path';
import { isErrorReply } from '../../../core/api/reply-envelope';
import { useCacheStore } from '../../../core/stores/cache-store';
import { useSdkStore } from '../../../core/stores/sdk-store';

export type NoticeList = { noticeInfoList: GroupNotice[] };
/** The list, the cached copy (maybe empty) for an unchanged one, or the API client's error record. */
export type NoticeListResult = NoticeList | Record<string, unknown> | { error: true; code?: unknown; msg?: unknown };

const NOT_MODIFIED = 304;

export const hasNoticeList = (record: unknown): record is NoticeList =>
  isRecord(record) && Array.isArray(record.noticeInfoList);

export interface NoticeChange {
  groupId: unknown;
  noticeContent: string;
  noticeMode: NoticeModeName;
}

export function useGroupNotice() {
  const sdk = useSdkStore();
  const cache = useCacheStore();

  async function loadNoticeData(groupId: unknown): Promise<NoticeListResult> {
    const key = String(groupId);
    const tag = cache.localCache[`gNoticesTag_${key}`];
    const reply = (await apiClient.handleReq(
      ApiPath.getNoticeList,
      { groupId, v: '0' },
      typeof tag === 'string' ? { tag } : {},
    )) as unknown;
    let result: NoticeListResult;
    if (hasNoticeList(reply)) {
      sdk.groupNoticeMap[key] = reply;
      cache.localCache[`gNotices_${key}`] = reply;
      result = reply;
    } else if (isRecord(reply) && reply.code === NOT_MODIFIED) {
      result = cache.getNoticeList(key);
    } else {
      result = isErrorReply(reply) ? (reply as NoticeListResult) : { error: true };
    }
    if (!isErrorReply(result)) sdk.topNoticeMap[key] = hasNoticeList(result) ? result.noticeInfoList[0] : undefined;
    return result;
  }

  async function getTopNotice(groupId: unknown): Promise<ApiResult<typeof ApiPath.getTopNotice>> {
    const reply = await apiClient.request(ApiPath.getTopNotice, { groupId, v: '0' });
    if (!isErrorReply(reply)) sdk.topNoticeMap[String(groupId)] = reply.noticeInfo;
    return reply;
  }

  return {
    addGroupNotice: (change: NoticeChange) => apiClient.request(ApiPath.addGroupNotice, change),
    updateGroupNotice: (change: NoticeChange & { noticeId: unknown }) =>
      apiClient.request(ApiPath.updateGroupNotice, change),
    async delGroupNotice(body: { noticeId: unknown; groupId: unknown }) {
      const reply = await apiClient.request(ApiPath.delGroupNotice, body);
      void loadNoticeData(body.groupId);
      return reply;
    },
    getNoticeList: (body: { groupId: unknown }) => apiClient.request(ApiPath.getNoticeList, body),
    getNoticeInfo: (body: { groupId: unknown; noticeId: unknown }) => apiClient.request(ApiPath.getNoticeInfo, body),
    getNoiceReaderList: (body: { groupId: unknown; noticeId: unknown }) =>
      apiClient.request(ApiPath.getNoiceReaderList, body),
    setNoticeRead: (body: { groupId: number | string; noticeId: number }) =>
      apiClient.request(ApiPath.setNoticeRead, body),
    loadNoticeData,
    getTopNotice,
  };
}

export type GroupNoticeApi = ReturnType<typeof useGroupNotice>;
