// What the IM connection calls of the feature screens (contacts and groups, calls, the ring and
// auto-reply, the workbench). The core cannot import them; each registers its functions here
// when it loads. Until then the core's own forms below stand in: the plain store changes these
// functions are made of, and nothing for the features that do not exist yet.
import type { ConnectionHandle } from './im-connection';
import type { PageMessage } from './page-message';
import type { Conversation } from './conversation';
import type { Conversations } from './conversation-list';

export interface GroupChange {
  groupId?: unknown;
  groupCloudId?: unknown;
  groupName?: unknown;
  assetId?: unknown;
}

export interface ImNeighbours {
  /** Ring and auto-reply for an incoming message. */
  sendMsgNotice(message: PageMessage): unknown;
  registerP2pSignal(handle: ConnectionHandle): void;
  registerSignal(handle: ConnectionHandle): void;
  bindCallWindowChannel(): void;
  dealRTCGroupNotice(session: Conversation): void;
  updateGroup(change: GroupChange, conversations: Conversations): void;
  delFriendFromList(user: { nimId: string }, conversations: Conversations): void;
  updateBlacklist(change: { nimId: string; isAdd: boolean }): void;
  getBindOrders(refresh: true): unknown;
}

const nothing = (): void => undefined;

let provided: Partial<ImNeighbours> = {};

/** A feature hands over its functions; later ones replace earlier ones of the same name. */
export function provideImNeighbours(next: Partial<ImNeighbours>): void {
  provided = { ...provided, ...next };
}

export function imNeighbours(defaults: ImNeighbours): ImNeighbours {
  return { ...defaults, ...provided };
}

export const noNeighbour = {
  sendMsgNotice: nothing,
  registerP2pSignal: nothing,
  registerSignal: nothing,
  bindCallWindowChannel: nothing,
  dealRTCGroupNotice: nothing,
  getBindOrders: nothing,
} satisfies Partial<ImNeighbours>;
