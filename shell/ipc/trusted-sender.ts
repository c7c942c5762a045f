import type { DesktopPlatform, IpcEvent, PlatformWindow } from '../../platform/api';
import { isPagePath } from '../../shared/windows';

/** The sender's address: its frame's, else its page's, else "". */
export function senderUrl(event: IpcEvent): string {
  if (event.senderFrameUrl) return event.senderFrameUrl;
  try {
    return event.sender.getURL() || '';
  } catch {
    return '';
  }
}

export type SenderTest = (event: IpcEvent) => boolean;

/**
 * Trusts exactly our pages: the top frame of a window the shell made (or let the main page
 * open), showing one of the eight page files from the exact origin the platform serves them on.
 */
export function isTrustedSender(
  event: IpcEvent,
  platform: Pick<DesktopPlatform, 'pageOrigin' | 'windowOfContents'>,
  shellWindows: ReadonlySet<PlatformWindow>,
): boolean {
  if (!event.isMainFrame) return false;
  let url: URL;
  try {
    url = new URL(senderUrl(event));
  } catch {
    return false;
  }
  if (url.origin !== platform.pageOrigin()) return false;
  if (!isPagePath(url.pathname)) return false;
  const window = platform.windowOfContents(event.sender);
  return window !== null && shellWindows.has(window) && !window.isDestroyed();
}

export function createSenderTest(
  platform: Pick<DesktopPlatform, 'pageOrigin' | 'windowOfContents'>,
  shellWindows: ReadonlySet<PlatformWindow>,
): SenderTest {
  return (event) => isTrustedSender(event, platform, shellWindows);
}
