import type { DesktopPlatform } from '../../platform/api';
import type { WindowContext } from '../windows/window-context';
import { windowOpenAnswer } from '../windows/window-open-rule';

/**
 * Every window keeps to its page: navigations away from it are refused, and window-open
 * requests are denied except the main page's group-call window.
 */
export function installWindowGuards(platform: DesktopPlatform, windows: WindowContext): void {
  platform.app.onContentsCreated((contents) => {
    contents.on('will-navigate', (event) => {
      event.preventDefault();
      console.warn('[Security] Block navigation:', event.url);
    });
    contents.setWindowOpenHandler(({ url }) => {
      const main = windows.mainWindow();
      if (!main || main.contents !== contents) return { action: 'deny' };
      return windowOpenAnswer(url, platform.pageOrigin());
    });
    contents.on('did-create-window', (window) => {
      // The only window a page may open is the main page's group-call window: the registry holds
      // it, so the call state sees a group call while it is open, and logout and quit close it.
      windows.shellWindows.add(window);
      // A group-call window the shell opened itself keeps its place.
      if (!windows.registry.open('groupCall')) windows.registry.set('groupCall', window);
      window.on('closed', () => {
        windows.shellWindows.delete(window);
        windows.registry.clear('groupCall', window);
      });
    });
  });
}
