/*
 * Checks the ports that `provideFeaturesLater` puts in place while the features are still to be
 * loaded. Each test passes a mocked load whose outcome it controls, calls ports before the load
 * has finished, and then reads a shared list of calls to see what reached the features and in
 * which order. The cases cover a load that succeeds, one that fails once, and one that uses up all
 * its tries before a later use succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FavouriteMedia, FriendInfo } from '../../../shared/api/records';
import type { ConnectionHandle } from '../im/im-connection';
import type * as FeaturePortsModule from './feature-ports';

type Ports = typeof FeaturePortsModule;

// The ports are the page's one set: each test starts from a module of its own.
async function freshPorts(): Promise<Ports> {
  // The module holds the current ports in a variable of its own, so without the reset a hand-over
  // made by one test would still be in force in the next.
  vi.resetModules();
  return import('./feature-ports');
}

/** Features whose every port says what it was called with. */
function recordingFeatures(calls: string[]): FeaturePortsModule.FeaturePorts {
  return {
    calls: {
      starCall: async (kind) => void calls.push(`call ${kind}`),
      starGroupCall: async () => void calls.push('group call'),
      joinGroupCall: async () => void calls.push('join'),
      forceCloseGroupChannel: async () => void calls.push('close'),
      registerP2pSignal: () => void calls.push('p2p signal'),
      registerSignal: () => void calls.push('group signal'),
      bindCallWindowChannel: () => void calls.push('call window'),
      dealRTCGroupNotice: () => void calls.push('room notice'),
    },
    workbench: { getBindOrders: async () => calls.push('orders'), pendingBindOrders: () => 3 },
    contacts: { goChat: () => void calls.push('chat'), shareCard: async () => calls.push('card') },
    favourites: { collectQRCode: async () => calls.push('qr') },
  };
}

const friend = { uid: 'u1' } as FriendInfo;
const handle = {} as ConnectionHandle;

describe('features handed over later', () => {
  let ports: Ports;
  beforeEach(async () => {
    ports = await freshPorts();
  });

  it('loads nothing until asked; calls made before the load run after it, in their order', async () => {
    const calls: string[] = [];
    // The real resolver is put here only when `load` runs, so a port must have been used before
    // `release` has any effect.
    let release: (features: FeaturePortsModule.FeaturePorts) => void = () => {};
    const load = vi.fn(() => new Promise<FeaturePortsModule.FeaturePorts>((resolve) => (release = resolve)));
    const ready = ports.provideFeaturesLater(load);
    expect(load).not.toHaveBeenCalled();

    ports.features().calls.registerP2pSignal(handle);
    // Not awaited yet: the load is still open, and waiting here would never end.
    const started = ports.features().calls.starCall(2, friend);
    ports.features().calls.registerSignal(handle);
    // The count is read in place and cannot wait, so it stays at the inert 0 until the features,
    // which answer 3, are handed over.
    expect(ports.features().workbench.pendingBindOrders()).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);

    release(recordingFeatures(calls));
    await ready();
    await started;
    // All three calls hang on the same load promise, whose callbacks run in the order they were
    // added.
    expect(calls).toEqual(['p2p signal', 'call 2', 'group signal']);
    // From then on the features themselves answer, at once.
    expect(ports.features().workbench.pendingBindOrders()).toBe(3);
    ports.features().contacts.goChat(friend);
    expect(calls.at(-1)).toBe('chat');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again, and a call made meanwhile reaches the features', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<FeaturePortsModule.FeaturePorts>>()
      .mockRejectedValueOnce(new Error('a chunk did not arrive'))
      .mockResolvedValue(recordingFeatures(calls));
    const ready = ports.provideFeaturesLater(load);
    const started = ports.features().calls.starCall(1, friend);
    // Joins the load that `starCall` began rather than starting another; the second try follows
    // the rejected one after `FEATURE_RETRY_MS`.
    await ready();
    await started;
    expect(calls).toEqual(['call 1']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the inert ports when every try fails, says so, and asks again at the next use', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const load = vi.fn<() => Promise<FeaturePortsModule.FeaturePorts>>().mockRejectedValue(new Error('offline'));
    const ready = ports.provideFeaturesLater(load);
    const waiting = ports.features().favourites.collectQRCode({} as FavouriteMedia);
    await ready();
    // A failed load does not reject the waiting call: it falls through to the inert port, which
    // answers undefined.
    await expect(waiting).resolves.toBeUndefined();
    // One use of a port costs three tries with two pauses of 300 ms between them, and `ready`
    // joined that same round.
    expect(load).toHaveBeenCalledTimes(ports.FEATURE_LOAD_TRIES);
    expect(ports.features().workbench.pendingBindOrders()).toBe(0);
    expect(error).toHaveBeenCalledWith('[features] the features could not be loaded:', expect.any(Error));

    load.mockResolvedValue(recordingFeatures(calls));
    // The failed round cleared the remembered promise, so this call starts a new one, and its
    // first try succeeds.
    await ports.features().calls.starCall(2, friend);
    expect(calls).toEqual(['call 2']);
    error.mockRestore();
  });
});
