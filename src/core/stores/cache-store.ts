import { defineStore } from 'pinia';
import { CACHED_REPLY_PREFIXES } from '../../../shared/api/cached-replies';
import { isRecord } from '../../../shared/is-record';
import { getPageBridge } from '../shell/page-bridge';
import { imageCacheKey } from '../../../shared/ipc/image-cache';
import { useAppStore } from './app-store';
import { forgetOnLogout } from './forget-steps';
import { useLineStore } from './line-store';
import { useSdkStore } from './sdk-store';

/** The page's mirror of the shell's cache map; `cacheFolder` is always there. */
export type LocalCache = Record<string, unknown> & { cacheFolder: string };

export interface CacheState {
  localCache: LocalCache;
  /** Avatar names known to have no picture, oldest first. */
  emptyAvatar: Set<string>;
}

export const EMPTY_AVATAR_LIMIT = 500;

/** Server path to the prefix of its cache keys in the shell's settings store. */
export const cacheKeyByUrl = CACHED_REPLY_PREFIXES;

const GROUP_CACHE_KEY = /^(?:gMembers|gNotices)(?:_|Tag_)/;

const present = (value: unknown): boolean => value !== undefined && value !== null;
const entryOf = (map: unknown, key: unknown): unknown => (isRecord(map) ? map[String(key)] : undefined);

export const useCacheStore = defineStore('cache', {
  state: (): CacheState => ({ localCache: { cacheFolder: '' }, emptyAvatar: new Set<string>() }),
  actions: {
    /** Forgets the cached group replies and their tags; pictures and the folder stay. */
    clearGroupCache(): void {
      for (const key of Object.keys(this.localCache)) {
        if (GROUP_CACHE_KEY.test(key)) delete this.localCache[key];
      }
    },

    markAvatarEmpty(name: string): void {
      if (this.emptyAvatar.has(name)) return;
      if (this.emptyAvatar.size >= EMPTY_AVATAR_LIMIT) {
        const oldest = this.emptyAvatar.values().next();
        if (!oldest.done) this.emptyAvatar.delete(oldest.value);
      }
      this.emptyAvatar.add(name);
    },

    /** The fresh member reply of this page, else the one the shell cached, else an empty record. */
    getGroupMembers(groupId: unknown): Record<string, unknown> {
      const fresh = entryOf(useSdkStore().groupMembersMap, groupId);
      if (present(fresh)) return fresh as Record<string, unknown>;
      const cached = this.localCache[`gMembers_${String(groupId)}`];
      return isRecord(cached) ? cached : {};
    },

    getGroupMemberInfo(groupId: unknown): Record<string, unknown>[] {
      const members = this.getGroupMembers(groupId).groupMemberInfo;
      return Array.isArray(members) ? (members as Record<string, unknown>[]) : [];
    },

    getGroupInfo(groupId: unknown): unknown {
      return entryOf(useSdkStore().groupInfoMap, groupId);
    },

    getNoticeList(groupId: unknown): Record<string, unknown> {
      const fresh = entryOf(useSdkStore().groupNoticeMap, groupId);
      if (present(fresh)) return fresh as Record<string, unknown>;
      const cached = this.localCache[`gNotices_${String(groupId)}`];
      return isRecord(cached) ? cached : {};
    },

    getTopNotice(groupId: unknown): unknown {
      return entryOf(useSdkStore().topNoticeMap, groupId);
    },

    /** The member of a group, found by IM team id and IM account (a number and its text are equal). */
    getUser(imAccount: unknown, groupCloudId: unknown): Record<string, unknown> | undefined {
      const group = useAppStore().findGroup(groupCloudId) as { groupId?: unknown } | null | undefined;
      if (!isRecord(group)) return undefined;
      return this.getGroupMemberInfo(group.groupId).find((member) => String(member.nimId) === String(imAccount));
    },

    /**
     * The local copy's address when the shell has cached the picture from the current download
     * line (the shell keys its copies by the host they came from), else null.
     */
    findCachedImage(name: string, lineAddress: string = useLineStore().downloadUrl): string | null {
      let host: string;
      try {
        host = new URL(lineAddress).host;
      } catch {
        return null;
      }
      const key = imageCacheKey(host, name);
      const extension = Object.hasOwn(this.localCache, key) ? this.localCache[key] : undefined;
      // Picture entries hold the copy's extension (".jpg", ".png"); other keys are not pictures.
      if (typeof extension !== 'string' || !extension.startsWith('.')) return null;
      return getPageBridge().imageUrl(`${key}${extension}`);
    },
  },
});

// The pictures and the folder describe this machine, not the user, and stay.
forgetOnLogout(useCacheStore.$id, () => useCacheStore().clearGroupCache());
