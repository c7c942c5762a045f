// Adding chat pictures to the sticker favourites, deleting them and moving them to the front.
// The local list changes only once the server agreed: a reply with the error mark is a failure,
// whatever its code. These paths answer their callers with the server's refusal untold (the
// API client leaves their failures to them), so the refusal's reason is shown here.
import { apiClient, isErrorReply } from '../../../core/api';
import { ApiPath } from '../../../core/api/api-path';
import { toNumber, type Int64Pair } from '../../../core/format';
import { toast } from '../../../core/format/toast';
import { useAppStore } from '../../../core/stores/app-store';
import { imgOf, type StickerEntry } from './sticker-entry';

/** A chat message whose content has an image body. */
export interface StickerSourceMessage {
  content?: {
    image?: { asset?: { uri?: unknown } | null; height?: unknown; width?: unknown; size?: unknown } | null;
    from?: { id?: unknown } | null;
  } | null;
}

const measure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function senderIdOf(value: unknown): number | string {
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && 'low' in value && 'high' in value)
    return toNumber(value as Int64Pair);
  return 0;
}

/** True for a failure, after showing the server's reason when it gave one. */
function failed(reply: unknown): boolean {
  if (!isErrorReply(reply)) return false;
  if (typeof reply.msg === 'string' && reply.msg !== '') toast.warning(reply.msg);
  return true;
}

export function useStickerCollect() {
  const app = useAppStore();

  async function addStickerCollect(message: StickerSourceMessage): Promise<void> {
    const image = message.content?.image;
    const img = image?.asset?.uri;
    if (img === undefined || img === null || img === '') return;
    const reply = await apiClient.request(ApiPath.addStickerCollect, {
      img: String(img),
      senderUid: senderIdOf(message.content?.from?.id),
      height: measure(image?.height),
      width: measure(image?.width),
      size: measure(image?.size),
    });
    if (failed(reply)) return;
    app.getStickerCollect();
    toast.success('添加成功');
  }

  async function delStickerCollect(entry: StickerEntry): Promise<void> {
    const reply = await apiClient.request(ApiPath.delStickerCollect, { images: [entry.img] });
    if (failed(reply)) return;
    app.setStickerCollects(app.stickerCollects.filter((item) => imgOf(item) !== entry.img));
    toast.success('删除成功');
  }

  async function moveStickerCollect(entry: StickerEntry): Promise<void> {
    const reply = await apiClient.request(ApiPath.moveStickerCollect, { img: entry.img });
    if (failed(reply)) return;
    app.setStickerCollects([entry, ...app.stickerCollects.filter((item) => imgOf(item) !== entry.img)]);
    toast.success('移动成功');
  }

  return { addStickerCollect, delStickerCollect, moveStickerCollect };
}
