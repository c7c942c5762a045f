// The friend circle's requests as the screens send them. Each resolves with what the API client
// resolves with: the answer, or the failure record after the client has shown its warning.
import type { ApiParams, ApiResult } from '../../shared/api/contract';
import { apiClient } from '../core/api';
import { ApiPath } from '../core/api/api-path';
import { isErrorReply } from '../core/api/reply-envelope';
import { defaultUnreadInfo, useMomentStore } from '../core/stores/moment-store';

type Path = typeof ApiPath;
type Params<K extends keyof Path & keyof typeof typed> = ApiParams<Path[K]>;

const typed = {
  addComment: ApiPath.addComment,
  delComment: ApiPath.delComment,
  addLike: ApiPath.addLike,
  delLike: ApiPath.delLike,
  delFeed: ApiPath.delFeed,
  getFeed: ApiPath.getFeed,
  getLastFeedPhotos: ApiPath.getLastFeedPhotos,
} as const;

/** Paths no screen sends; their bodies are the caller's. */
const asGiven = (path: string) => (params: Record<string, unknown>) => apiClient.handleReq(path, params);

export function useMomentApi() {
  const moment = useMomentStore();
  const send =
    <K extends keyof typeof typed>(key: K) =>
    (params: Params<K>): Promise<ApiResult<Path[K]>> =>
      apiClient.request(typed[key], params) as Promise<ApiResult<Path[K]>>;
  return {
    addComment: send('addComment'),
    delComment: send('delComment'),
    addLike: send('addLike'),
    delLike: send('delLike'),
    delFeed: send('delFeed'),
    getFeed: send('getFeed'),
    getLastFeedPhotos: send('getLastFeedPhotos'),
    updateFeedAuth: asGiven(ApiPath.updateFeedAuth),
    updateMomentAuth: asGiven(ApiPath.updateMomentAuth),
    incrFeedCount: asGiven(ApiPath.incrFeedCount),
    getMomentAuth: asGiven(ApiPath.getMomentAuth),
    clearCommentMsg: () => apiClient.request(ApiPath.clearCommentMsg, { v: true }),
    async getUnreadInfo() {
      const reply = await apiClient.request(ApiPath.getUnreadInfo, {});
      if (!isErrorReply(reply)) moment.unreadInfo = { ...defaultUnreadInfo(), ...reply };
      return reply;
    },
    /** Reading the messages clears their counter, also when the read failed, in both windows. */
    async getCommentMsgs(params: ApiParams<Path['getCommentMsgs']>) {
      const reply = await apiClient.request(ApiPath.getCommentMsgs, params);
      moment.resetUnreadInfo();
      moment.updateUnreadInfo();
      return reply;
    },
  };
}

export type MomentApi = ReturnType<typeof useMomentApi>;
