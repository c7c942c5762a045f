// Forwarding and deleting a favourite from the content view. A picture or video favourite goes
// out as a new picture or video message through the sdk store; any other as a copy of the
// collected record sent on the IM handle. All sends run at once and end in one summary toast.
import type { FavouriteEntry, FavouriteRecord } from '../../../shared/api/records';
import { isRecord } from '../../../shared/is-record';
import type { ForwardChoice, ForwardReceiver } from '../../core/dialogs/dialog-kinds';
import { formatNumber, holdsFile, type ContentRecord } from './favourite-kinds';

export type CollectOutcome = { kind: 'success' | 'warning'; text: string } | null;

/** The one toast of a forward: delivered by all, by some, by none; nothing without sends. */
export function collectOutcome(delivered: readonly boolean[]): CollectOutcome {
  if (delivered.length === 0) return null;
  if (delivered.every(Boolean)) return { kind: 'success', text: '已转发' };
  return { kind: 'warning', text: delivered.some(Boolean) ? '部分转发失败' : '转发失败' };
}

/** A plain copy: the records came as JSON, and the selection may be a store's reactive proxy. */
const copyOf = (record: ContentRecord): ContentRecord => JSON.parse(JSON.stringify(record)) as ContentRecord;

export const isMediaFavourite = (entry: FavouriteEntry | undefined): boolean =>
  entry?.type === 'COLLECT_TYPE_IMG' || entry?.type === 'COLLECT_TYPE_VIDEO';

/** What the menu remembers of a block: the entry of a picture or video favourite, else its record. */
export function forwardSource(favourite: FavouriteRecord, entry: FavouriteEntry): ContentRecord | null {
  const first = favourite.collectContent[0];
  if (isMediaFavourite(first)) return copyOf({ item: entry });
  return isRecord(entry.collectMessage) ? copyOf(entry.collectMessage) : null;
}

export type ForwardStart =
  { ok: false; warning?: string } | { ok: true; forwardMsgs: ContentRecord[]; qrcode: boolean };

/** What the forward dialog is opened with, or why it is not. */
export function forwardStart(
  favourite: FavouriteRecord | null,
  source: ContentRecord | null,
  filesAllowed: boolean,
): ForwardStart {
  const first = favourite?.collectContent[0];
  if (!first || !source) return { ok: false };
  const copy = copyOf(source);
  if (isMediaFavourite(first)) copy.msgFormat = first.type === 'COLLECT_TYPE_IMG' ? 1 : 3;
  else copy.msgFormat = formatNumber(copy.msgFormat) ?? 0;
  if (!filesAllowed && holdsFile(copy)) return { ok: false, warning: '暂不支持转发文件' };
  return { ok: true, forwardMsgs: [copy], qrcode: first.type === 'COLLECT_TYPE_IMG' };
}

export interface ForwardSends {
  getsendContent(receiver: ForwardReceiver, text: string | null, content?: ContentRecord | null): ContentRecord;
  /** Resolves with the sent message record; a failed send resolves with its failed record. */
  sendNimMsg(to: string, scene: string, content: ContentRecord): Promise<unknown>;
  encodeMsg(content: ContentRecord, to: string): Promise<string>;
  /** True when the IM handle's `done` reported no error. */
  sendCustomMsg(options: { scene: string; to: string; content: string; isLocal: false }): Promise<boolean>;
}

const receiverAddress = (receiver: ForwardReceiver) => ({
  scene: receiver.uid !== undefined && receiver.uid !== null ? 'p2p' : 'team',
  to: String(receiver.nimId ?? receiver.groupCloudId ?? ''),
});

/** A picture or video counts as delivered only when its record says it was sent. */
const delivered = (sent: unknown): boolean => isRecord(sent) && sent.status === 'success';

/** Every send of a confirmed forward, at once; each result says whether it was delivered. */
export async function sendForward(
  favourite: FavouriteRecord | null,
  forwardMsgs: readonly ContentRecord[],
  choice: ForwardChoice,
  sends: ForwardSends,
): Promise<boolean[]> {
  const first = favourite?.collectContent[0];
  if (!first) return [];
  const message = choice.message ?? '';
  const jobs: Promise<boolean>[] = [];
  for (const receiver of choice.recivers) {
    const { scene, to } = receiverAddress(receiver);
    if (isMediaFavourite(first)) {
      const body =
        first.type === 'COLLECT_TYPE_IMG' ? { msgFormat: 1, image: first.image } : { msgFormat: 3, video: first.video };
      const viaSdk = (content: ContentRecord) => sends.sendNimMsg(to, scene, content).then(delivered, () => false);
      jobs.push(viaSdk(sends.getsendContent(receiver, '', body)));
      if (message !== '') jobs.push(viaSdk(sends.getsendContent(receiver, message)));
      continue;
    }
    const viaIm = async (content: ContentRecord): Promise<boolean> => {
      try {
        const encoded = await sends.encodeMsg(content, to);
        if (!encoded) return false;
        return await sends.sendCustomMsg({ scene, to, content: encoded, isLocal: false });
      } catch {
        return false;
      }
    };
    for (const copy of forwardMsgs) jobs.push(viaIm(sends.getsendContent(receiver, null, copy)));
    if (message !== '') jobs.push(viaIm(sends.getsendContent(receiver, message)));
  }
  return Promise.all(jobs);
}
