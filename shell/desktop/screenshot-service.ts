import type { PlatformScreenCapture, PlatformWindow } from '../../platform/api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';

/** Not a page channel: the bridge admits it to no page, and none listens for it. */
export const SCREENSHOT_CANCELLED = 'screenshot-cancelled';

/**
 * Screenshots for the main window: the overlay's confirmed region goes to "screenshot-captured"
 * as PNG bytes. Esc is the capture's own while it runs (the overlay holds the keyboard then).
 */
export class ScreenshotService {
  private escHeld = false;
  private destroyed = false;

  constructor(
    private readonly window: PlatformWindow,
    private readonly capture: PlatformScreenCapture | null,
  ) {}

  registerEsc(): void {
    this.escHeld = true;
  }

  unregisterEsc(): void {
    this.escHeld = false;
  }

  get holdsEsc(): boolean {
    return this.escHeld;
  }

  /** A second start while one runs starts the overlay again. */
  startCapture = (): void => {
    if (!this.capture) return void console.warn('[Screenshot] no screen to capture on this desktop');
    this.registerEsc();
    this.capture.captureRegion().then(
      (bytes) => this.outcome(bytes),
      (error: unknown) => {
        console.error('[Screenshot] capture failed:', error);
        this.outcome(null);
      },
    );
  };

  private outcome(bytes: Uint8Array | null): void {
    this.unregisterEsc();
    if (this.destroyed || this.window.isDestroyed()) return;
    // A plain view, not a Buffer: a Buffer's own JSON form would reach the page as a record.
    if (bytes)
      this.window.contents.send(
        IPC_CHANNELS.SCREENSHOT_CAPTURED,
        new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      );
    else this.window.contents.send(SCREENSHOT_CANCELLED);
  }

  destroy(): void {
    this.unregisterEsc();
    this.destroyed = true;
  }
}
