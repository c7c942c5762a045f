import type { IpcEvent, PlatformClipboard, PlatformIpc } from '../../platform/api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { SenderTest } from '../ipc/trusted-sender';
import { clipboardPicture } from './clipboard-image';

export interface ClipboardAnswer {
  success: boolean;
  message: string;
}

const COPIED: ClipboardAnswer = { success: true, message: '复制成功!' };
const UNTRUSTED = 'Untrusted renderer event';

const failure = (error: unknown): ClipboardAnswer => ({
  success: false,
  message: (error instanceof Error ? error.message : typeof error === 'string' ? error : '') || '复制失败，请重试',
});

/** "copy-text" and "copy-image"; without a clipboard every copy fails and says so. */
export function registerClipboardIpc(
  ipc: PlatformIpc,
  isTrusted: SenderTest,
  clipboard: PlatformClipboard | null,
): void {
  const serve =
    (consoleLabel: string, copy: (board: PlatformClipboard, value: unknown) => Promise<void>) =>
    async (event: IpcEvent, value: unknown): Promise<ClipboardAnswer> => {
      try {
        if (!isTrusted(event)) throw new Error(UNTRUSTED);
        if (!clipboard) throw new Error('No system clipboard is available');
        await copy(clipboard, value);
        return COPIED;
      } catch (error) {
        console.error(consoleLabel, error);
        return failure(error);
      }
    };
  ipc.onRequest(
    IPC_CHANNELS.COPY_TEXT,
    serve('Clipboard text copy failed:', (board, value) => board.writeText(String(value ?? ''))),
  );
  ipc.onRequest(
    IPC_CHANNELS.COPY_IMAGE,
    serve('Clipboard copy failed:', (board, value) => {
      const picture = clipboardPicture(value);
      if ('error' in picture) throw new Error(picture.error);
      return board.writeImage(picture.bytes, picture.type);
    }),
  );
}
