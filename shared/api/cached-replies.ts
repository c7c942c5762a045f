// The replies the shell's gateway keeps for the pages: which paths, and the prefix of their
// entries in the shell's settings store. The gateway writes the entries; the pages read them.
import { ApiPath } from './paths';

export type CachedReplyPrefix = 'gMembers' | 'gNotices';

/** Server path to the prefix of its cache keys in the shell's settings store. */
export const CACHED_REPLY_PREFIXES: Readonly<Record<string, CachedReplyPrefix>> = Object.freeze({
  [ApiPath.getGroupMembers]: 'gMembers',
  [ApiPath.getNoticeList]: 'gNotices',
});
