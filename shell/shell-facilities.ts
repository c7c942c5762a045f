import type { ShellFacilities } from './facilities';
import { loadVexlinkModule, VexlinkServer } from './gateway/vexlink-server';
import { openCredentialStores, startCredentialStores, type CredentialStores } from './stores/credential-stores';

/** The services this build has; each joins start-up at its own step. */
export function shellFacilities(): ShellFacilities {
  let credentials: CredentialStores | null = null;
  return {
    openCredentialStores: (ctx) => void (credentials = openCredentialStores(ctx)),
    startCredentialStores: (ctx) => startCredentialStores(ctx, credentials ?? openCredentialStores(ctx)),
    createGateway: ({ platform, store, isTrusted }, window) => {
      const { app } = platform;
      const module = loadVexlinkModule(app.paths.resources, app.arch, (file) => app.loadNativeModule(file));
      return new VexlinkServer({ ipc: platform.ipc, store, isTrusted, module }, window);
    },
  };
}
