// The two group reads the chat screens make: members (one request per group at a time, answered
// from the last load while it is young enough; an unchanged list comes back as 304 against the
// cached tag) and group information (kept in the sdk store under the group id).
import { apiClient, ApiPath, isErrorReply } from '../../core/api';
import { useCacheStore } from '../../core/stores/cache-store';
import { useSdkStore } from '../../core/stores/sdk-store';
import type { GroupInfoAnswer, GroupMember } from '../../../shared/api/records';

export type MembersAnswer = { groupMemberInfo: GroupMember[] } | { error: true; code?: unknown; msg?: unknown };

const BANNED = '已封禁用户';
const CANCELLED = '该用户已注销';

const inFlight = new Map<string, Promise<MembersAnswer>>();
const loadedAt = new Map<string, number>();

function named(members: GroupMember[]): GroupMember[] {
  return members.map((member) => {
    if (member.accountState === 'ACCOUNT_STATE_BAN') return { ...member, groupMemberNick: BANNED, userNick: BANNED };
    if (member.accountState === 'ACCOUNT_STATE_CANCEL')
      return { ...member, groupMemberNick: CANCELLED, userNick: CANCELLED };
    return member;
  });
}

async function loadMembers(id: string): Promise<MembersAnswer> {
  const cache = useCacheStore();
  const tag = cache.localCache[`gMembersTag_${id}`];
  const reply = (await apiClient.handleReq(
    ApiPath.getGroupMembers,
    { groupId: id, groupCloudId: '0', v: '0' },
    typeof tag === 'string' ? { tag } : {},
  )) as unknown;
  if (isErrorReply(reply)) return reply as MembersAnswer;
  const record = reply as { code?: unknown; groupMemberInfo?: unknown };
  const list = record.code === 304 ? cache.getGroupMemberInfo(id) : record.groupMemberInfo;
  const answer = { groupMemberInfo: named(Array.isArray(list) ? (list as GroupMember[]) : []) };
  useSdkStore().groupMembersMap[id] = answer;
  loadedAt.set(id, Date.now());
  return answer;
}

export function getGroupMembers(groupId: unknown, { maxAge = 0 }: { maxAge?: number } = {}): Promise<MembersAnswer> {
  const id = String(groupId);
  const pending = inFlight.get(id);
  if (pending) return pending;
  const last = loadedAt.get(id);
  const kept = useSdkStore().groupMembersMap[id] as MembersAnswer | undefined;
  if (kept && last !== undefined && Date.now() - last < maxAge) return Promise.resolve(kept);
  const request = loadMembers(id).finally(() => inFlight.delete(id));
  inFlight.set(id, request);
  return request;
}

export async function getGroupInfo(groupId: unknown): Promise<GroupInfoAnswer | { error: true }> {
  const reply = await apiClient.request(ApiPath.getGroupInfo, { groupId, v: '0' });
  if (isErrorReply(reply)) return { error: true };
  useSdkStore().groupInfoMap[String(groupId)] = reply;
  return reply as GroupInfoAnswer;
}

/** Forgets the ages of the member loads, so the next read asks the server. */
export function forgetMemberLoads(): void {
  loadedAt.clear();
}

export interface GroupLeaveDeps {
  reloadGroupList(): Promise<unknown>;
  /** Removes the group's conversation with its messages; leaves for the empty page when it was open. */
  removeGroupSession(groupId: string): void;
  toastSuccess(text: string): void;
}

async function endMembership(path: string, groupId: unknown, done: string, deps: GroupLeaveDeps): Promise<unknown> {
  const reply = await apiClient.handleReq(path, { groupId });
  if (isErrorReply(reply)) return reply;
  await deps.reloadGroupList();
  deps.removeGroupSession(String(groupId));
  deps.toastSuccess(done);
  return reply;
}

export const leaveGroup = (groupId: unknown, deps: GroupLeaveDeps): Promise<unknown> =>
  endMembership(ApiPath.leaveGroup, groupId, '退出成功', deps);

export const dismissGroup = (groupId: unknown, deps: GroupLeaveDeps): Promise<unknown> =>
  endMembership(ApiPath.dismissGroup, groupId, '解散成功', deps);

export async function addGroupMember(
  change: { groupId: unknown; groupMemberIds: unknown[] },
  reloadGroupList: () => Promise<unknown>,
): Promise<unknown> {
  const reply = await apiClient.handleReq(ApiPath.addGroupMember, change);
  if (isErrorReply(reply)) return reply;
  forgetMemberLoads();
  useCacheStore().clearGroupCache();
  await reloadGroupList();
  return reply;
}
