/*
 * Builds the update entry points the shell hooks up and lets them share one `updater` variable.
 * `wireUpdater` makes the client and the updater from the platform's app, paths and certificates,
 * and hands back the install handler. `createUpdateVersion` then points that same updater at the
 * router's window and returns the command handler, so it needs `wireUpdater` to have run first.
 * The check after start stands apart and does not use the shared updater.
 */
import type { FacilityContext } from '../facilities';
import type { UpdaterHandlers } from '../page-handlers';
import type { CommandHandler, RouterContext } from '../router/router-context';
import { fetchHttps } from './https-fetch';
import { readPublisherKey } from './publisher-key';
import { UpdateClient } from './update-client';
import { Updater } from './updater';
import { checkVersionAfterStart } from './version-check';
import { findInstallRoot, versionInstall } from './version-install';

/** Room for the whole application with its pages and modules. */
const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 60_000;
export const INSTALL_ROOT_ENV = 'VELBROOK_INSTALL_ROOT';

export interface UpdateFacilities {
  wireUpdater(ctx: FacilityContext): UpdaterHandlers;
  checkVersionAfterStart(ctx: FacilityContext): void;
  createUpdateVersion(ctx: RouterContext): CommandHandler<'UPDATE_VERSION'>;
}

/** The updater joins start-up when the shell loads; the router gives it its target window. */
export function updateFacilities(env: NodeJS.ProcessEnv = process.env): UpdateFacilities {
  // Null until `wireUpdater` runs; until then the update command returns undefined and no target
  // is set.
  let updater: Updater | null = null;
  return {
    wireUpdater({ platform, log, isTrusted, runPartition }) {
      const { app } = platform;
      const root = findInstallRoot(app.paths.appRoot, env[INSTALL_ROOT_ENV]);
      const client = new UpdateClient({
        currentVersion: app.version,
        publisherKey: readPublisherKey(app.paths.appRoot, env),
        install: root ? versionInstall(root) : null,
        // The limits come after the spread, so they win over whatever the client passes in
        // `options`.
        fetch: (address, options) =>
          fetchHttps(address, {
            ...options,
            trusted: app.trustedCertificates,
            maxBytes: MAX_PACKAGE_BYTES,
            timeoutMs: FETCH_TIMEOUT_MS,
          }),
        quit: () => app.quit(),
        log: (...parts) => log.info(...parts),
      });
      const partition = platform.partition(runPartition);
      updater = new Updater({
        client,
        log,
        isTrusted,
        userData: app.paths.userData,
        storage: { clearCache: () => partition.clearCache(), clearStorage: () => partition.clearStorageData() },
      });
      const wired = updater;
      return { quitAndInstall: (event) => wired.quitAndInstall(event) };
    },
    checkVersionAfterStart({ platform, log, store }) {
      // Not awaited, so start-up does not wait for a page to answer; the check catches and logs
      // its own errors.
      void checkVersionAfterStart({
        version: platform.app.version,
        log,
        store,
        windows: () => platform.allWindows(),
      });
    },
    createUpdateVersion(ctx) {
      updater?.setTarget(ctx.win);
      return (_event, params) => updater?.updateVersion(params);
    },
  };
}
