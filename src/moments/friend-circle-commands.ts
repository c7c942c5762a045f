import type { MomentUnreadInfo } from '../core/stores/moment-store';

interface MomentStoreTarget {
  unreadInfo: MomentUnreadInfo;
  feedCache: Record<string, unknown>;
}

/**
 * A command of the friend-circle window's channel: fresh counters from the main window's poll,
 * or the unsent post that the compose window handed back.
 */
export function applyFriendCircleCommand(store: MomentStoreTarget, command: unknown): void {
  if (typeof command !== 'object' || command === null) return;
  const record = command as { cmd?: unknown; unreadInfo?: unknown };
  if (record.cmd === 'unreadInfo' && typeof record.unreadInfo === 'object' && record.unreadInfo !== null) {
    store.unreadInfo = record.unreadInfo as MomentUnreadInfo;
  } else if (record.cmd === 'cache') {
    store.feedCache = { ...(command as Record<string, unknown>) };
  }
}
