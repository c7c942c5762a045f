// A group's member list, one cache for the whole window: one request per group at a time, the
// last list answered while it is young enough, an unchanged list (304 against the stored tag)
// answered from the stored copy. Closed accounts are named as such in the list.
import type { GroupMember } from '../../../shared/api/records';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { isErrorReply } from '../api/reply-envelope';
import { useCacheStore } from './cache-store';
import { useSdkStore } from './sdk-store';

export type MemberList = { groupMemberInfo: GroupMember[] };
/** The members; nothing for an unchanged list that is not stored; or the API client's error record. */
export type MembersResult = MemberList | Record<string, never> | { error: true; code?: unknown; msg?: unknown };

const BANNED = '已封禁用户';
const CANCELLED = '该用户已注销';

const inFlight = new Map<string, Promise<MembersResult>>();
const freshAt = new Map<string, number>();
const generation = new Map<string, number>();
/**
 * Groups whose shell-side tag may belong to a list that was not stored: a load overtaken by a
 * member change leaves the shell holding the tag of a list this page dropped, and a 304 against
 * that tag would bring back the older stored list. Their next load asks without a tag.
 */
const untagged = new Set<string>();

const hasMembers = (record: unknown): record is MemberList =>
  typeof record === 'object' && record !== null && Array.isArray((record as MemberList).groupMemberInfo);

/** The member list of an answer, or nothing for a failure or an empty answer. */
export const membersOf = (result: MembersResult): GroupMember[] | undefined =>
  hasMembers(result) ? result.groupMemberInfo : undefined;

/** Drops freshness and pending loads after a member change; the stored lists stay. */
export function forgetMemberLoads(): void {
  inFlight.clear();
  freshAt.clear();
  for (const [key, value] of generation) generation.set(key, value + 1);
}

function renameClosed(record: MemberList): void {
  for (const member of record.groupMemberInfo) {
    const state = member.accountState;
    const name = state === 'ACCOUNT_STATE_BAN' ? BANNED : state === 'ACCOUNT_STATUS_CANCELLED' ? CANCELLED : '';
    if (name) Object.assign(member, { groupMemberNick: name, userNick: name });
  }
}

async function fetchMembers(key: string, own: number): Promise<MembersResult> {
  const cache = useCacheStore();
  const tag = untagged.has(key) ? undefined : cache.localCache[`gMembersTag_${key}`];
  const reply = (await apiClient.handleReq(
    ApiPath.getGroupMembers,
    { groupId: key, groupCloudId: '0', v: '0' },
    typeof tag === 'string' ? { tag } : {},
  )) as unknown;
  if (isErrorReply(reply)) return reply as MembersResult;
  // A load overtaken by a member change answers its callers but is not stored.
  const current = generation.get(key) === own;
  let result: MembersResult = {};
  if (hasMembers(reply)) {
    result = reply;
    if (current) {
      useSdkStore().groupMembersMap[key] = reply;
      cache.localCache[`gMembers_${key}`] = reply;
      untagged.delete(key);
    } else untagged.add(key);
  } else if ((reply as { code?: unknown } | null)?.code === 304) {
    result = cache.getGroupMembers(key) as MembersResult;
  }
  if (!hasMembers(result)) return result;
  if (current) freshAt.set(key, Date.now());
  renameClosed(result);
  return result;
}

/** A group's members: one request per group at a time, from the store while younger than `maxAge`. */
export function getGroupMembers(groupId: unknown, { maxAge = 0 }: { maxAge?: number } = {}): Promise<MembersResult> {
  const key = String(groupId);
  const at = freshAt.get(key);
  if (maxAge > 0 && at !== undefined && Date.now() - at < maxAge) {
    const stored = useCacheStore().getGroupMembers(key);
    if (hasMembers(stored)) return Promise.resolve(stored);
  }
  const pending = inFlight.get(key);
  if (pending) return pending;
  const own = (generation.get(key) ?? 0) + 1;
  generation.set(key, own);
  const fetch = fetchMembers(key, own).finally(() => {
    if (inFlight.get(key) === fetch) inFlight.delete(key);
  });
  inFlight.set(key, fetch);
  return fetch;
}

/** The stored members whatever their age, else a load. */
export function loadGroupMembers(groupId: unknown): Promise<MembersResult> {
  const stored = useCacheStore().getGroupMembers(String(groupId));
  return hasMembers(stored) ? Promise.resolve(stored) : getGroupMembers(groupId);
}

/** Runs a member change, then forgets the member loads whatever the answer. */
export async function changingMembers<R>(reply: Promise<R>): Promise<R> {
  try {
    return await reply;
  } finally {
    forgetMemberLoads();
  }
}
