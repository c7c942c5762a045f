/*
 * Builds the desktop facilities around two shared variables, the context and the tray service,
 * both filled by desktopChannels. That call has to come first: before it, createTray does nothing,
 * and the clipboard and screenshot objects are made with null in place of the platform's. Those
 * two take the platform part when they are created, so a context set later does not reach objects
 * already handed out.
 */
import path from 'node:path';
import type { PlatformWindow } from '../../platform/api';
import type { FacilityContext } from '../facilities';
import type { DesktopChannelHandlers } from '../page-handlers';
import type { ClipboardHandlers, RouterContext } from '../router/router-context';
import { clipboardHandlers } from './clipboard-ipc';
import { getDesktopSources } from './desktop-sources';
import { desktopTrayIcon } from './desktop-tray';
import { ScreenshotService } from './screenshot-service';
import { TrayService } from './tray-service';

/**
 * Relative on purpose: it is joined to the application's root folder when the icon is made.
 */
export const TRAY_ICON = path.join('build', 'image', 'logo.png');

export interface DesktopFacilities {
  desktopChannels(ctx: FacilityContext): DesktopChannelHandlers;
  createTray(ctx: FacilityContext, window: PlatformWindow, open: () => void): void;
  createClipboard(): ClipboardHandlers;
  createScreenshots(ctx: RouterContext): ScreenshotService;
}

/** The tray, the taskbar flash, the clipboard, screenshots and the screen-access channels. */
export function desktopFacilities(): DesktopFacilities {
  let ctx: FacilityContext | null = null;
  let tray: TrayService | null = null;
  return {
    desktopChannels(context) {
      ctx = context;
      const { platform } = context;
      tray = new TrayService({
        os: platform.app.os,
        quit: () => platform.app.quit(),
        // Passed as a function, so the icon file is read and the bus contacted when the service
        // calls it, not while the channels are set up.
        createIcon: () => {
          const icon = desktopTrayIcon({
            iconFile: path.join(platform.app.paths.appRoot, TRAY_ICON),
            busAddress: process.env.DBUS_SESSION_BUS_ADDRESS || undefined,
            pid: platform.app.pid,
          });
          // The bus connection would keep the process alive after the windows are gone.
          if (icon) platform.app.onWillQuit(() => icon.close());
          return icon;
        },
      });
      // A constant keeps flashTray bound to the service made in this call, and spares it the null
      // check that the shared variable needs.
      const service = tray;
      const access = (): string => platform.system.getMediaAccessStatus('screen');
      return {
        flashTray: (_event, request) => service.flash(request),
        getSources: (_event, type) => getDesktopSources(platform.screenCapture ?? null, type),
        screenPrivilege: access,
        screenPermission: access,
        // The settings pane exists on macOS only; elsewhere there is nothing to open.
        openScreenSetting: () => undefined,
      };
    },
    createTray(_context, window, open) {
      tray?.init(window, open);
    },
    createClipboard() {
      return clipboardHandlers(ctx?.platform.clipboard ?? null);
    },
    createScreenshots(router) {
      return new ScreenshotService(router.win, ctx?.platform.screenCapture ?? null);
    },
  };
}
