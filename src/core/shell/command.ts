import type { PageBridge } from '../../../shared/bridge/page-bridge';
import { RENDER_PROCESS_CALL } from '../../../shared/ipc/channels';
import type { CommandParams, CommandRecord } from '../../../shared/ipc/commands';
import { getPageBridge } from './page-bridge';

/** The part of the bridge the shell wrappers use; tests hand in a recording one. */
export type CommandBridge = Pick<PageBridge, 'send' | 'sendSync' | 'invoke'>;

export function commandRecord<K extends keyof CommandParams>(type: K, params: CommandParams[K]): CommandRecord<K> {
  return { type, params };
}

/**
 * Sends one command record. The shell never answers a sent command, and drops one it refuses,
 * so there is nothing to wait for; callers that need an end signal listen on its answer channel.
 */
export function sendCommand<K extends keyof CommandParams>(
  type: K,
  params: CommandParams[K],
  bridge: CommandBridge = getPageBridge(),
): void {
  bridge.send(RENDER_PROCESS_CALL, commandRecord(type, params));
}
