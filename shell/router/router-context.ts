import type { IpcEvent, PlatformWindow } from '../../platform/api';
import type { CommandName } from '../../shared/ipc/commands';
import type { SettingsStore } from '../stores/settings-store';

/** Shared by the router's handler sets. */
export interface RouterContext {
  win: PlatformWindow;
  store: SettingsStore;
  /** The image cache service, once created. */
  cache: unknown;
  /** The screenshot service, once created. */
  screenshotsService: unknown;
  /** The download folder, once fixed. */
  downloadDicPath: string;
}

export type CommandHandler = (event: IpcEvent, params: unknown) => void;

/** Handlers of the file commands. */
export interface FileIpc {
  downloadImg: CommandHandler;
  downloadFile: CommandHandler;
  saveFile: CommandHandler;
  openFile: CommandHandler;
  openFileDirectory: CommandHandler;
  deleteCacheFile: CommandHandler;
  selectFiles: CommandHandler;
  /** A file command the router turned away: the page hears why. */
  refused?(event: IpcEvent, command: CommandName, params: unknown, reason: string): void;
}

/**
 * The facilities the router builds on that come from the file, image-cache, desktop and
 * update services. Each is optional: a command whose facility is absent is not carried out.
 */
export interface RouterFacilities {
  createFileIpc?(ctx: RouterContext): FileIpc;
  /** Makes the window the target of update status pushes; answers the update command. */
  createUpdateVersion?(ctx: RouterContext): CommandHandler;
  registerClipboard?(): void;
  mkDownloadDic?(ctx: RouterContext): void;
  createImageCache?(ctx: RouterContext): unknown;
  createScreenshots?(ctx: RouterContext): { startCapture: CommandHandler };
}
