import type { PlatformApp } from '../../platform/api';
import type { ShellLog } from '../log/shell-log';

/**
 * For every page: Control/Command + R reloads ignoring the cache (the key still reaches the
 * page), and content-security-policy errors of the page go to the log.
 */
export function installPageHooks(app: PlatformApp, log: ShellLog): void {
  app.onContentsCreated((contents) => {
    contents.on('before-input-event', (input) => {
      if (input.type !== 'keyDown' || input.isAutoRepeat) return;
      if ((input.control || input.meta) && input.key.toLowerCase() === 'r') contents.reloadIgnoringCache();
    });
    contents.on('console-message', ({ level, message }) => {
      if (level === 'error' && message.toLowerCase().includes('content security policy')) log.warn('[CSP]', message);
    });
  });
}
