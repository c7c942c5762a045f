/*
 * Turns a clipboard into two copy handlers that answer a failed copy with a message instead of
 * rejecting. Both share one wrapper, which checks for a clipboard, awaits the write and catches
 * what either step throws. A refused picture takes the same path, because its reason is thrown as
 * an error.
 */
import type { PlatformClipboard } from '../../platform/api';
import type { ClipboardAnswer } from '../../shared/ipc/channel-contract';
import type { ClipboardHandlers } from '../router/router-context';
import { clipboardPicture } from './clipboard-image';

const COPIED: ClipboardAnswer = { success: true, message: '复制成功!' };

/**
 * An Error without a message, or a thrown value that is neither Error nor string, gets the general
 * retry text.
 */
const failure = (error: unknown): ClipboardAnswer => ({
  success: false,
  message: (error instanceof Error ? error.message : typeof error === 'string' ? error : '') || '复制失败，请重试',
});

/** "copy-text" and "copy-image"; without a clipboard every copy fails and says so. */
export function clipboardHandlers(clipboard: PlatformClipboard | null): ClipboardHandlers {
  const serve =
    (consoleLabel: string, copy: (board: PlatformClipboard, value: unknown) => Promise<void>) =>
    async (_event: unknown, value: unknown): Promise<ClipboardAnswer> => {
      try {
        if (!clipboard) throw new Error('No system clipboard is available');
        // Without the await, a rejected write would escape this catch and the caller would be told
        // the copy succeeded.
        await copy(clipboard, value);
        return COPIED;
      } catch (error) {
        console.error(consoleLabel, error);
        return failure(error);
      }
    };
  return {
    copyText: serve('Clipboard text copy failed:', (board, value) => board.writeText(String(value ?? ''))),
    copyImage: serve('Clipboard copy failed:', (board, value) => {
      const picture = clipboardPicture(value);
      if ('error' in picture) throw new Error(picture.error);
      return board.writeImage(picture.bytes, picture.type);
    }),
  };
}
