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

/** Stores the value under the key, replacing the old one. */
export function setStoredValue(key: string, value: unknown, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('SET_STORE', { key, value }, bridge);
}
