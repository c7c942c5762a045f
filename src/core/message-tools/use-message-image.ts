/*
 * Fetches a message picture, turns it into a data address and hands that to the shell over the
 * bridge, which answers with a success flag and a message to show. Fetching and copying fail
 * separately, each with its own toast. The dependencies are passed in, and the fetcher and bridge
 * have defaults.
 */
import type { PageBridge } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import { getPageBridge } from '../shell/page-bridge';

export const COPY_FAILED = '复制失败，请重试';
export const IMAGE_FETCH_FAILED = '获取图片失败，请重试';

export interface CopyImageDeps {
  /** The download address of an asset. */
  viewMedia(asset: string): string;
  toast: { success(text: string): unknown; error(text: string): unknown };
  bridge?: () => Pick<PageBridge, 'invoke'>;
  fetcher?: (address: string) => Promise<Pick<Response, 'ok' | 'blob'>>;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` may also be a buffer or null by type, so anything but text is rejected.
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not text')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Copies a message picture to the clipboard through the shell; every outcome ends in a toast. */
export async function copyImg(image: unknown, deps: CopyImageDeps): Promise<void> {
  const uri = (image as { asset?: { uri?: unknown } } | null | undefined)?.asset?.uri;
  let dataUrl: string;
  try {
    const fetcher = deps.fetcher ?? ((address: string) => globalThis.fetch(address));
    const response = await fetcher(deps.viewMedia(`${String(uri)}.jpg`));
    // A fetch resolves on a 404 too; throwing here sends it to the same toast as a network
    // failure.
    if (!response.ok) throw new Error('picture not found');
    dataUrl = await readAsDataUrl(await response.blob());
  } catch {
    deps.toast.error(IMAGE_FETCH_FAILED);
    return;
  }
  // Reached only with a complete data address, since the failure branch above returns.
  try {
    const bridge = (deps.bridge ?? getPageBridge)();
    const answer = (await bridge.invoke(IPC_CHANNELS.COPY_IMAGE, dataUrl)) as {
      success?: unknown;
      message?: unknown;
    } | null;
    // A refusal without a message still shows the general failure text.
    const message = String(answer?.message ?? COPY_FAILED);
    if (answer?.success === true) deps.toast.success(message);
    else deps.toast.error(message);
  } catch {
    deps.toast.error(COPY_FAILED);
  }
}
