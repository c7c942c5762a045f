import type { DesktopPlatform, IpcEvent } from '../platform/api';
import type { ClipboardAnswer } from '../shared/ipc/channel-contract';
import { IPC_CHANNELS, RENDER_PROCESS_CALL } from '../shared/ipc/channels';
import { getClientInfo } from './client-info';
import { pageCacheView } from './files/image-entries';
import {
  lateHandler,
  servePageChannels,
  unavailableHandler,
  type PageHandlers,
  type ShellHandler,
} from './ipc/page-channels';
import { senderUrl, type SenderTest } from './ipc/trusted-sender';
import { createEarlyStoreCommands } from './router/early-store-commands';
import { GET_DATA_REFUSED, type IpcRouter } from './router/ipc-router';
import type { SettingsStore } from './stores/settings-store';

/** "flash-tray" and the capture-source and permission channels, of the desktop services. */
export interface DesktopChannelHandlers {
  flashTray: ShellHandler<'flash-tray'>;
  getSources: ShellHandler<'getSources'>;
  screenPrivilege: ShellHandler<'screenPrivilege'>;
  screenPermission: ShellHandler<'screen-permission'>;
  openScreenSetting: ShellHandler<'open-screen-setting'>;
}

/** "quitAndInstall", of the updater. */
export interface UpdaterHandlers {
  quitAndInstall: ShellHandler<'quitAndInstall'>;
}

/** "secure-token" and "secure-account", of the credential stores. */
export interface CredentialHandlers {
  secureToken: ShellHandler<'secure-token'>;
  secureAccount: ShellHandler<'secure-account'>;
}

/** The road the gateway registers its "vexlink" handler on: through the page channels' checks. */
export interface GatewayIpc {
  onMessage(channel: string, handler: (event: IpcEvent, record: unknown) => void): () => void;
}

const UNTRUSTED_CLIPBOARD: ClipboardAnswer = Object.freeze({ success: false, message: 'Untrusted renderer event' });

/** The `type` of a record payload, for refusal lines. */
const typeOf = (value: unknown): unknown =>
  value !== null && typeof value === 'object' ? (value as { type?: unknown }).type : undefined;

/**
 * The handlers of every page channel, in one table. Start-up serves the table once, at its
 * step of the early channels; a service born later (the router, the credential stores, the
 * gateway) fills its place when it comes to life, and until then its channel has no handler.
 */
export function createPageHandlers({ store }: { store: SettingsStore }) {
  const getData = lateHandler<'get-data'>({ refused: GET_DATA_REFUSED, describe: ([argument]) => [argument] });
  // Until the router exists, the settings store answers its own commands (the main page reads
  // its stored values before its window is first ready); any other is dropped.
  let early: ((event: IpcEvent, message: unknown) => boolean) | null = null;
  let router: IpcRouter | null = null;
  const command = lateHandler<typeof RENDER_PROCESS_CALL>({
    whileUnready: (event, [message]) => void early?.(event, message),
    describe: ([message]) => [typeOf(message)],
    payloadRefused: (event, [message], reason) => {
      console.warn('[IPC] rejected RENDERPROCESSCALL command', typeOf(message), reason, senderUrl(event));
      router?.commandRefused(event, typeOf(message), (message as { params?: unknown }).params, reason);
    },
  });
  const copyText = lateHandler<'copy-text'>({ refused: UNTRUSTED_CLIPBOARD });
  const copyImage = lateHandler<'copy-image'>({ refused: UNTRUSTED_CLIPBOARD });
  const secureToken = lateHandler<'secure-token'>();
  const secureAccount = lateHandler<'secure-account'>();
  const clientInfo = lateHandler<'client-info'>({ refused: null, quiet: true });
  const vexlink = lateHandler<'vexlink'>({ describe: ([record]) => [typeOf(record)] });

  const gatewayIpc: GatewayIpc = {
    onMessage(channel, handler) {
      if (channel !== IPC_CHANNELS.VEXLINK) throw new Error(`The gateway serves "vexlink" only, not ${channel}`);
      vexlink.provide((event, record) => handler(event, record));
      return () => {};
    },
  };

  return {
    gatewayIpc,

    serve(
      platform: DesktopPlatform,
      isTrusted: SenderTest,
      services: { desktop?: DesktopChannelHandlers; updater?: Partial<UpdaterHandlers> },
    ): void {
      const { desktop, updater } = services;
      const context = { os: platform.app.os };
      early = createEarlyStoreCommands({ store, isTrusted, context });
      const handlers: PageHandlers = {
        [IPC_CHANNELS.GET_DATA]: getData,
        [IPC_CHANNELS.RENDER_GET_CACHE]: { handle: () => pageCacheView(store.all()), refused: {} },
        [IPC_CHANNELS.VEXLINK]: vexlink,
        [IPC_CHANNELS.FLASH_TRAY]: desktop?.flashTray ?? unavailableHandler(IPC_CHANNELS.FLASH_TRAY),
        [IPC_CHANNELS.GET_SOURCES]: {
          handle: desktop?.getSources ?? unavailableHandler(IPC_CHANNELS.GET_SOURCES),
          refused: [],
        },
        [IPC_CHANNELS.SCREEN_PRIVILEGE]: {
          handle: desktop?.screenPrivilege ?? unavailableHandler(IPC_CHANNELS.SCREEN_PRIVILEGE),
          refused: 'unknown',
        },
        [IPC_CHANNELS.SCREEN_PERMISSION]: {
          handle: desktop?.screenPermission ?? unavailableHandler(IPC_CHANNELS.SCREEN_PERMISSION),
          refused: 'unknown',
        },
        [IPC_CHANNELS.OPEN_SCREEN_SETTING]:
          desktop?.openScreenSetting ?? unavailableHandler(IPC_CHANNELS.OPEN_SCREEN_SETTING),
        [IPC_CHANNELS.QUIT_AND_INSTALL]: updater?.quitAndInstall ?? unavailableHandler(IPC_CHANNELS.QUIT_AND_INSTALL),
        [IPC_CHANNELS.COPY_IMAGE]: copyImage,
        [IPC_CHANNELS.COPY_TEXT]: copyText,
        [IPC_CHANNELS.SECURE_TOKEN]: secureToken,
        [IPC_CHANNELS.SECURE_ACCOUNT]: secureAccount,
        [IPC_CHANNELS.CLIENT_INFO]: clientInfo,
        [RENDER_PROCESS_CALL]: command,
      };
      servePageChannels(platform.ipc, { isTrusted, context }, handlers);
    },

    provideRouter(created: IpcRouter): void {
      router = created;
      getData.provide((_event, argument) => created.handleGetData(argument));
      command.provide((event, call) => created.handleRenderProcessCall(event, call));
      copyText.provide(created.clipboard.copyText);
      copyImage.provide(created.clipboard.copyImage);
    },

    provideCredentials(credentials: CredentialHandlers): void {
      secureToken.provide(credentials.secureToken);
      secureAccount.provide(credentials.secureAccount);
    },

    provideClientInfo(platform: DesktopPlatform): void {
      clientInfo.provide(() => getClientInfo(platform));
    },
  };
}

export type PageHandlerPlaces = ReturnType<typeof createPageHandlers>;
