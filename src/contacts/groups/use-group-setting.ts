// The group requests of the contacts screens: members with their window-wide cache, group
// information, ownership, removal, leaving, dismissing, creating and joining. Each keeps the
// stores in step with the server's answer; failures come back as the API client's error record.
import { getCurrentInstance, nextTick } from 'vue';
import { useRouter, type Router } from 'vue-router';
import type { ApiResult } from '../../../shared/api/contract';
import type { GroupInfoAnswer, GroupMember } from '../../../shared/api/records';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { isErrorReply } from '../../core/api/reply-envelope';
import { toast } from '../../core/format/toast';
import type { Conversation } from '../../core/im/conversation';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { useCacheStore } from '../../core/stores/cache-store';
import { useSdkStore } from '../../core/stores/sdk-store';
import { groupHelperOperations } from '../../core/stores/group-helper-operations';
import { teamSettingChange } from './team-setting';

export type MemberList = { groupMemberInfo: GroupMember[] };
export type MembersResult = MemberList | Record<string, never> | { error: true; code?: unknown; msg?: unknown };

const BANNED = '已封禁用户';
const CANCELLED = '该用户已注销';

// One cache per window, shared by every screen that uses these operations.
const inFlight = new Map<string, Promise<MembersResult>>();
const freshAt = new Map<string, number>();
const generation = new Map<string, number>();

/** The member list of an answer, or nothing for a failure or an empty answer. */
export const membersOf = (result: MembersResult): GroupMember[] | undefined =>
  hasMembers(result) ? result.groupMemberInfo : undefined;

/** Drops freshness and pending loads after a member change; the stored lists stay. */
export function invalidateMembers(): void {
  inFlight.clear();
  freshAt.clear();
  for (const [key, value] of generation) generation.set(key, value + 1);
}

const hasMembers = (record: unknown): record is MemberList =>
  typeof record === 'object' && record !== null && Array.isArray((record as MemberList).groupMemberInfo);

function renameClosed(record: MemberList): void {
  for (const member of record.groupMemberInfo) {
    const state = member.accountState;
    const name = state === 'ACCOUNT_STATE_BAN' ? BANNED : state === 'ACCOUNT_STATUS_CANCELLED' ? CANCELLED : '';
    if (name) Object.assign(member, { groupMemberNick: name, userNick: name });
  }
}

async function fetchMembers(key: string, own: number): Promise<MembersResult> {
  const cache = useCacheStore();
  const tag = cache.localCache[`gMembersTag_${key}`];
  const reply = (await apiClient.handleReq(
    ApiPath.getGroupMembers,
    { groupId: key, groupCloudId: '0', v: '0' },
    typeof tag === 'string' ? { tag } : {},
  )) as unknown;
  if (isErrorReply(reply)) return reply as MembersResult;
  const current = generation.get(key) === own;
  let result: MembersResult = {};
  if (hasMembers(reply)) {
    result = reply;
    if (current) {
      useSdkStore().groupMembersMap[key] = reply;
      cache.localCache[`gMembers_${key}`] = reply;
    }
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

/** Runs a member change, then forgets the member loads whatever the answer. */
async function changingMembers<R>(reply: Promise<R>): Promise<R> {
  try {
    return await reply;
  } finally {
    invalidateMembers();
  }
}

export function useGroupSetting() {
  const app = useAppStore();
  const sdk = useSdkStore();
  const inSetup = getCurrentInstance() !== null;
  const router: Router | undefined = inSetup ? useRouter() : undefined;
  const conversations = useConversationStore();

  /** Takes the group's conversation out of the list and deletes it; leaves for the empty page when open. */
  function deleteSession(groupId: unknown, options: { deleteServer?: boolean } = {}): Conversation | undefined {
    if (groupId === undefined || groupId === null || groupId === '') return undefined;
    const session = conversations.list.find((entry) => String(entry.group?.groupId) === String(groupId));
    if (!session) return undefined;
    conversations.remove(session.id);
    sdk.deleteSessionAndMsg(
      { id: session.id, scene: 'team', to: String(session.to) },
      { deleteServer: options.deleteServer ?? true },
    );
    if (app.currSession?.id === session.id) void router?.replace({ name: 'DefaultPage' }).catch(() => undefined);
    return session;
  }

  async function endMembership(path: typeof ApiPath.leaveGroup | typeof ApiPath.dismissGroup, groupId: unknown) {
    const reply = await apiClient.request(path, { groupId });
    if (isErrorReply(reply)) return reply;
    await app.getGroupList();
    await nextTick();
    deleteSession(groupId);
    toast.success(path === ApiPath.leaveGroup ? '退出成功' : '解散成功');
    return reply;
  }

  /** Switches the group's new-message alerts; turning them back on also takes it out of the group helper. */
  async function setGroupDisturb(teamId: unknown): Promise<void> {
    const key = String(teamId);
    const record = app.muteTeams[key];
    if (!record) return;
    const change = { muteNotiType: record.muteTeam ? '0' : '1', muteTeam: !record.muteTeam };
    const answer = await teamSettingChange({ teamId: key, ...change });
    if (!answer) return;
    const session = conversations.list.find((entry) => String(entry.group?.groupCloudId) === key);
    if (session) conversations.update(session.id, { isDisturb: !session.isDisturb });
    app.muteTeams[key] = { ...record, ...change, ...answer, teamId: record.teamId };
    if (!app.muteTeams[key]!.muteTeam) await groupHelperOperations().delFromGroupHelper({ groupCloudId: key });
  }

  return {
    setGroupDisturb,
    getGroupMembers,
    async getGroupInfo(groupId: unknown): Promise<ApiResult<typeof ApiPath.getGroupInfo>> {
      const reply = await apiClient.request(ApiPath.getGroupInfo, { groupId, v: '0' });
      if (!isErrorReply(reply)) sdk.groupInfoMap[String(groupId)] = reply as GroupInfoAnswer;
      return reply;
    },
    transferGroup: (body: { groupId: unknown; userId: unknown }) =>
      changingMembers(apiClient.request(ApiPath.groupTransfer, body)),
    leaveGroup: (groupId: unknown) => endMembership(ApiPath.leaveGroup, groupId),
    dismissGroup: (groupId: unknown) => endMembership(ApiPath.dismissGroup, groupId),
    deleteSession,
  };
}

export type GroupSetting = ReturnType<typeof useGroupSetting>;
