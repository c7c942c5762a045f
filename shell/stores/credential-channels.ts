import type { IpcEvent, PlatformIpc } from '../../platform/api';
import { onPageMessage } from '../ipc/handle-trusted';
import { senderUrl, type SenderTest } from '../ipc/trusted-sender';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Serves a synchronous credential channel to our own pages. Anyone else, and any operation that
 * throws, hears null; the console gets the refusal or the error's message, never a value.
 */
export function serveCredentialChannel(
  ipc: PlatformIpc,
  isTrusted: SenderTest,
  channel: string,
  handle: (request: unknown) => unknown,
  out: Pick<Console, 'warn' | 'error'> = console,
): () => void {
  return onPageMessage(ipc, channel, (event: IpcEvent, request: unknown) => {
    if (!isTrusted(event)) {
      out.warn('[IPC] rejected', channel, 'from', senderUrl(event));
      event.returnValue = null;
      return;
    }
    try {
      event.returnValue = handle(request);
    } catch (error) {
      out.error(`[IPC] ${channel} failed:`, messageOf(error));
      event.returnValue = null;
    }
  });
}
