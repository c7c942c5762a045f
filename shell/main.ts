import { launchApp } from './app';

const { platform, shell } = launchApp();
shell.ready.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
  platform.app.quit();
});
await platform.app.whenEnded();
if (platform.launchFailure) process.exitCode = 1;
process.exit(process.exitCode ?? 0);
