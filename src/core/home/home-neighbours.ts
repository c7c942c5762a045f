// What the home frame calls of the feature folders: opening a chat, starting a call, the
// workbench's binding orders, sending a contact card. The core cannot import them; the main page
// hands them over when it starts. Until then each does nothing.

import type { FavouriteMedia } from '../../../shared/api/records';
import type { ForwardReceiver } from '../dialogs/dialog-kinds';

export type { ForwardReceiver };

export interface HomeNeighbours {
  /** Opens the one-to-one conversation with the user. */
  goChat(user: unknown): void;
  /** Starts a one-to-one call of the media kind with the user. */
  starCall(channelType: unknown, callee: unknown): unknown;
  /** Starts a group call in the group, inviting the members listed. */
  starGroupCall(invitation: { group: Record<string, unknown>; inviteList: readonly unknown[] }): unknown;
  /** Joins the running call of the group, with the password typed when the room asked for one. */
  joinGroupCall(options: { group: Record<string, unknown>; inviteList?: unknown[]; pwd?: string }): unknown;
  /** Closes the group's running call for everybody. */
  forceCloseGroupChannel(group: Record<string, unknown>): unknown;
  getBindOrders(isNotice: true): unknown;
  /** How many binding orders wait for this user's answer; read inside a computed. */
  pendingBindOrders(): number;
  /** Sends the contact card of `target` (and the text, when not empty) to each receiver. */
  shareCard(target: unknown, receivers: readonly ForwardReceiver[], message: string): Promise<unknown>;
  /** Adds an uploaded group QR picture to the favourites. */
  collectQRCode(image: FavouriteMedia): Promise<unknown>;
}

const nothing = (): void => undefined;

let provided: Partial<HomeNeighbours> = {};

export function provideHomeNeighbours(next: Partial<HomeNeighbours>): void {
  provided = { ...provided, ...next };
}

export function homeNeighbours(): HomeNeighbours {
  return {
    goChat: nothing,
    starCall: nothing,
    starGroupCall: nothing,
    joinGroupCall: nothing,
    forceCloseGroupChannel: nothing,
    getBindOrders: nothing,
    pendingBindOrders: () => 0,
    shareCard: () => Promise.resolve(undefined),
    collectQRCode: () => Promise.resolve(undefined),
    ...provided,
  };
}
