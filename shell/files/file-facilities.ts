/*
 * Builds the file services that start-up and the router call at their own steps, sharing one
 * context among them. `installImageScheme` has to run first: it stores the context that
 * `createFileIpc` and `createImageCache` then need. The "app-image" scheme and the image cache
 * service get the same cache folder, so pictures are served from where the service is told to keep
 * them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FacilityContext } from '../facilities';
import { cleanStalePartitions } from '../lifecycle/partitions';
import type { RouterContext, RouterFacilities } from '../router/router-context';
import { downloadFolder, IMAGE_CACHE_FOLDER_NAME } from '../startup';
import { locateFfmpeg } from './compression';
import { createFileCommands, type FileCommands } from './file-ipc';
import { getBytes } from './http-get';
import { IMAGE_FETCH_LIMIT, IMAGE_FETCH_TIMEOUT_MS, ImageCacheService } from './image-cache';
import { serveImageCache } from './image-scheme';
import { staticFileHandler } from './static-scheme';

export interface FileFacilityOptions {
  fileOrigins: readonly string[];
}

/** The folder of the shell's own entry code: the root of the "app" scheme. */
const ENTRY_FOLDER = path.dirname(fileURLToPath(import.meta.url));

/** The schemes, the image cache and the file commands, joined to start-up at their steps. */
export function fileFacilities(options: FileFacilityOptions): {
  installImageScheme: (ctx: FacilityContext) => void;
  router: RouterFacilities;
} {
  let shell: FacilityContext | null = null;
  let commands: FileCommands | null = null;
  // Turns a wrong order of calls into a clear error instead of a failure on null further on.
  const need = (): FacilityContext => {
    if (!shell) throw new Error('The file service starts with the main window');
    return shell;
  };
  const cacheFolder = (ctx: FacilityContext): string =>
    path.join(ctx.platform.app.paths.userData, IMAGE_CACHE_FOLDER_NAME);
  // `host` keeps a port that is not the scheme's default. An origin that does not parse throws
  // here, when the facilities are built, not at the first picture.
  const assetHosts = options.fileOrigins.map((origin) => new URL(origin).host);

  return {
    installImageScheme(ctx) {
      shell = ctx;
      const { platform } = ctx;
      const partition = platform.partition(ctx.runPartition);
      // A handler already on the partition is left in place, so a repeated call does not register
      // a second one.
      if (!partition.isSchemeHandled('app-image'))
        partition.handleScheme('app-image', ({ url }) => serveImageCache(url, cacheFolder(ctx)));
      const main = platform.defaultPartition();
      // Unlike "app-image", this scheme goes on the default partition, and only in a packaged
      // application.
      if (platform.app.isPackaged && !main.isSchemeHandled('app'))
        main.handleScheme('app', staticFileHandler('app', ENTRY_FOLDER));
    },
    router: {
      createFileIpc(rctx: RouterContext) {
        const ctx = need();
        const { platform } = ctx;
        commands = createFileCommands(rctx, {
          platform,
          partition: platform.partition(ctx.runPartition),
          downloadFolder: downloadFolder(platform),
          // Passed as a function, so the search of the resources folder and PATH runs when it is
          // called, not when the commands are made.
          ffmpeg: () => locateFfmpeg(platform.app.paths.resources),
        });
        return commands;
      },
      // Does nothing until `createFileIpc` has made the commands.
      mkDownloadDic: (rctx) => commands?.mkDownloadDic(rctx),
      createImageCache(rctx) {
        const ctx = need();
        const { platform } = ctx;
        const trusted = platform.app.trustedCertificates;
        const service = new ImageCacheService({
          window: rctx.win,
          partition: platform.partition(ctx.runPartition),
          store: rctx.store,
          cacheFolder: cacheFolder(ctx),
          pictureFolder: path.join(platform.app.paths.appRoot, 'assets', 'svg'),
          assetHosts,
          fetchImage: (address) =>
            getBytes(address, { maxBytes: IMAGE_FETCH_LIMIT, timeoutMs: IMAGE_FETCH_TIMEOUT_MS, trusted }),
          // The current run's id goes along so that the cleaning can tell this run's partition
          // from stale ones.
          clearPartitions: () => cleanStalePartitions(platform.app.paths.userData, { runId: ctx.runId }),
        });
        // Not awaited: the router gets the service while its start may still be under way.
        void service.start();
        return service;
      },
    },
  };
}
