/*
 * Sends uncaught exceptions, unhandled rejections and the end of child processes to the shell log
 * as error entries.
 */
import type { PlatformApp } from '../../platform/api';
import type { ShellLog } from '../log/shell-log';

function render(reason: unknown): unknown {
  if (reason instanceof Error) return reason.stack ?? reason.message;
  return reason;
}

/** Uncaught failures are logged and the process keeps running. */
export function installErrorLogging(app: PlatformApp, log: ShellLog, target: NodeJS.Process = process): void {
  // Node ends the process on an uncaught exception unless a listener is registered, so the
  // registration itself keeps it running.
  target.on('uncaughtException', (error, origin) => log.error('[uncaughtException]', origin, render(error)));
  target.on('unhandledRejection', (reason) => log.error('[unhandledRejection]', render(reason)));
  app.onChildProcessGone(({ type, reason, exitCode }) =>
    log.error('[child-process-gone]', type, reason, `exit=${exitCode}`),
  );
}
