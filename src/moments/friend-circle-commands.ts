// The window messages of the friend-circle window's channel: what the main window and the
// compose window send it, read into typed commands. A record that is none of them is ignored.
import type { FeedMedia } from '../../shared/api/moment-records';
import { isRecord } from '../../shared/is-record';
import { defaultUnreadInfo, type MomentDraft, type MomentUnreadInfo } from '../core/stores/moment-store';

export const MAX_POST_TEXT = 1500;
export const MAX_PHOTOS = 9;

export type FriendCircleCommand =
  | { cmd: 'route'; routeName: string; query?: Record<string, string> }
  | { cmd: 'unreadInfo'; unreadInfo: MomentUnreadInfo }
  | { cmd: 'cache'; draft: MomentDraft }
  | { cmd: 'reload' };

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function mediaOf(value: unknown): FeedMedia | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || value.id === '0') return null;
  return { id: value.id, height: count(value.height), width: count(value.width), size: count(value.size) };
}

/** A kept draft as it may be trusted: a text of at most 1500 characters and at most nine photos. */
export function draftOf(value: unknown): Required<MomentDraft> {
  const record = isRecord(value) ? value : {};
  const content = typeof record.content === 'string' ? record.content.slice(0, MAX_POST_TEXT) : '';
  const photos = (Array.isArray(record.photos) ? record.photos : [])
    .map(mediaOf)
    .filter((photo): photo is FeedMedia => photo !== null)
    .slice(0, MAX_PHOTOS);
  return { cmd: 'cache', content, photos };
}

export function friendCircleCommandOf(value: unknown): FriendCircleCommand | null {
  if (!isRecord(value)) return null;
  switch (value.cmd) {
    case 'route': {
      if (typeof value.routeName !== 'string') return null;
      if (!isRecord(value.query)) return { cmd: 'route', routeName: value.routeName };
      const query = Object.fromEntries(Object.entries(value.query).map(([key, item]) => [key, String(item)]));
      return { cmd: 'route', routeName: value.routeName, query };
    }
    case 'unreadInfo':
      if (!isRecord(value.unreadInfo)) return null;
      return {
        cmd: 'unreadInfo',
        unreadInfo: { ...defaultUnreadInfo(), ...(value.unreadInfo as Partial<MomentUnreadInfo>) },
      };
    case 'cache':
      return { cmd: 'cache', draft: draftOf(value) };
    case 'reload':
      return { cmd: 'reload' };
    default:
      return null;
  }
}

/**
 * How the window follows a "route" command: with a query a timeline shown gives way to the next
 * one (back then leads where it led before) and any other page is kept in the history; without
 * one, the page shown is started afresh, another one is replaced.
 */
export function routeStep(
  current: { name?: unknown; query: Record<string, unknown> },
  command: { routeName: string; query?: Record<string, string> },
): 'push' | 'replace' | 'reload' {
  if (command.query) return current.query.sender !== undefined ? 'replace' : 'push';
  return current.name === command.routeName ? 'reload' : 'replace';
}
