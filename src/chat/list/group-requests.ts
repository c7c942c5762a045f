// The group requests of the chat screens: group information (kept in the sdk store under the
// group id), leaving, dismissing and adding members. The members themselves come from the
// window's one member cache.
import { apiClient, ApiPath, isErrorReply } from '../../core/api';
import { useCacheStore } from '../../core/stores/cache-store';
import { forgetMemberLoads } from '../../core/stores/group-members';
import { useSdkStore } from '../../core/stores/sdk-store';
import type { GroupInfoAnswer } from '../../../shared/api/records';

export async function getGroupInfo(groupId: unknown): Promise<GroupInfoAnswer | { error: true }> {
  const reply = await apiClient.request(ApiPath.getGroupInfo, { groupId, v: '0' });
  if (isErrorReply(reply)) return { error: true };
  useSdkStore().groupInfoMap[String(groupId)] = reply;
  return reply as GroupInfoAnswer;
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
