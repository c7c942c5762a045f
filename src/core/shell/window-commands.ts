import type { ModelCloseParams, WindowMinParams, WindowTopParams } from '../../../shared/ipc/commands';
import type { WindowMessage, WindowOpenRequest } from '../../../shared/windows';
import { sendCommand, type CommandBridge } from './command';
import { getPageBridge } from './page-bridge';
import { flushPendingSaves } from './pending-saves';

/** Shows the open window of the kind and pushes `content` to it, or creates it at `route`. */
export function openWindow(request: WindowOpenRequest, bridge: CommandBridge = getPageBridge()): void {
  // The new window starts from what this one saved: what is pending is written first.
  flushPendingSaves();
  sendCommand('OPEN_CALL_WINDOW', request, bridge);
}

/** Closes (or, for the viewers, hides) the window of `model`; {} closes every child window. */
export function closeWindow(target: ModelCloseParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('CALL_MODEL_CLOSE', target, bridge);
}

/** Hands a message to the shell's relay, which routes it by `type`. */
export function sendWindowMsg(message: WindowMessage, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('WINDOW_SEND_MSG', message, bridge);
}

/** Closes the main window and every child window; the application then ends. */
export function quitApp(bridge: CommandBridge = getPageBridge()): void {
  sendCommand('WINDOW_CLOSE', {}, bridge);
}

/** Pins a window of the kind above the main window, or lets it go. */
export function setWindowTop(params: WindowTopParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('WINDOW_TOP', params, bridge);
}

/** Minimises the window of the kind; the main window when no kind is given. */
export function minimizeWindow(params: WindowMinParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('WINDOW_MIN', params, bridge);
}
