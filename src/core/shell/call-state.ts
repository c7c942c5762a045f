import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import type { CallState } from '../../../shared/ipc/commands';
import type { CommandBridge } from './command';
import { getPageBridge } from './page-bridge';

const CALL_MODELS: ReadonlySet<unknown> = new Set<CallState['model']>(['', 'p2p', 'group']);

function isCallState(answer: unknown): answer is CallState {
  if (answer === null || typeof answer !== 'object') return false;
  const { state, model } = answer as Record<string, unknown>;
  return typeof state === 'boolean' && CALL_MODELS.has(model);
}

/** The bridge's own refusal; every other failure comes from the shell side. */
const isBlockedChannel = (error: unknown): boolean =>
  error instanceof Error && error.message.startsWith('Blocked channel: ');

/**
 * Whether a call window is running, as the shell's window registry sees it. A shell that cannot
 * answer (its router not created yet, the connection lost) has no call window registered, and
 * any answer that is not a call state says nothing of one: both read as no call.
 */
export async function getCallState(bridge: CommandBridge = getPageBridge()): Promise<CallState> {
  let answer: unknown;
  try {
    answer = await bridge.invoke(IPC_CHANNELS.GET_DATA, 'isCalling');
  } catch (error) {
    if (isBlockedChannel(error)) throw error;
    return { state: false, model: '' };
  }
  return isCallState(answer) ? { state: answer.state, model: answer.model } : { state: false, model: '' };
}
