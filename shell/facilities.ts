import type { DesktopPlatform, PlatformWindow } from '../platform/api';
import type { ShellLog } from './log/shell-log';
import type { CredentialHandlers, DesktopChannelHandlers, GatewayIpc, UpdaterHandlers } from './page-handlers';
import type { RouterFacilities } from './router/router-context';
import type { SenderTest } from './ipc/trusted-sender';
import type { SettingsStore } from './stores/settings-store';

/** What the shell's own services get when start-up hands them their part. */
export interface FacilityContext {
  platform: DesktopPlatform;
  log: ShellLog;
  store: SettingsStore;
  isTrusted: SenderTest;
  runId: string;
  runPartition: string;
  /** Where the gateway registers its handler, behind the page channels' checks. */
  gatewayIpc: GatewayIpc;
}

/**
 * The services start-up brings to life at their step. Each is optional, so that a build
 * without one runs on; the step then does nothing.
 */
export interface ShellFacilities {
  /** Opens the run token store and the account store when the shell loads. */
  openCredentialStores?(ctx: FacilityContext): void;
  /** Removes stale run token files, deletes this run's at quit; answers the handlers of their channels. */
  startCredentialStores?(ctx: FacilityContext): CredentialHandlers;
  /** Wires the updater's logger and its events; answers the handler of "quitAndInstall". */
  wireUpdater?(ctx: FacilityContext): UpdaterHandlers;
  /** The version check that runs 2 s after the platform is ready. */
  checkVersionAfterStart?(ctx: FacilityContext): void;
  /** The handlers of "flash-tray", "getSources", "screenPrivilege", "screen-permission", "open-screen-setting". */
  desktopChannels?(ctx: FacilityContext): DesktopChannelHandlers;
  /** The handler of the "app-image" scheme on the run's partition. */
  installImageScheme?(ctx: FacilityContext): void;
  /** The tray of the main window, with an open action that shows it. */
  createTray?(ctx: FacilityContext, window: PlatformWindow, open: () => void): void;
  /** The server gateway, serving "vexlink" for the main window. */
  createGateway?(ctx: FacilityContext, window: PlatformWindow): { setWindow(window: PlatformWindow): void };
  router?: RouterFacilities;
}
