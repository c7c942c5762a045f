import type { ExternalUrlParams, UpdateVersionParams } from '../../../shared/ipc/commands';
import { sendCommand, type CommandBridge } from './command';
import { getPageBridge } from './page-bridge';

/**
 * Opens an http or https address in the system browser, or a mailto address in the mail
 * program; the shell refuses anything else.
 */
export function openExternalUrl(params: ExternalUrlParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('OPEN_URL', params, bridge);
}

/** Points the updater at the feed and checks it; status arrives on "renderer-updateMsg". */
export function startUpdate(
  { seekUrl }: Pick<UpdateVersionParams, 'seekUrl'>,
  bridge: CommandBridge = getPageBridge(),
): void {
  // Only the address: pages never ask the updater to continue an earlier run.
  sendCommand('UPDATE_VERSION', { seekUrl }, bridge);
}
