// What the core and the feature screens call of features they may not import: calls, the
// workbench's binding orders, contact cards and favourites. The main page's entry is the one
// place that knows every feature and hands them all over before the page starts; windows that
// never start these features keep the inert forms below.
import type { FavouriteMedia, FriendInfo } from '../../../shared/api/records';
import type { ForwardReceiver } from '../dialogs/dialog-kinds';
import type { Conversation } from '../im/conversation';
import type { ConnectionHandle } from '../im/im-connection';

export type { ForwardReceiver };

/** 1 for an audio call, 2 for a video call. */
export type CallMediaKind = 1 | 2;

/** A group as a group call carries it; the room's password goes on a copy of the record only. */
export interface CallGroup {
  groupId?: unknown;
  groupCloudId?: unknown;
  groupName?: unknown;
  pwd?: string;
  [field: string]: unknown;
}

export interface CallPorts {
  /** Starts a one-to-one call of the media kind with the user. */
  starCall(channelType: CallMediaKind, callee: FriendInfo): Promise<void>;
  /** Starts a group call in the group, inviting the members listed. */
  starGroupCall(invitation: { group: CallGroup; inviteList: readonly unknown[] }): Promise<void>;
  /** Joins the running call of the group, with the password typed when the room asked for one. */
  joinGroupCall(options: { group: CallGroup; inviteList?: unknown[]; pwd?: string }): Promise<void>;
  /** Closes the group's running call for everybody. */
  forceCloseGroupChannel(group: CallGroup): Promise<void>;
  registerP2pSignal(handle: ConnectionHandle): void;
  registerSignal(handle: ConnectionHandle): void;
  bindCallWindowChannel(): void;
  /** A group conversation's last message may be a room notice the call state must follow. */
  dealRTCGroupNotice(session: Conversation): void;
}

export interface WorkbenchPorts {
  getBindOrders(isNotice: boolean): Promise<unknown>;
  /** How many binding orders wait for this user's answer; read inside a computed. */
  pendingBindOrders(): number;
}

export interface ContactPorts {
  /** Opens the one-to-one conversation with the user. */
  goChat(user: FriendInfo): void;
  /** Sends the contact card of `target` (and the text, when not empty) to each receiver. */
  shareCard(target: FriendInfo, receivers: readonly ForwardReceiver[], message: string): Promise<unknown>;
}

export interface FavouritePorts {
  /** Adds an uploaded group QR picture to the favourites. */
  collectQRCode(image: FavouriteMedia): Promise<unknown>;
}

export interface FeaturePorts {
  calls: CallPorts;
  workbench: WorkbenchPorts;
  contacts: ContactPorts;
  favourites: FavouritePorts;
}

const nothing = (): void => undefined;
const settled = (): Promise<undefined> => Promise.resolve(undefined);

const inert: FeaturePorts = {
  calls: {
    starCall: settled,
    starGroupCall: settled,
    joinGroupCall: settled,
    forceCloseGroupChannel: settled,
    registerP2pSignal: nothing,
    registerSignal: nothing,
    bindCallWindowChannel: nothing,
    dealRTCGroupNotice: nothing,
  },
  workbench: { getBindOrders: settled, pendingBindOrders: () => 0 },
  contacts: { goChat: nothing, shareCard: settled },
  favourites: { collectQRCode: settled },
};

/** Some ports of some features; what is not named keeps its present form. */
export type FeaturePortsPart = { [K in keyof FeaturePorts]?: Partial<FeaturePorts[K]> };

let current: FeaturePorts = inert;

/** The entry hands over its features; a test hands over only the ports it watches. */
export function provideFeatures(part: FeaturePortsPart): void {
  current = {
    calls: { ...current.calls, ...part.calls },
    workbench: { ...current.workbench, ...part.workbench },
    contacts: { ...current.contacts, ...part.contacts },
    favourites: { ...current.favourites, ...part.favourites },
  };
}

/** The features as handed over so far; read at the call, so a later hand-over is seen. */
export function features(): FeaturePorts {
  return current;
}
