import type { PlatformWindow } from '../../platform/api';
import type { OsName } from '../../platform/api';

export const BLINK_PERIOD_MS = 500;
export const BLINK_LENGTH_MS = 4_000;
export const FRAME_FLASH_MS = 3_000;

/** A flash request of "flash-tray". */
export interface FlashRequest {
  flashTray?: boolean;
  flashFrame?: boolean;
  all?: number;
}

/** The desktop's tray icon as the service drives it. */
export interface TrayIcon {
  /** The icon, or an empty image while a blink hides it. */
  setShown(shown: boolean): void;
  setToolTip(text: string): void;
  setMenu(items: readonly TrayMenuItem[]): void;
  onClick(fn: () => void): void;
}

export type TrayMenuItem = { label: string; click: () => void } | { separator: true };

export interface TrayDeps {
  os: OsName;
  /** The tray icon of the desktop; null where it has none (the service then does nothing). */
  createIcon(): TrayIcon | null;
  quit(): void;
}

/** The tray icon with its menu and blinking, and the flashing of the main window's taskbar entry. */
export class TrayService {
  private icon: TrayIcon | null = null;
  private window: PlatformWindow | null = null;
  private counter = 0;
  private blinkTimer: NodeJS.Timeout | null = null;
  private stopTimer: NodeJS.Timeout | null = null;
  private frameTimer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: TrayDeps) {}

  init(window: PlatformWindow, open: () => void): void {
    this.window = window;
    try {
      this.icon = this.deps.createIcon();
      if (!this.icon) return;
      this.icon.setToolTip('Velbrook');
      if (this.deps.os !== 'mac') this.icon.onClick(open);
      this.setupContextMenu(open);
    } catch (error) {
      console.error('[Tray] Init failed:', error);
      this.icon = null;
    }
  }

  setWindow(window: PlatformWindow): void {
    this.window = window;
  }

  setupContextMenu(open: () => void): void {
    this.icon?.setMenu([
      { label: '打开Velbrook', click: open },
      { separator: true },
      { label: '关闭Velbrook', click: () => this.deps.quit() },
    ]);
  }

  flash(request: FlashRequest | null | undefined): void {
    if (!request) return;
    this.updateTaskbar(Boolean(request.flashFrame), request.all);
    this.stopFlashing();
    if (request.flashTray === true && this.deps.os !== 'mac') {
      this.startFlashing();
      this.stopTimer = setTimeout(() => this.stopFlashing(), BLINK_LENGTH_MS);
    }
  }

  updateTaskbar(flashFrame: boolean, all: number | undefined): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    // Each request takes over the frame: an earlier request's pending stop must not end it.
    if (this.frameTimer) clearTimeout(this.frameTimer);
    this.frameTimer = null;
    window.flashFrame(flashFrame);
    if (all === 0)
      this.frameTimer = setTimeout(() => {
        this.frameTimer = null;
        if (!window.isDestroyed()) window.flashFrame(false);
      }, FRAME_FLASH_MS);
  }

  startFlashing(): void {
    this.blinkTimer = setInterval(() => {
      this.counter += 1;
      this.icon?.setShown(this.counter % 2 === 0);
    }, BLINK_PERIOD_MS);
  }

  stopFlashing(): void {
    if (this.blinkTimer) clearInterval(this.blinkTimer);
    if (this.stopTimer) clearTimeout(this.stopTimer);
    this.blinkTimer = null;
    this.stopTimer = null;
    this.counter = 0;
    this.icon?.setShown(true);
  }
}
