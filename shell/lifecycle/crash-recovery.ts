import type { DesktopPlatform, PageContents, PlatformWindow } from '../../platform/api';
import type { ShellLog } from '../log/shell-log';
import { createCrashBudget } from './crash-budget';

export const CRASH_RELOAD_DELAY_MS = 500;

/**
 * Logs crashes and hangs of every page, and reloads a crashed main page within a budget of
 * three reloads a minute; past it the user is told to restart.
 */
export function installCrashRecovery(
  platform: DesktopPlatform,
  mainWindow: () => PlatformWindow | null,
  log: ShellLog,
  options: { delayMs?: number; now?: () => number } = {},
): void {
  const budget = createCrashBudget({ now: options.now });
  const delay = options.delayMs ?? CRASH_RELOAD_DELAY_MS;
  platform.app.onContentsCreated((contents: PageContents) => {
    contents.on('render-process-gone', ({ reason, exitCode }) => {
      const url = contents.isDestroyed() ? '' : contents.getURL();
      log.error(`[render-process-gone] win:${contents.id}`, reason, `exit=${exitCode}`, url);
      if (reason === 'clean-exit') return;
      const main = mainWindow();
      if (!main || main.contents !== contents) return;
      if (!budget.tryReload()) {
        log.error('[render-process-gone] 短时间内反复崩溃，不再自动重载');
        platform.showErrorBox('页面多次崩溃', '页面反复出现异常，请关闭后重新启动应用。');
        return;
      }
      setTimeout(() => {
        if (!contents.isDestroyed()) contents.reload();
      }, delay);
    });
    contents.on('unresponsive', () => log.warn(`[unresponsive] win:${contents.id}`));
    contents.on('responsive', () => log.info(`[responsive] win:${contents.id}`));
  });
}
