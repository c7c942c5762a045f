import type { DesktopPlatform, IpcEvent } from '../../platform/api';
import { isCommandName, type CallState, type CommandName } from '../../shared/ipc/commands';
import type { GetDataReply } from '../../shared/ipc/channel-contract';
import type { CommandCall, CommandValue } from '../../shared/ipc/command-contract';
import type { ShellHandler } from '../ipc/page-channels';
import { createStoreCommands } from '../stores/store-commands';
import type { SettingsStore } from '../stores/settings-store';
import { openExternalSafe, PAGE_EXTERNAL_SCHEMES } from '../system/open-external';
import type { WindowRegistry } from '../windows/window-registry';
import type { WindowIpc } from '../windows/window-commands';
import type {
  ClipboardHandlers,
  CommandHandler,
  CommandRoutes,
  FileIpc,
  RouterContext,
  RouterFacilities,
} from './router-context';

export interface IpcRouterDeps {
  platform: DesktopPlatform;
  store: SettingsStore;
  windowIpc: WindowIpc;
  registry: WindowRegistry;
  facilities: RouterFacilities;
}

/** Stands in for a command that answers nothing, when this build has no handler for it. */
const unavailable =
  (command: CommandName): (() => void) =>
  () => {
    console.warn('[IPC] command not available in this build:', command);
  };

const unavailableChannel =
  <C extends 'copy-text' | 'copy-image'>(channel: C): ShellHandler<C> =>
  () => {
    console.warn('[IPC] channel not available in this build:', channel);
    throw new Error(`Not available in this build: ${channel}`);
  };

/** Answer of "get-data": a registered call window wins over a group-call window. */
export function callState(registry: WindowRegistry): CallState {
  if (registry.open('call')) return { state: true, model: 'p2p' };
  if (registry.open('groupCall')) return { state: true, model: 'group' };
  return { state: false, model: '' };
}

/** What "get-data" answers a refused sender. */
export const GET_DATA_REFUSED: GetDataReply = Object.freeze({ success: false, error: 'unauthorized' });

/**
 * The command router, created when the main window is first ready to show. The page channels
 * have tested the sender and read each command's payload by its row; the router hands the
 * typed value to the handler set that owns the command.
 */
export class IpcRouter {
  readonly ctx: RouterContext;
  readonly routes: CommandRoutes;
  readonly clipboard: ClipboardHandlers;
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
    this.clipboard = facilities.createClipboard?.() ?? {
      copyText: unavailableChannel('copy-text'),
      copyImage: unavailableChannel('copy-image'),
    };
    facilities.mkDownloadDic?.(this.ctx);
    this.ctx.cache = facilities.createImageCache?.(this.ctx) ?? null;
    const screenshots = facilities.createScreenshots?.(this.ctx);
    this.ctx.screenshotsService = screenshots ?? null;

    const file = <F extends Exclude<keyof FileIpc, 'refused'>, K extends CommandName>(
      key: F,
      command: K,
    ): FileIpc[F] | (() => void) => {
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
      OPEN_URL: (_event, { url }) =>
        void openExternalSafe(url, {
          open: (address) => deps.platform.system.openExternal(address),
          allowedSchemes: PAGE_EXTERNAL_SCHEMES,
        }),
      UPDATE_VERSION: updateVersion,
      WINDOW_SEND_MSG: windowIpc.windowSendMsg,
      SET_STORE: (_event, write) => storeIpc.setStore(write),
      GET_STORE: (_event, key) => storeIpc.getStore(key),
      GET_CACHE: () => storeIpc.getStoreCache(),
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

  /** "get-data" of a trusted page. */
  handleGetData(argument: unknown): CallState | GetDataReply {
    if (argument === 'isCalling') return callState(this.deps.registry);
    return { success: true, data: 'Hello from main process!' };
  }

  /** A command whose payload its row refused: a refused file command is answered, so the page does not wait. */
  commandRefused(event: IpcEvent, type: unknown, params: unknown, reason: string): void {
    if (isCommandName(type) && this.fileCommands.has(type)) this.fileRefused?.(event, type, params, reason);
  }

  /** A command of a trusted page whose payload its row accepted; a synchronous one answers its value. */
  handleRenderProcessCall(event: IpcEvent, call: CommandCall): unknown {
    return runCommand(this.routes, event, call);
  }
}

/** One command with its value, for the command named by K. */
type CallOf<K extends CommandName> = { [P in K]: { type: P; value: CommandValue<P> } }[K];

function runCommand<K extends CommandName>(routes: CommandRoutes, event: IpcEvent, call: CallOf<K>): unknown {
  const handler: CommandHandler<K> = routes[call.type];
  return handler(event, call.value);
}
