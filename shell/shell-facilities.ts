/*
 * Gathers the shell's optional services into the one object that start-up calls step by step. The
 * file, update and desktop services are created as soon as the function is called, while the
 * credential stores and the gateway wait for their hooks to run. The two credential hooks share a
 * variable: the first fills it before the platform is ready, the second reads it afterwards.
 */
import type { ShellFacilities } from './facilities';
import { fileFacilities } from './files/file-facilities';
import { loadVexlinkModule, VexlinkServer } from './gateway/vexlink-server';
import { desktopFacilities } from './desktop/desktop-facilities';
import { updateFacilities } from './update/update-facilities';
import { openCredentialStores, startCredentialStores, type CredentialStores } from './stores/credential-stores';

export interface ShellFacilityOptions {
  /** The https origins of the file lines (uploads, downloads, assets). */
  fileOrigins?: readonly string[];
}

/** The services this build has; each joins start-up at its own step. */
export function shellFacilities(options: ShellFacilityOptions = {}): ShellFacilities {
  let credentials: CredentialStores | null = null;
  const files = fileFacilities({ fileOrigins: options.fileOrigins ?? [] });
  const update = updateFacilities();
  const desktop = desktopFacilities();
  return {
    openCredentialStores: (ctx) => void (credentials = openCredentialStores(ctx)),
    // Opens the stores here if the earlier hook has not run; that late result goes straight to the
    // start step and is not kept in credentials.
    startCredentialStores: (ctx) => startCredentialStores(ctx, credentials ?? openCredentialStores(ctx)),
    createGateway: ({ platform, store, isTrusted, gatewayIpc }, window) => {
      const { app } = platform;
      // Loading waits for this hook, which startShell calls after the main window exists; an error
      // thrown here rejects its ready promise.
      const module = loadVexlinkModule(app.paths.resources, app.arch, (file) => app.loadNativeModule(file));
      return new VexlinkServer({ ipc: gatewayIpc, store, isTrusted, module }, window);
    },
    installImageScheme: files.installImageScheme,
    wireUpdater: update.wireUpdater,
    desktopChannels: desktop.desktopChannels,
    createTray: desktop.createTray,
    checkVersionAfterStart: update.checkVersionAfterStart,
    router: {
      ...files.router,
      createUpdateVersion: update.createUpdateVersion,
      createClipboard: desktop.createClipboard,
      createScreenshots: desktop.createScreenshots,
    },
  };
}
