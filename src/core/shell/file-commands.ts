import type { FileDownloadParams, FileTargetParams, ImageSaveParams } from '../../../shared/ipc/commands';
import { sendCommand, type CommandBridge } from './command';
import { getPageBridge } from './page-bridge';

/** Downloads into the download folder; progress and end arrive on "GET_FILE_DOWNLOAD_CALLBACK" tagged with `id`. */
export function downloadToFolder(params: FileDownloadParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('DOWNLOADFILE', params, bridge);
}

/** Opens a file of the download folder with the system. */
export function openDownloadedFile(params: FileTargetParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('OPEN_FILE', params, bridge);
}

/** Shows a file of the download folder in the system's file manager. */
export function showInFolder(params: FileTargetParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('OPEN_FILE_DIRECTORY', params, bridge);
}

/** Saves a picture where the user chooses; the end (or a cancel) arrives on "main-reply-answer". */
export function saveImageAs(params: ImageSaveParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('DOWNLOADIMG', params, bridge);
}

/** Saves a file where the user chooses; progress arrives on "main-reply-answer" tagged with `id`. */
export function saveFileAs(params: FileDownloadParams, bridge: CommandBridge = getPageBridge()): void {
  sendCommand('SAVE_FILE', params, bridge);
}
