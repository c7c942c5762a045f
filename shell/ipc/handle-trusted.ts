import type { IpcEvent, PlatformIpc } from '../../platform/api';
import { isAllowedChannel } from '../../shared/ipc/channels';
import { senderUrl, type SenderTest } from './trusted-sender';

/**
 * Registers a request handler that serves our own pages only; any other sender hears the
 * fallback. The channel test runs again here: a page can reach the transport without the bridge.
 */
export function handleTrusted(
  ipc: PlatformIpc,
  isTrusted: SenderTest,
  channel: string,
  fallback: unknown,
  handler: (event: IpcEvent, ...values: unknown[]) => unknown,
): () => void {
  if (!isAllowedChannel(channel)) throw new Error(`Not a page channel: ${channel}`);
  return ipc.onRequest(channel, (event, ...values) => {
    if (!isTrusted(event)) {
      console.warn('[IPC] rejected', channel, 'from', senderUrl(event));
      return fallback;
    }
    return handler(event, ...values);
  });
}

/** One-way and synchronous messages of our own pages; refusals are the caller's to log. */
export function onPageMessage(
  ipc: PlatformIpc,
  channel: string,
  handler: (event: IpcEvent, ...values: unknown[]) => void,
): () => void {
  if (!isAllowedChannel(channel)) throw new Error(`Not a page channel: ${channel}`);
  return ipc.onMessage(channel, handler);
}
