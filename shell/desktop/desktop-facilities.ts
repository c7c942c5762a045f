import { existsSync } from 'node:fs';
import path from 'node:path';
import type { IpcEvent, PlatformWindow } from '../../platform/api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { FacilityContext } from '../facilities';
import type { RouterContext } from '../router/router-context';
import { handleTrusted } from '../ipc/handle-trusted';
import { senderUrl } from '../ipc/trusted-sender';
import { registerClipboardIpc } from './clipboard-ipc';
import { getDesktopSources } from './desktop-sources';
import { ScreenshotService } from './screenshot-service';
import { recordedTrayIcon } from './recorded-tray';
import { TrayService, type FlashRequest } from './tray-service';

export const TRAY_ICON = path.join('build', 'image', 'logo.png');

export interface DesktopFacilities {
  registerDesktopChannels(ctx: FacilityContext): void;
  createTray(ctx: FacilityContext, window: PlatformWindow, open: () => void): void;
  registerClipboard(): void;
  createScreenshots(ctx: RouterContext): ScreenshotService;
}

const isFlashRequest = (value: unknown): value is FlashRequest =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The tray, the taskbar flash, the clipboard and the screen-access channels. */
export function desktopFacilities(): DesktopFacilities {
  let ctx: FacilityContext | null = null;
  let tray: TrayService | null = null;
  return {
    registerDesktopChannels(context) {
      ctx = context;
      const { platform, isTrusted } = context;
      tray = new TrayService({
        os: platform.app.os,
        quit: () => platform.app.quit(),
        createIcon: () => {
          const icon = path.join(platform.app.paths.appRoot, TRAY_ICON);
          if (!existsSync(icon)) {
            console.warn('[Tray] Icon file not found or invalid:', icon);
            return null;
          }
          return recordedTrayIcon();
        },
      });
      const service = tray;
      platform.ipc.onMessage(IPC_CHANNELS.FLASH_TRAY, (event: IpcEvent, request: unknown) => {
        if (!isTrusted(event)) return console.warn('[IPC] rejected', IPC_CHANNELS.FLASH_TRAY, 'from', senderUrl(event));
        if (isFlashRequest(request)) service.flash(request);
      });
      handleTrusted(platform.ipc, isTrusted, IPC_CHANNELS.GET_SOURCES, [], (_event, type) =>
        getDesktopSources(platform.screenCapture ?? null, type),
      );
      const access = () => platform.system.getMediaAccessStatus('screen');
      handleTrusted(platform.ipc, isTrusted, IPC_CHANNELS.SCREEN_PRIVILEGE, 'unknown', access);
      handleTrusted(platform.ipc, isTrusted, IPC_CHANNELS.SCREEN_PERMISSION, 'unknown', access);
      // The settings pane exists on macOS only; elsewhere there is nothing to open.
      handleTrusted(platform.ipc, isTrusted, IPC_CHANNELS.OPEN_SCREEN_SETTING, undefined, () => undefined);
    },
    createTray(_context, window, open) {
      tray?.init(window, open);
    },
    registerClipboard() {
      if (!ctx) return;
      registerClipboardIpc(ctx.platform.ipc, ctx.isTrusted, ctx.platform.clipboard ?? null);
    },
    createScreenshots(router) {
      return new ScreenshotService(router.win, ctx?.platform.screenCapture ?? null);
    },
  };
}
