import type { PageContents, PlatformWindow } from '../../platform/api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import { STORAGE_UPDATE_TARGETS, isWindowKind } from '../../shared/windows';
import type { WindowMessageValue } from '../../shared/ipc/command-contract';
import type { WindowContext } from './window-context';

/**
 * Carries a window message to its destination by type; only `content` travels. A destination
 * that is not open drops the message, and nothing answers the sender. The command's row has
 * read the message and the fields of its content that choose the destination.
 */
export function relayWindowMessage(
  ctx: WindowContext,
  message: WindowMessageValue,
  sender: PageContents | null = null,
): void {
  const { content, cmd, from, to } = message;
  const deliver = (window: PlatformWindow | null, channel: string): void => {
    if (window && !window.isDestroyed()) window.contents.send(channel, content);
  };
  switch (message.type) {
    case 'friendCircle':
      if (cmd === 'unreadInfo') deliver(ctx.registry.open('friendCircle'), IPC_CHANNELS.FRIEND_CIRCLE);
      else deliver(ctx.mainWindow(), IPC_CHANNELS.FRIEND_CIRCLE);
      return;
    case 'child':
      deliver(ctx.registry.open('friendCircle'), IPC_CHANNELS.FRIEND_CIRCLE);
      return;
    case 'storageUpdate':
      for (const kind of STORAGE_UPDATE_TARGETS) deliver(ctx.registry.open(kind), IPC_CHANNELS.STORAGE_UPDATE);
      return;
    case 'rtcCall': {
      // The sender is the window the message came from, whatever its `from` says: only the main
      // window reaches a call window; every other window reaches the main window alone.
      const main = ctx.mainWindow();
      const fromMain = main !== null && sender !== null && main.contents === sender;
      if (fromMain && from === 'main') deliver(isWindowKind(to) ? ctx.registry.open(to) : null, IPC_CHANNELS.RTC_CALL);
      else deliver(main, IPC_CHANNELS.RTC_CALL);
      return;
    }
    case 'staffs':
      deliver(ctx.registry.open('staffs') ?? ctx.mainWindow(), IPC_CHANNELS.STAFFS);
      return;
    default:
      return;
  }
}
