import type { IpcEvent, PlatformWindow } from '../../platform/api';
import type { CommandAnswer, CommandValue } from '../../shared/ipc/command-contract';
import type { CommandName } from '../../shared/ipc/commands';
import type { ShellHandler } from '../ipc/page-channels';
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

/** A command's handler: the sending page's event and the value the command's row made of `params`. */
export type CommandHandler<K extends CommandName = CommandName> = (
  event: IpcEvent,
  value: CommandValue<K>,
) => CommandAnswer<K>;

/** One handler per command of the contract: a command without a row, or a row without a handler, does not type-check. */
export type CommandRoutes = { [K in CommandName]: CommandHandler<K> };

/** Handlers of the file commands. */
export interface FileIpc {
  downloadImg: CommandHandler<'DOWNLOADIMG'>;
  downloadFile: CommandHandler<'DOWNLOADFILE'>;
  saveFile: CommandHandler<'SAVE_FILE'>;
  openFile: CommandHandler<'OPEN_FILE'>;
  openFileDirectory: CommandHandler<'OPEN_FILE_DIRECTORY'>;
  deleteCacheFile: CommandHandler<'DELETE_FILE'>;
  /** Serves "SELECT_IMG" and "SELECT_FILES", whose payloads the dialog reads itself. */
  selectFiles: (event: IpcEvent, value: unknown) => void;
  /** A file command the router turned away: the page hears why. */
  refused?(event: IpcEvent, command: CommandName, params: unknown, reason: string): void;
}

/** The handlers of the clipboard channels, which the router brings along. */
export interface ClipboardHandlers {
  copyText: ShellHandler<'copy-text'>;
  copyImage: ShellHandler<'copy-image'>;
}

/**
 * The facilities the router builds on that come from the file, image-cache, desktop and
 * update services. Each is optional: a command whose facility is absent is not carried out.
 */
export interface RouterFacilities {
  createFileIpc?(ctx: RouterContext): FileIpc;
  /** Makes the window the target of update status pushes; answers the update command. */
  createUpdateVersion?(ctx: RouterContext): CommandHandler<'UPDATE_VERSION'>;
  createClipboard?(): ClipboardHandlers;
  mkDownloadDic?(ctx: RouterContext): void;
  createImageCache?(ctx: RouterContext): unknown;
  createScreenshots?(ctx: RouterContext): { startCapture: CommandHandler<'SCREENSHOT'> };
}
