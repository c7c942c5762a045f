// Adding favourites: chat messages (one right-clicked or a multi-select choice, as one favourite
// with an entry per message in that order), a friend-circle post's text, photo or video, and a
// group's QR-code picture. Every screen that collects goes through here.
import { isRecord } from '../../../shared/is-record';
import type { FavouriteItem, FavouriteMedia, FavouriteType } from '../../../shared/api/records';
import { apiClient, isErrorReply, type ApiResult } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { toast } from '../../core/format/toast';
import type { PageMessage } from '../../core/im/page-message';
import { useAppStore } from '../../core/stores/app-store';

const COLLECTED = '收藏成功';

export interface CollectServices {
  addCollect(content: FavouriteItem[]): Promise<ApiResult<typeof ApiPath.addCollect>>;
  encodeMsg(record: Record<string, unknown>, to: string): Promise<string>;
  success(text: string): void;
}

export const pageCollectServices = (): CollectServices => ({
  addCollect: (content) => apiClient.request(ApiPath.addCollect, { content }),
  encodeMsg: (record, to) => apiClient.encodeMsg(record, to),
  success: (text) => void toast.success(text),
});

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The peer's own nickname in a one-to-one conversation's user record (not the user's remark). */
function peerNick(session: unknown): string {
  const user = isRecord(session) && isRecord(session.userInfo) ? session.userInfo : {};
  return [user.nickName, user.userNick].map(textOf).find((name) => name !== '') ?? '';
}

export function useCollect(services: CollectServices = pageCollectServices()) {
  const app = useAppStore();

  function messageItem(msg: PageMessage): FavouriteItem {
    const content = isRecord(msg.content) ? msg.content : {};
    const group = msg.scene !== 'p2p';
    const to = isRecord(content.to) ? content.to : {};
    const from = isRecord(content.from) ? content.from : {};
    // A group favourite is named after the group; a one-to-one one after the peer: the sender's
    // nickname of a received message, the conversation's user of a sent one.
    const name = group
      ? textOf(to.name)
      : msg.flow === 'in'
        ? textOf(from.name) || textOf(msg.fromNick)
        : peerNick(app.currSession);
    return {
      comeFrom: 1,
      uniqueId: String(msg.idClient),
      type: 'COLLECT_TYPE_MESSAGE',
      sortField: 0,
      ...(name !== '' && { collectName: name }),
      sessionId: String(msg.from),
      sessionType: group ? 'AppChatGroup' : 'AppChatSimple',
      collectMessage: msg.enContent ?? (typeof msg.content === 'string' ? msg.content : ''),
    };
  }

  async function collect(items: FavouriteItem[]): Promise<ApiResult<typeof ApiPath.addCollect>> {
    const reply = await services.addCollect(items);
    if (!isErrorReply(reply)) services.success(COLLECTED);
    return reply;
  }

  /** One favourite of the messages, in the order given; the reply carries `error` on failure. */
  function collectMsg(messages: readonly PageMessage[]): Promise<ApiResult<typeof ApiPath.addCollect>> {
    return collect(messages.map(messageItem));
  }

  async function collectMoment(
    payload: Record<string, unknown>,
    name: string,
    type: Extract<FavouriteType, 'COLLECT_TYPE_TEXT' | 'COLLECT_TYPE_IMG' | 'COLLECT_TYPE_VIDEO'>,
  ): Promise<void> {
    const own = String(app.userInfo?.nimId ?? '');
    const item: FavouriteItem = { comeFrom: 3, type, sortField: 0, collectName: name, sessionId: own };
    if (type === 'COLLECT_TYPE_IMG') item.image = payload as FavouriteMedia;
    else if (type === 'COLLECT_TYPE_VIDEO') item.video = payload as FavouriteMedia;
    else {
      try {
        item.collectMessage = await services.encodeMsg(payload, own);
      } catch {
        // A post text that cannot be encoded is not added.
        return;
      }
    }
    await collect([item]);
  }

  async function collectQRCode(image: FavouriteMedia): Promise<void> {
    await collect([{ comeFrom: 5, image, sortField: 0, type: 'COLLECT_TYPE_IMG' }]);
  }

  return { collectMsg, collectMoment, collectQRCode };
}

export type Collect = ReturnType<typeof useCollect>;
