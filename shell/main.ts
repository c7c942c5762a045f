/*
 * Installs stack mapping, makes the early start, launches the app with its result and exits once
 * the app has ended.
 */
import { startEarly } from './early-start';
import { mapStacksToSources } from './log/source-stacks';

mapStacksToSources();
const early = startEarly();
// The rest of the shell loads while the browser starts.
const { launchApp } = await import('./app');
const { platform, shell } = launchApp(early);
shell.ready.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Only sets the code; the exit itself waits for whenEnded below.
  process.exitCode = 1;
  platform.app.quit();
});
await platform.app.whenEnded();
if (platform.launchFailure) process.exitCode = 1;
process.exit(process.exitCode ?? 0);
