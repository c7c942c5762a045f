import type { IpcEvent } from '../../platform/api';
import type { CommandName, RenderProcessCallMessage } from '../../shared/ipc/commands';
import type { SenderTest } from '../ipc/trusted-sender';
import { createStoreCommands, type StoreWrite } from '../stores/store-commands';
import type { SettingsStore } from '../stores/settings-store';
import { validateCommand } from '../../shared/ipc/command-contract';
import type { CheckContext as ValidationContext } from '../../shared/ipc/payload-checks';

const STORE_COMMANDS: ReadonlySet<CommandName> = new Set(['GET_STORE', 'SET_STORE', 'GET_CACHE']);

/**
 * The settings store's commands before the command router exists: the main page mounts and
 * reads its stored values before its window is first ready, and an empty answer then would
 * look like values that were never written. Same sender and payload tests as the router's.
 * Answers whether it handled the message.
 */
export function createEarlyStoreCommands(deps: {
  store: SettingsStore;
  isTrusted: SenderTest;
  context: ValidationContext;
}): (event: IpcEvent, message: unknown) => boolean {
  const commands = createStoreCommands(deps.store);
  return (event, message) => {
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return false;
    const { type, params } = message as RenderProcessCallMessage;
    if (!STORE_COMMANDS.has(type as CommandName) || !deps.isTrusted(event)) return false;
    if (validateCommand(type, params, deps.context) !== '') return false;
    if (type === 'SET_STORE') commands.setStore(params as StoreWrite);
    else if (type === 'GET_STORE') event.returnValue = commands.getStore(params as string | readonly string[]);
    else event.returnValue = commands.getStoreCache();
    return true;
  };
}
