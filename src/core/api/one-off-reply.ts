import type { PageBridge } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import { makeReplyKey } from './reply-key';
import type { VexlinkRequestType } from './vexlink-records';

/**
 * Sends one gateway record whose answer comes back on a reply channel of its own. An answer that
 * never comes leaves the promise pending: these tasks have no time-out of their own.
 */
export function askGateway(
  bridge: PageBridge,
  type: VexlinkRequestType,
  prefix: string,
  params?: string,
): Promise<unknown> {
  return new Promise((resolve) => {
    const key = makeReplyKey(prefix);
    bridge.once(key, (_event, answer) => resolve(answer));
    bridge.send(IPC_CHANNELS.VEXLINK, params === undefined ? { type, key } : { type, key, params });
  });
}
