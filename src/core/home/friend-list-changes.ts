// The core's own forms of the friend and group list changes the notices make.
import type { AppStore } from '../stores/app-store';
import type { FriendInfo } from '../stores/app-store-records';
import type { Conversation } from '../im/conversation';

const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

export interface FriendListContext {
  app: AppStore;
  deleteSession(session: Conversation): void;
  removeSession(id: string): void;
}

/** A friend who is gone: out of the lists, its conversation deleted here and on the server. */
export function delFriendFromList(context: FriendListContext, user: { nimId: string }): void {
  const { app } = context;
  const lists = app.friendList;
  if (!lists.friendList.some((friend) => same(friend.nimId, user.nimId))) return;
  lists.friendList = lists.friendList.filter((friend) => !same(friend.nimId, user.nimId));
  void app.getAppSetting().catch(() => undefined);
  const id = `p2p-${user.nimId}`;
  context.removeSession(id);
  context.deleteSession({ id, scene: 'p2p', to: user.nimId });
}

/** Moves a friend into the blacklist, or back. */
export function updateBlacklist(app: AppStore, change: { nimId: string; isAdd: boolean }): void {
  const lists = app.friendList;
  const [from, to] = change.isAdd ? (['friendList', 'blackList'] as const) : (['blackList', 'friendList'] as const);
  const friend: FriendInfo | undefined = lists[from].find((entry) => same(entry.nimId, change.nimId));
  if (!friend) return;
  lists[from] = lists[from].filter((entry) => entry !== friend);
  lists[to] = [friend, ...lists[to]];
  app.setFriendList({ ...lists });
}
