import { shallowRef, type ShallowRef } from 'vue';
import { RENDER_PROCESS_CALL } from '../../../shared/ipc/channels';
import { commandRecord, sendCommand, type CommandBridge } from './command';
import { getPageBridge } from './page-bridge';

/**
 * The value stored under the key, "" when there is none. Values live in the shell's settings
 * store, not in local storage, because entering the login route clears local storage and the
 * login form reads its ticks after that. The shell answers "" for false, 0 and null as well,
 * and null when it drops the request; readers treat "" as false.
 */
export function useStoredValue<T = unknown>(key: string, bridge: CommandBridge = getPageBridge()): ShallowRef<T | ''> {
  const answer = bridge.sendSync(RENDER_PROCESS_CALL, commandRecord('GET_STORE', key));
  return shallowRef((answer ?? '') as T | '');
}

/**
 * The values stored under several keys, read in one call (each a synchronous call to the shell):
 * "" for a key with none, as `useStoredValue` reads it; {} when the shell drops the request.
 */
export function readStoredValues<K extends string>(
  keys: readonly K[],
  bridge: CommandBridge = getPageBridge(),
): Partial<Record<K, unknown>> {
  const answer: unknown = bridge.sendSync(RENDER_PROCESS_CALL, commandRecord('GET_STORE', keys));
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Partial<Record<K, unknown>>)
    : {};
}

/** Stores the value under the key, replacing the old one. */
export function setStoredValue(key: string, value: unknown, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('SET_STORE', { key, value }, bridge);
}
