export { getPageBridge } from './page-bridge';
export { useBridgeListener, type PushHandler } from './bridge-listener';
export { commandRecord, sendCommand, type CommandBridge } from './command';
export { closeWindow, minimizeWindow, openWindow, quitApp, sendWindowMsg, setWindowTop } from './window-commands';
export { openExternalUrl, startUpdate } from './system-commands';
export { downloadToFolder, openDownloadedFile, saveFileAs, saveImageAs, showInFolder } from './file-commands';
export { getCallState } from './call-state';
export { setStoredValue, useStoredValue } from './stored-value';
export {
  AVATAR_IMAGE_KINDS,
  GET_FILE_INFO_CALLBACK,
  IMAGE_KINDS,
  RENDERPROCESSCALL,
  SCREENSHOT,
  SELECT_FILES,
  VIDEO_KINDS,
} from './constants';
