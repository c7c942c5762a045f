import { createChromiumPlatform } from '../platform/chromium/chromium-platform';
import { APP_VERSION } from '../shared/ipc/commands';
import { launchSettings } from './config';
import { shellFacilities } from './shell-facilities';
import { startShell } from './startup';

const settings = launchSettings();
const platform = createChromiumPlatform({
  paths: settings.paths,
  version: APP_VERSION,
  browser: settings.browser,
  headless: settings.headless,
});
const shell = startShell(platform, shellFacilities());
shell.ready.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
  platform.app.quit();
});
await platform.app.whenEnded();
process.exit(process.exitCode ?? 0);
