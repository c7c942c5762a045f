// What the core and the feature screens call of features they may not import: calls, the
// workbench's binding orders, contact cards and favourites. The main page's entry is the one
// place that knows every feature and hands them all over (loaded after its first screen, see
// `provideFeaturesLater`); windows that never start these features keep the inert forms below.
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

/** A port that waits for the features before it calls them, answering what they answer. */
function whenLoaded<A extends unknown[], T>(
  load: () => Promise<FeaturePorts>,
  pick: (ports: FeaturePorts) => (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  return (...args) => load().then((ports) => pick(ports)(...args));
}

/** A port without an answer that waits for the features; calls run in the order they were made. */
function onceLoaded<A extends unknown[]>(
  load: () => Promise<FeaturePorts>,
  pick: (ports: FeaturePorts) => (...args: A) => void,
): (...args: A) => void {
  return (...args) => void load().then((ports) => pick(ports)(...args));
}

/** How often a load of the features is tried before its callers get the inert ports, and how long apart. */
export const FEATURE_LOAD_TRIES = 3;
export const FEATURE_RETRY_MS = 300;

/**
 * Hands over features that are loaded later, the first time the answered function is called
 * (the entry calls it once its first screen is drawn, and waits for it before any other screen).
 * Until they are there, each port waits for them; only the count of binding orders, read in
 * place, answers none. Once loaded they are called directly. A failed load is tried again, up to
 * `FEATURE_LOAD_TRIES` times; when every try fails, what waited gets the inert ports, the
 * console says why, and the next use of a port asks for the features again. The answered
 * function settles once the features are handed over or could not be loaded.
 */
export function provideFeaturesLater(load: () => Promise<FeaturePorts>): () => Promise<void> {
  let loading: Promise<FeaturePorts> | null = null;
  const attempt = async (): Promise<FeaturePorts> => {
    for (let tried = 1; ; tried += 1) {
      try {
        return await load();
      } catch (error) {
        if (tried >= FEATURE_LOAD_TRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, FEATURE_RETRY_MS));
      }
    }
  };
  const loaded = (): Promise<FeaturePorts> =>
    (loading ??= attempt().then(
      (ports) => {
        provideFeatures(ports);
        return ports;
      },
      (error: unknown) => {
        console.error('[features] the features could not be loaded:', error);
        // What waited gets the inert ports; the next use asks for the features again.
        loading = null;
        return inert;
      },
    ));
  provideFeatures({
    calls: {
      starCall: whenLoaded(loaded, (ports) => ports.calls.starCall),
      starGroupCall: whenLoaded(loaded, (ports) => ports.calls.starGroupCall),
      joinGroupCall: whenLoaded(loaded, (ports) => ports.calls.joinGroupCall),
      forceCloseGroupChannel: whenLoaded(loaded, (ports) => ports.calls.forceCloseGroupChannel),
      registerP2pSignal: onceLoaded(loaded, (ports) => ports.calls.registerP2pSignal),
      registerSignal: onceLoaded(loaded, (ports) => ports.calls.registerSignal),
      bindCallWindowChannel: onceLoaded(loaded, (ports) => ports.calls.bindCallWindowChannel),
      dealRTCGroupNotice: onceLoaded(loaded, (ports) => ports.calls.dealRTCGroupNotice),
    },
    workbench: { getBindOrders: whenLoaded(loaded, (ports) => ports.workbench.getBindOrders) },
    contacts: {
      goChat: onceLoaded(loaded, (ports) => ports.contacts.goChat),
      shareCard: whenLoaded(loaded, (ports) => ports.contacts.shareCard),
    },
    favourites: { collectQRCode: whenLoaded(loaded, (ports) => ports.favourites.collectQRCode) },
  });
  return () => loaded().then(() => undefined);
}
