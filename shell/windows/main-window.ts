import type { PlatformWindow } from '../../platform/api';
import { pageFileOf } from '../../shared/windows';
import type { ShellLog } from '../log/shell-log';
import { pageOptions, WINDOW_KIND_OPTIONS } from './window-kinds';
import { closeHiddenViewers } from './window-commands';
import type { WindowContext } from './window-context';

export interface MainWindowHooks {
  /** Hands the window to the tray and, once it exists, to the gateway. */
  adopt(window: PlatformWindow): void;
  /** Installs the image scheme on the run's partition, once. */
  installImageScheme(): void;
  /** First ready-to-show: the command router comes to life. */
  firstReady(window: PlatformWindow): void;
  closed(): void;
}

/** Creates and wires the main window; called once per run. */
export function createMainWindow(ctx: WindowContext, hooks: MainWindowHooks, log: ShellLog): PlatformWindow {
  const window = ctx.platform.createWindow({
    ...WINDOW_KIND_OPTIONS.index,
    movable: true,
    page: pageOptions(ctx.runPartition, true),
  });
  ctx.shellWindows.add(window);
  hooks.adopt(window);
  hooks.installImageScheme();
  let first = true;
  window.on('ready-to-show', () => {
    window.show();
    if (first) {
      first = false;
      hooks.firstReady(window);
    }
  });
  window.on('closed', () => {
    ctx.shellWindows.delete(window);
    hooks.closed();
    closeHiddenViewers(ctx);
  });
  if (ctx.platform.app.os === 'mac') window.on('show', () => window.focus());
  void window.loadPage(pageFileOf('index')).catch((error: unknown) => log.error('加载页面失败:', error));
  return window;
}
