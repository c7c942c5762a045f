import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { DesktopPlatform, PlatformWindow } from '../platform/api';
import { APP_NAME } from '../shared/ipc/commands';
import { PAGE_LANGUAGE } from './config';
import type { FacilityContext, ShellFacilities } from './facilities';
import { createSenderTest } from './ipc/trusted-sender';
import { createPageHandlers } from './page-handlers';
import { installCrashRecovery } from './lifecycle/crash-recovery';
import { installErrorLogging } from './lifecycle/error-logging';
import { requestMediaAccess } from './lifecycle/media-access';
import { installPageHooks } from './lifecycle/page-hooks';
import { cleanStalePartitions, makeRunIdentity, type RunIdentity } from './lifecycle/partitions';
import { installWindowGuards } from './lifecycle/window-guards';
import { createShellLog, type ShellLog } from './log/shell-log';
import { IpcRouter } from './router/ipc-router';
import { openSettingsStore, type SettingsStore } from './stores/settings-store';
import { createMainWindow } from './windows/main-window';
import { createWindowIpc } from './windows/window-commands';
import type { WindowContext } from './windows/window-context';
import { WindowRegistry } from './windows/window-registry';

export const DOWNLOAD_FOLDER_NAME = 'velbrook Desktop';
export const IMAGE_CACHE_FOLDER_NAME = 'localCache';
const VERSION_CHECK_DELAY_MS = 2_000;

export interface Shell {
  readonly platform: DesktopPlatform;
  readonly log: ShellLog;
  readonly store: SettingsStore;
  readonly registry: WindowRegistry;
  readonly runId: string;
  readonly runPartition: string;
  readonly windows: WindowContext;
  mainWindow(): PlatformWindow | null;
  router(): IpcRouter | null;
  /** Resolves once the platform is ready and the main window exists. */
  readonly ready: Promise<void>;
}

/** The download folder: "velbrook Desktop" in the user's Downloads, or user-data's in a store build. */
export function downloadFolder(platform: DesktopPlatform): string {
  const { paths, isStoreBuild } = platform.app;
  if (isStoreBuild || process.env.APP_SANDBOX_CONTAINER_ID) return path.join(paths.userData, 'downloads');
  return path.join(paths.home, 'Downloads', DOWNLOAD_FOLDER_NAME);
}

function ensureDir(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    console.error('[ensureDir] 创建目录失败: ' + folder, error);
  }
}

/**
 * Brings the shell to life in its fixed order: what runs at load, then what runs when ready.
 * The run's identity may be made before (the browser of its partition starts first).
 */
export function startShell(
  platform: DesktopPlatform,
  facilities: ShellFacilities = {},
  run: RunIdentity = makeRunIdentity(Date.now(), platform.app.pid),
): Shell {
  const { app } = platform;
  // 1. The log.
  const log = createShellLog({ folder: app.paths.userData, startedAt: new Date() });
  // 2. Stores and the run's identity.
  const { runId, runPartition } = run;
  const store = openSettingsStore({ folder: app.paths.userData });
  const shellWindows = new Set<PlatformWindow>();
  const isTrusted = createSenderTest(platform, shellWindows);
  // Every page channel's handler, served from one table; services born later fill their places.
  const pages = createPageHandlers({ store });
  const fctx: FacilityContext = { platform, log, store, isTrusted, runId, runPartition, gatewayIpc: pages.gatewayIpc };
  facilities.openCredentialStores?.(fctx);
  // 3. Folders.
  ensureDir(downloadFolder(platform));
  ensureDir(path.join(app.paths.userData, IMAGE_CACHE_FOLDER_NAME));
  // 4. The updater.
  const updater = facilities.wireUpdater?.(fctx);
  // 5. Error logging.
  installErrorLogging(app, log);
  // 6. Privileged schemes.
  platform.registerPrivilegedSchemes([
    { scheme: 'app', privileges: { secure: true, standard: true } },
    { scheme: 'app-image', privileges: { secure: true, standard: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
  // 7. Early channels: "render:get-cache", the desktop channels and "quitAndInstall", with the
  // places of the others.
  pages.serve(platform, isTrusted, { desktop: facilities.desktopChannels?.(fctx), updater: updater ?? undefined });
  // 8. The page engine's language.
  app.setSwitch('lang', PAGE_LANGUAGE);

  let mainWindow: PlatformWindow | null = null;
  let router: IpcRouter | null = null;
  const registry = new WindowRegistry();
  const windows: WindowContext = {
    platform,
    registry,
    runPartition,
    shellWindows,
    mainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    forgetMainWindow: () => (mainWindow = null),
  };
  const windowIpc = createWindowIpc(windows);

  let gateway: { setWindow(window: PlatformWindow): void } | null = null;
  const ready = (async () => {
    await app.whenReady();
    // 9.
    app.setName(APP_NAME);
    // 10.
    await requestMediaAccess(platform);
    // 11.
    const credentials = facilities.startCredentialStores?.(fctx);
    if (credentials) pages.provideCredentials(credentials);
    // 12.
    pages.provideClientInfo(platform);
    // 13.
    app.setApplicationMenu(null);
    // 14. Page hooks, and the guards every window gets.
    installPageHooks(app, log);
    installWindowGuards(platform, windows);
    // 15.
    installCrashRecovery(platform, () => windows.mainWindow(), log);
    // 16.
    mainWindow = createMainWindow(
      windows,
      {
        adopt: (window) => gateway?.setWindow(window),
        installImageScheme: () => facilities.installImageScheme?.(fctx),
        firstReady: (window) => {
          router = new IpcRouter({ platform, store, windowIpc, registry, facilities: facilities.router ?? {} }, window);
          // The image cache service clears the partitions of ended runs when it is created.
          if (!facilities.router?.createImageCache) void cleanStalePartitions(app.paths.userData, { runId });
          pages.provideRouter(router);
        },
        closed: () => (mainWindow = null),
      },
      log,
    );
    // 17.
    setTimeout(() => facilities.checkVersionAfterStart?.(fctx), VERSION_CHECK_DELAY_MS).unref();
    // 18.
    if (mainWindow) {
      const main = mainWindow;
      facilities.createTray?.(fctx, main, () => windows.mainWindow()?.show());
      gateway = facilities.createGateway?.(fctx, main) ?? null;
    }
  })();

  return {
    platform,
    log,
    store,
    registry,
    runId,
    runPartition,
    windows,
    mainWindow: () => windows.mainWindow(),
    router: () => router,
    ready,
  };
}
