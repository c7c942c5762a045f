import type { ShellFacilities } from './facilities';
import { loadVexlinkModule, VexlinkServer } from './gateway/vexlink-server';

/** The services this build has; each joins start-up at its own step. */
export function shellFacilities(): ShellFacilities {
  return {
    createGateway: ({ platform, store, isTrusted }, window) => {
      const { app } = platform;
      const module = loadVexlinkModule(app.paths.resources, app.arch, (file) => app.loadNativeModule(file));
      return new VexlinkServer({ ipc: platform.ipc, store, isTrusted, module }, window);
    },
  };
}
