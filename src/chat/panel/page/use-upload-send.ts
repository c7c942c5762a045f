// A finished upload becomes a message: pictures and videos unless the group forbids files, files
// always; the list goes to the bottom 100 ms after the last of a run of sends.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import type { UploadResult } from '../../../core/upload';

export const SEND_SCROLL_MS = 100;
export const FILES_FORBIDDEN = '该群禁止发送文件';

const FORMAT_IMAGE = 1;
const FORMAT_VIDEO = 3;
const FORMAT_FILE = 6;

export interface UploadSendInputs {
  /** The upload's result; one of a kind this page does not send is passed over. */
  uploadContent: Readonly<Ref<UploadResult | { type: string; content?: unknown } | null>>;
  filesForbidden: () => boolean;
  sendCustomMsg(text: string, content: Record<string, unknown>): unknown;
  scrollToBtm(): void;
  warn(text: string): unknown;
}

/** The content record an upload is sent as, or a refusal, or nothing for another kind. */
export function uploadMessage(
  result: UploadResult | { type: string; content?: unknown } | null,
  filesForbidden: boolean,
): Record<string, unknown> | 'forbidden' | null {
  switch (result?.type) {
    case 'image':
      return filesForbidden ? 'forbidden' : { msgFormat: FORMAT_IMAGE, image: result.content };
    case 'video':
      return filesForbidden ? 'forbidden' : { msgFormat: FORMAT_VIDEO, video: result.content };
    case 'file':
      return { msgFormat: FORMAT_FILE, file: result.content };
    default:
      return null;
  }
}

export function useUploadSend(inputs: UploadSendInputs): void {
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  // Every finished upload counts, also two within one turn.
  watch(
    inputs.uploadContent,
    (result) => {
      const message = uploadMessage(result, inputs.filesForbidden());
      if (message === null) return;
      if (message === 'forbidden') {
        inputs.warn(FILES_FORBIDDEN);
        return;
      }
      void inputs.sendCustomMsg('', message);
      clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => inputs.scrollToBtm(), SEND_SCROLL_MS);
    },
    { flush: 'sync' },
  );
  onBeforeUnmount(() => clearTimeout(scrollTimer));
}
