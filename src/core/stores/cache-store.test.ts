/*
 * Runs the cache store's real actions and its link to the shell, with a hand-written bridge in the
 * shell's place. The mirror tests hand that bridge to `useLocalCache`, send pushes or request the
 * whole map, then compare `localCache`. The later tests fill `localCache` by hand and call the
 * lookups, some of which also read the SDK and app stores. Expected maps are compared whole, so an
 * entry left over from another test would break them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeListener } from '../../../shared/bridge/page-bridge';
import { useAppStore } from './app-store';
import { useCacheStore } from './cache-store';
import { useLocalCache } from './cache-store-local';
import { useSdkStore } from './sdk-store';
import { storeEdgePerTest } from '../../test-support/store-edge';

vi.mock('../api', async () => ({ apiClient: (await import('../../test-support/store-edge')).apiClientAtEdge }));

/** The shell's side of the cache channels: pushes on "callbackCache", the whole map on request. */
function shellCache(answer: () => Promise<unknown>) {
  const listeners: BridgeListener[] = [];
  return {
    on: (channel: string, listener: BridgeListener) => {
      expect(channel).toBe('callbackCache');
      listeners.push(listener);
    },
    // Removal goes by identity, so the caller has to pass the same function it gave to `on`; an
    // unknown one is ignored.
    removeListener: (_channel: string, listener: BridgeListener) => {
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    },
    invoke: (channel: string) => {
      expect(channel).toBe('render:get-cache');
      return answer();
    },
    // Iterates over a copy, so a listener that unbinds or rebinds during a push cannot make
    // another one be skipped.
    push: (record: unknown) => [...listeners].forEach((listener) => listener({}, record)),
    listeners,
  };
}

storeEdgePerTest();

describe("the mirror of the shell's cache", () => {
  it('merges every push key by key', () => {
    const shell = shellCache(() => Promise.resolve({}));
    const store = useCacheStore();
    useLocalCache(shell, store);
    shell.push({ a1b2: '.jpg' });
    shell.push({ gMembersTag_12: 'f00d' });
    // Has to be dropped before the merge: `Object.assign` would copy a string character by
    // character under the keys "0", "1" and so on.
    shell.push('not a record');
    expect(store.localCache).toEqual({ cacheFolder: '', a1b2: '.jpg', gMembersTag_12: 'f00d' });
  });

  // The current binding is held in a module variable and outlasts a test. One left by an earlier
  // test is removed from its own shell, so this shell's list goes from 0 to 1, and the second bind
  // swaps the entry.
  it('keeps one push listener however often it is bound', () => {
    const shell = shellCache(() => Promise.resolve({}));
    useLocalCache(shell);
    useLocalCache(shell);
    expect(shell.listeners).toHaveLength(1);
  });

  it.each([
    [
      'the whole map',
      { cacheFolder: '/c', p1: '.png', forbiden: ['p9'] },
      { cacheFolder: '/c', p1: '.png', forbiden: ['p9'] },
    ],
    ['an empty answer', null, { cacheFolder: '' }],
    ['a map without a folder', { p1: '.png' }, { cacheFolder: '', p1: '.png' }],
  ])('reads %s, replacing what the page had', async (_name, answer, expected) => {
    const store = useCacheStore();
    // The `stale` key tells replacing from merging: it would survive a merge of the answer.
    store.localCache = { cacheFolder: '/old', stale: '.jpg' };
    await useLocalCache(
      shellCache(() => Promise.resolve(answer)),
      store,
    ).getLocalCache();
    expect(store.localCache).toEqual(expected);
  });

  it('keeps what it had, with a folder, when the read fails', async () => {
    const store = useCacheStore();
    const shell = shellCache(() => Promise.reject(new Error('no router yet')));
    const { getLocalCache } = useLocalCache(shell, store);
    shell.push({ p1: '.jpg' });
    // Forces a folder that the type forbids. The failed read copies the current map and puts ''
    // where the folder is not a string, while the pushed `p1` stays.
    store.localCache.cacheFolder = undefined as unknown as string;
    await getLocalCache();
    expect(store.localCache).toEqual({ cacheFolder: '', p1: '.jpg' });
  });

  it('keeps a push that arrives while the whole map is being read', async () => {
    let answer!: (value: unknown) => void;
    const shell = shellCache(() => new Promise((resolve) => (answer = resolve)));
    const store = useCacheStore();
    // Not awaited yet: the call runs synchronously up to `invoke`, so the list of pending pushes
    // exists and `answer` is assigned before the next line.
    const reading = useLocalCache(shell, store).getLocalCache();
    // Lands in the old map and in the pending list. The answer replaces the old map and lacks
    // `fresh`, so the key survives because pending pushes are applied over the answer.
    shell.push({ fresh: '.png' });
    answer({ cacheFolder: '/c', old: '.jpg' });
    await reading;
    expect(store.localCache).toEqual({ cacheFolder: '/c', old: '.jpg', fresh: '.png' });
  });
});

describe('cached pictures and avatars', () => {
  it('finds a picture cached from the current line by its name, and nothing for other keys or lines', () => {
    vi.stubGlobal('pageBridge', { imageUrl: (name: string) => `app-image://cache/${encodeURIComponent(name)}` });
    const store = useCacheStore();
    const line = 'https://files.example:8443/assets/';
    store.localCache = {
      cacheFolder: '/c',
      'files.example_8443@a b': '.jpg',
      'other.example@c': '.png',
      gMembersTag_1: 'f00d',
    };
    // The port's colon is an underscore in the key, and the stored extension is appended to it.
    // The stub encodes the name, turning "@" into %40 and the space into %20.
    expect(store.findCachedImage('a b', line)).toBe('app-image://cache/files.example_8443%40a%20b.jpg');
    expect(store.findCachedImage('c', line)).toBeNull();
    expect(store.findCachedImage('c', 'https://other.example/assets/')).toBe('app-image://cache/other.example%40c.png');
    expect(store.findCachedImage('missing', line)).toBeNull();
    // The name is looked up behind the host prefix, so it cannot reach the bare `cacheFolder` or
    // `gMembersTag_1` entries.
    expect(store.findCachedImage('cacheFolder', line)).toBeNull();
    expect(store.findCachedImage('gMembersTag_1', line)).toBeNull();
    expect(store.findCachedImage('a b', '')).toBeNull();
  });

  it('holds 500 empty avatars: the 501st evicts the first, a repeat changes nothing', () => {
    const store = useCacheStore();
    for (let i = 0; i < 500; i++) store.markAvatarEmpty(`a${i}`);
    // A repeat returns early and does not move the name to the end, so a0 stays the oldest of a0
    // to a499 and is the one a500 pushes out.
    store.markAvatarEmpty('a0');
    expect([store.emptyAvatar.size, [...store.emptyAvatar][0]]).toEqual([500, 'a0']);
    store.markAvatarEmpty('a500');
    expect([store.emptyAvatar.size, store.emptyAvatar.has('a0'), store.emptyAvatar.has('a1')]).toEqual([
      500,
      false,
      true,
    ]);
  });

  // A key goes when `gMembers` or `gNotices` is followed by "_" or "Tag_", whatever comes after.
  // `gMembersX` has neither and stays.
  it('forgets the group replies and their tags, and keeps pictures and the folder', () => {
    const store = useCacheStore();
    store.localCache = {
      cacheFolder: '/c',
      p1: '.jpg',
      gMembers_1: { groupMemberInfo: [] },
      gMembersTag_1: 't1',
      gNotices_default: {},
      gNoticesTag_2: 't2',
      gMembersX: 'kept',
      forbiden: ['p2'],
    };
    store.clearGroupCache();
    expect(store.localCache).toEqual({ cacheFolder: '/c', p1: '.jpg', gMembersX: 'kept', forbiden: ['p2'] });
  });
});

describe('group lookups', () => {
  const cached = { groupMemberInfo: [{ userId: 1, nimId: '700' }] };
  const fresh = { groupMemberInfo: [{ userId: 2, nimId: 701 }] };

  it("prefers this page's fresh reply over the cached one, and falls back to an empty record", () => {
    const store = useCacheStore();
    store.localCache = { cacheFolder: '', gMembers_9: cached, gNotices_9: { noticeInfoList: ['n'] } };
    expect(store.getGroupMembers(9)).toEqual(cached);
    expect(store.getNoticeList(9)).toEqual({ noticeInfoList: ['n'] });
    useSdkStore().groupMembersMap = { 9: fresh };
    // The cached reply is still under `gMembers_9`; the fresh one wins. Ids are turned into text
    // for the lookup, so 9 and '9' reach the same entry.
    expect(store.getGroupMembers('9')).toEqual(fresh);
    expect([store.getGroupMembers(8), store.getGroupMemberInfo(8), store.getNoticeList(8)]).toEqual([{}, [], {}]);
  });

  it('finds a member by IM account, a number matching its text', () => {
    // The team id is first resolved to group 9 here, and that id then leads to `gMembers_9`.
    useAppStore().groupList = { owner: [], member: [{ groupId: 9, groupCloudId: 'team9' }] };
    const store = useCacheStore();
    store.localCache = { cacheFolder: '', gMembers_9: cached };
    expect(store.getUser(700, 'team9')).toEqual({ userId: 1, nimId: '700' });
    expect(store.getUser(700, 'team8')).toBeUndefined();
    // Account 701 appears in `fresh`, which this test does not put in the SDK store, so the cached
    // list has no match.
    expect(store.getUser(701, 'team9')).toBeUndefined();
  });
});
