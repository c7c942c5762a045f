import type { DesktopPlatform, IpcEvent, PlatformIpc } from '../../platform/api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import {
  isCommandName,
  type CallState,
  type CommandName,
  type RenderProcessCallMessage,
} from '../../shared/ipc/commands';
import { senderUrl, type SenderTest } from '../ipc/trusted-sender';
import { createStoreCommands, type StoreWrite } from '../stores/store-commands';
import type { SettingsStore } from '../stores/settings-store';
import { openExternalSafe } from '../system/open-external';
import type { WindowRegistry } from '../windows/window-registry';
import type { WindowIpc } from '../windows/window-commands';
import { validateCommand } from './validators';
import type { CommandHandler, FileIpc, RouterContext, RouterFacilities } from './router-context';

export interface IpcRouterDeps {
  platform: DesktopPlatform;
  store: SettingsStore;
  isTrusted: SenderTest;
  windowIpc: WindowIpc;
  registry: WindowRegistry;
  facilities: RouterFacilities;
}

const unavailable =
  (command: CommandName): CommandHandler =>
  () =>
    console.warn('[IPC] command not available in this build:', command);

/** Answer of "get-data": a registered call window wins over a group-call window. */
export function callState(registry: WindowRegistry): CallState {
  if (registry.open('call')) return { state: true, model: 'p2p' };
  if (registry.open('groupCall')) return { state: true, model: 'group' };
  return { state: false, model: '' };
}

/**
 * The command router, created when the main window is first ready to show: it tests the
 * sender and the payload of every command and hands it to the handler set that owns it.
 */
export class IpcRouter {
  readonly ctx: RouterContext;
  readonly routes: Record<CommandName, CommandHandler>;
  private readonly fileRefused: NonNullable<FileIpc['refused']> | null;
  /** The commands the file service carries out, whose refusals it answers. */
  private readonly fileCommands = new Set<CommandName>();

  constructor(
    private readonly deps: IpcRouterDeps,
    win: RouterContext['win'],
  ) {
    const { facilities, store } = deps;
    this.ctx = { win, store, cache: null, screenshotsService: null, downloadDicPath: '' };
    const fileIpc = facilities.createFileIpc?.(this.ctx);
    this.fileRefused = fileIpc?.refused?.bind(fileIpc) ?? null;
    const storeIpc = createStoreCommands(store);
    const updateVersion = facilities.createUpdateVersion?.(this.ctx) ?? unavailable('UPDATE_VERSION');
    const windowIpc = deps.windowIpc;
    facilities.registerClipboard?.();
    facilities.mkDownloadDic?.(this.ctx);
    this.ctx.cache = facilities.createImageCache?.(this.ctx) ?? null;
    const screenshots = facilities.createScreenshots?.(this.ctx);
    this.ctx.screenshotsService = screenshots ?? null;

    const file = <K extends Exclude<keyof FileIpc, 'refused'>>(key: K, command: CommandName): CommandHandler => {
      this.fileCommands.add(command);
      return fileIpc ? fileIpc[key] : unavailable(command);
    };

    this.routes = {
      DOWNLOADIMG: file('downloadImg', 'DOWNLOADIMG'),
      DOWNLOADFILE: file('downloadFile', 'DOWNLOADFILE'),
      SAVE_FILE: file('saveFile', 'SAVE_FILE'),
      OPEN_FILE: file('openFile', 'OPEN_FILE'),
      OPEN_FILE_DIRECTORY: file('openFileDirectory', 'OPEN_FILE_DIRECTORY'),
      DELETE_FILE: file('deleteCacheFile', 'DELETE_FILE'),
      SELECT_IMG: file('selectFiles', 'SELECT_IMG'),
      SELECT_FILES: file('selectFiles', 'SELECT_FILES'),
      OPEN_URL: (_event, params) =>
        void openExternalSafe((params as { url?: unknown }).url, {
          open: (url) => deps.platform.system.openExternal(url),
        }),
      UPDATE_VERSION: updateVersion,
      WINDOW_SEND_MSG: windowIpc.windowSendMsg,
      SET_STORE: (_event, params) => storeIpc.setStore(params as StoreWrite),
      GET_STORE: (event, params) => void (event.returnValue = storeIpc.getStore(params as string)),
      GET_CACHE: (event) => void (event.returnValue = storeIpc.getStoreCache()),
      OPEN_CALL_WINDOW: windowIpc.windowOpenNew,
      CALL_MODEL_CLOSE: windowIpc.modelClose,
      WINDOW_TOP: windowIpc.windowMoveTop,
      WINDOW_MIN: windowIpc.windowMin,
      WINDOW_MAX: windowIpc.windowMax,
      WINDOW_HIDE: windowIpc.windowHide,
      WINDOW_CLOSE: windowIpc.windowClose,
      SCREENSHOT: screenshots?.startCapture ?? unavailable('SCREENSHOT'),
    };
  }

  /** Registers "get-data"; the command channel itself is served by start-up, see `handleRenderProcessCall`. */
  listen(ipc: PlatformIpc): void {
    ipc.onRequest(IPC_CHANNELS.GET_DATA, (event, argument) => this.handleGetData(event, argument));
  }

  handleGetData(event: IpcEvent, argument: unknown): unknown {
    if (!this.deps.isTrusted(event)) {
      console.warn('[IPC] rejected get-data from', senderUrl(event), argument);
      return { success: false, error: 'unauthorized' };
    }
    if (argument === 'isCalling') return callState(this.deps.registry);
    return { success: true, data: 'Hello from main process!' };
  }

  handleRenderProcessCall(event: IpcEvent, message: unknown): void {
    const record =
      message !== null && typeof message === 'object' && !Array.isArray(message)
        ? (message as RenderProcessCallMessage)
        : null;
    if (!this.deps.isTrusted(event)) {
      console.warn('[IPC] rejected RENDERPROCESSCALL from', senderUrl(event), record?.type);
      return answerNullIfSync(event);
    }
    if (!record) return answerNullIfSync(event);
    const os = this.deps.platform.app.os;
    const reason = validateCommand(record.type, record.params, { os });
    if (reason) {
      console.warn('[IPC] rejected RENDERPROCESSCALL command', record.type, reason, senderUrl(event));
      // A refused file command is answered, so the page does not wait for what never comes.
      if (isCommandName(record.type) && this.fileCommands.has(record.type))
        this.fileRefused?.(event, record.type, record.params, reason);
      return answerNullIfSync(event);
    }
    this.routes[record.type as CommandName](event, record.params);
  }
}

/** A synchronous command that is dropped is answered null at once, so the page goes on. */
export function answerNullIfSync(event: IpcEvent): void {
  if (event.sync) event.returnValue = null;
}
