/** What a child window fetches again when the main window says its copy is stale. */
export type StoreRefresh = 'appSetting' | 'friendList';

/**
 * The refresh a "storageUpdate" content asks for. The app settings win when both flags are
 * set, since fetching them also renames the friends; `cmd` is not read.
 */
export function storeRefreshOf(content: unknown): StoreRefresh | null {
  if (typeof content !== 'object' || content === null) return null;
  const flags = content as { appSetting?: unknown; friendList?: unknown };
  if (flags.appSetting) return 'appSetting';
  if (flags.friendList) return 'friendList';
  return null;
}
