/*
 * Wires an early start into a running application: its settings and already begun browser go into
 * the platform, and the shell is then started on that platform. Both are handed back to the
 * caller.
 */
import { createChromiumPlatform, type ChromiumPlatform } from '../platform/chromium/chromium-platform';
import { APP_VERSION } from '../shared/ipc/commands';
import { serviceOrigin } from './config';
import type { EarlyStart } from './early-start';
import { shellFacilities } from './shell-facilities';
import { startShell, type Shell } from './startup';

/** The application as it runs: the Chromium platform with this build's shell and services. */
export function launchApp({ settings, run, browser }: EarlyStart): { platform: ChromiumPlatform; shell: Shell } {
  // Null when the settings file cannot be read or parsed; it is passed on below as undefined,
  // leaving the option unset.
  const service = serviceOrigin(settings.paths.resources);
  const platform = createChromiumPlatform({
    paths: settings.paths,
    version: APP_VERSION,
    browser: settings.browser,
    headless: settings.headless,
    earlyBrowser: browser,
    trustedCertificates: settings.trustedCertificates,
    connectSources: settings.fileOrigins,
    serviceOrigin: service ?? undefined,
  });
  return { platform, shell: startShell(platform, shellFacilities({ fileOrigins: settings.fileOrigins }), run) };
}
