import type { DesktopPlatform, PlatformWindow } from '../../platform/api';
import type { WindowRegistry } from './window-registry';

/** What the window commands share with start-up and the router. */
export interface WindowContext {
  readonly platform: DesktopPlatform;
  readonly registry: WindowRegistry;
  readonly runPartition: string;
  /** The main window while it is open. */
  mainWindow(): PlatformWindow | null;
  forgetMainWindow(): void;
  /** Windows the shell created or let a page open; the sender test trusts only these. */
  readonly shellWindows: Set<PlatformWindow>;
}
