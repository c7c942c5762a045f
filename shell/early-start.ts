import { startBrowserEarly, type EarlyBrowser } from '../platform/chromium/browser-launch';
import { trustSwitches } from '../platform/chromium/trust';
import { APP_NAME } from '../shared/ipc/commands';
import { launchSettings, PAGE_LANGUAGE, type LaunchSettings } from './config';
import { makeRunIdentity, type RunIdentity } from './lifecycle/partitions';
import { WINDOW_KIND_OPTIONS } from './windows/window-kinds';

export interface EarlyStart {
  settings: LaunchSettings;
  run: RunIdentity;
  browser: EarlyBrowser;
}

/**
 * What the application does before it loads the rest of itself: it names the run and starts the
 * browser of the run's partition, which takes about as long to come up as the shell takes to load.
 * This module stays small for that reason.
 */
export function startEarly(env: NodeJS.ProcessEnv = process.env): EarlyStart {
  const settings = launchSettings(env);
  const run = makeRunIdentity(Date.now(), process.pid);
  const browser = startBrowserEarly({
    browser: settings.browser,
    headless: settings.headless,
    userData: settings.paths.userData,
    partition: run.runPartition,
    lang: PAGE_LANGUAGE,
    extraArgs: trustSwitches(settings.trustedCertificates),
    windowTitle: APP_NAME,
    // A visible browser opens the main window as it starts.
    firstWindow: { width: WINDOW_KIND_OPTIONS.index.width, height: WINDOW_KIND_OPTIONS.index.height },
  });
  return { settings, run, browser };
}
