// Every group request of the main window's screens: creation, members and their cache, group
// information, remark, name, picture, removals, leaving, dismissing, ownership, administrators,
// nicknames, mutes, application answers, the pinned message and the alert switch. Each keeps the
// stores in step with the server's answer; failures come back as the API client's error record.
import { getCurrentInstance, nextTick } from 'vue';
import { useRouter, type Router } from 'vue-router';
import type { ApiParams, ApiResult } from '../../../shared/api/contract';
import type { GroupInfoAnswer } from '../../../shared/api/records';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { isErrorReply } from '../api/reply-envelope';
import { toast } from '../format/toast';
import type { Conversation } from '../im/conversation';
import type { Conversations } from '../im/conversation-list';
import type { ImSdkHandle, ImUpdateInfoInTeamParams } from '../../../sdk/im/types';
import { getImHandle } from '../message/im-handle';
import { useAppStore, type AppStore } from './app-store';
import type { Group } from './app-store-records';
import { useConversationStore } from './conversations';
import { changingMembers, getGroupMembers, loadGroupMembers } from './group-members';
import { useGroupStore } from './groups';
import { useSdkStore } from './sdk-store';

/** A group's change as a screen or the IM connection reports it. */
export interface GroupChange {
  groupId?: unknown;
  groupCloudId?: unknown;
  groupName?: unknown;
  assetId?: unknown;
}

const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/** A group's new name or picture, in the group lists and in its conversation. */
export function updateGroup(app: AppStore, change: GroupChange, conversations: Conversations): void {
  const groups: Group[] = [...(app.groupList.member ?? []), ...(app.groupList.owner ?? [])];
  const group = groups.find((entry) =>
    change.groupId !== undefined ? same(entry.groupId, change.groupId) : same(entry.groupCloudId, change.groupCloudId),
  );
  if (!group) return;
  if (change.groupName !== undefined && change.groupName !== null && change.groupName !== '')
    group.groupName = String(change.groupName);
  if (change.assetId !== undefined && change.assetId !== null && change.assetId !== '')
    group.groupAvatar = change.assetId;
  app.setGroupList({ ...app.groupList });
  const entry = conversations.list.find((session) => same(session.to, group.groupCloudId));
  if (entry) conversations.update(entry.id, { group });
}

type TeamChange = Omit<ImUpdateInfoInTeamParams, 'done'>;

/**
 * Changes the user's own setting in a team through the IM handle: the answered setting, or
 * nothing when there is no handle, the handle refuses or it throws, so that callers change nothing.
 */
export function teamSettingChange(change: TeamChange): Promise<Record<string, unknown> | null> {
  // The page's slot names only what sending needs; the whole SDK handle sits behind it.
  const handle = getImHandle() as Partial<Pick<ImSdkHandle, 'updateInfoInTeam'>> | null;
  if (!handle?.updateInfoInTeam) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      handle.updateInfoInTeam!({
        ...change,
        done: (error, answer) => resolve(error ? null : { ...answer }),
      });
    } catch {
      resolve(null);
    }
  });
}

/** One alert switch per team at a time: a second click while one is under way joins it. */
const disturbing = new Map<string, Promise<void>>();

type RemoveOptions = { deleteServer?: boolean };

export function useGroupSetting() {
  const app = useAppStore();
  const sdk = useSdkStore();
  const router: Router | undefined = getCurrentInstance() !== null ? useRouter() : undefined;
  const conversations = useConversationStore();

  function removeTeam(teamId: string, { deleteServer = true }: RemoveOptions): void {
    const id = `team-${teamId}`;
    conversations.remove(id);
    sdk.deleteSessionAndMsg({ id, scene: 'team', to: teamId }, { deleteServer });
    if (app.currSession?.id !== id) return;
    try {
      void router?.replace({ name: 'DefaultPage' }).catch(() => undefined);
    } catch {
      // No empty chat page in this router.
    }
  }

  /**
   * Takes the group's conversation out of the list and deletes it (on the server too unless told
   * not to); leaves for the empty page when it was open. A group without a row still has its
   * local messages deleted when the group list knows its team.
   */
  function deleteSession(groupId: unknown, options: RemoveOptions = {}): Conversation | undefined {
    if (groupId === undefined || groupId === null || groupId === '') return undefined;
    const session = conversations.list.find((entry) => entry.scene === 'team' && same(entry.group?.groupId, groupId));
    const teamId = session ? String(session.to) : app.findGroupByGroupId(groupId)?.groupCloudId;
    if (teamId !== undefined && teamId !== null && teamId !== '') removeTeam(String(teamId), options);
    return session;
  }

  /** The same by the IM team id, for a notification about a team the user is no longer in. */
  function deleteTeamSession(teamId: unknown, options: RemoveOptions = { deleteServer: false }): void {
    if (teamId !== undefined && teamId !== null && teamId !== '') removeTeam(String(teamId), options);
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

  async function switchDisturb(key: string): Promise<void> {
    const record = app.muteTeams[key];
    if (!record) return;
    const change = { muteNotiType: record.muteTeam ? '0' : '1', muteTeam: !record.muteTeam };
    const answer = await teamSettingChange({ teamId: key, ...change });
    if (!answer) return;
    const muted = typeof answer.muteTeam === 'boolean' ? answer.muteTeam : change.muteTeam;
    const session = conversations.list.find((entry) => same(entry.group?.groupCloudId, key));
    // The row shows what the handle answered, not a flip of what it showed before.
    if (session) conversations.update(session.id, { isDisturb: muted });
    app.setMuteTeam(key, { ...record, ...change, ...answer, muteTeam: muted, teamId: record.teamId });
    if (!muted) await useGroupStore().delFromGroupHelper({ groupCloudId: key });
  }

  /** Switches the group's new-message alerts; turning them back on also takes it out of the group helper. */
  function setGroupDisturb(teamId: unknown): Promise<void> {
    const key = String(teamId);
    const pending = disturbing.get(key);
    if (pending) return pending;
    const run = switchDisturb(key).finally(() => disturbing.delete(key));
    disturbing.set(key, run);
    return run;
  }

  return {
    /** Resolves once the group list holds the new group, so that the caller finds it there. */
    async createGroup(body: ApiParams<typeof ApiPath.createGroup>): Promise<ApiResult<typeof ApiPath.createGroup>> {
      const reply = await apiClient.request(ApiPath.createGroup, body);
      if (!isErrorReply(reply)) await app.getGroupList();
      return reply;
    },
    addGroupMember: (body: ApiParams<typeof ApiPath.addGroupMember>) =>
      changingMembers(
        apiClient.request(ApiPath.addGroupMember, body).then((reply) => {
          if (!isErrorReply(reply)) void app.getGroupList().catch(() => undefined);
          return reply;
        }),
      ),
    async applyJoinGroup(
      body: ApiParams<typeof ApiPath.applyJoinGroup>,
    ): Promise<ApiResult<typeof ApiPath.applyJoinGroup>> {
      const reply = await apiClient.request(ApiPath.applyJoinGroup, body);
      if (!isErrorReply(reply)) void app.getGroupList().catch(() => undefined);
      return reply;
    },
    getGroupMembers,
    loadGroupMembers,
    async getGroupInfo(groupId: unknown): Promise<ApiResult<typeof ApiPath.getGroupInfo>> {
      const reply = await apiClient.request(ApiPath.getGroupInfo, { groupId, v: '0' });
      if (!isErrorReply(reply)) sdk.groupInfoMap[String(groupId)] = reply as GroupInfoAnswer;
      return reply;
    },
    /** The user's own name for a group: shown in its conversation row and every group list. */
    async setGroupRemark(
      groupCloudId: number | string,
      remark: string,
    ): Promise<ApiResult<typeof ApiPath.setGroupRemark>> {
      const reply = await apiClient.request(ApiPath.setGroupRemark, { groupCloudId, remark });
      if (isErrorReply(reply)) return reply;
      const group = conversations.list.find((row) => same(row.group?.groupCloudId, groupCloudId))?.group;
      if (group) group.name = remark !== '' ? remark : group.groupName;
      app.appSetting.groupSetting.groupRemark[String(groupCloudId)] = remark;
      app.updateGroup();
      return reply;
    },
    /** Renames the group; the lists and its conversation follow an accepted name. */
    async setGroupName(change: { groupId: unknown; groupName: string }) {
      const reply = await apiClient.request(ApiPath.setGroupName, change);
      if (isErrorReply(reply)) return reply;
      updateGroup(app, change, conversations);
      // The shown name is the remark or the new name: computed again, not left at the old one.
      app.updateGroup();
      return reply;
    },
    /** A new picture for the group: an uploaded asset id, never an empty one. */
    async setGroupAvatar(change: { groupId: unknown; assetId: string }) {
      const reply = await apiClient.request(ApiPath.setGroupAvatar, change);
      if (!isErrorReply(reply)) updateGroup(app, change, conversations);
      return reply;
    },
    removeGroupMember: (body: ApiParams<typeof ApiPath.removeGroupMember>) =>
      changingMembers(apiClient.request(ApiPath.removeGroupMember, body)),
    /** Removes the sender of a message from the group it was sent in. */
    deleteMember: (groupId: unknown, nimId: unknown) =>
      changingMembers(apiClient.request(ApiPath.removeGroupMember1, { groupId, nimId: Number(nimId) })),
    leaveGroup: (groupId: unknown) => endMembership(ApiPath.leaveGroup, groupId),
    dismissGroup: (groupId: unknown) => endMembership(ApiPath.dismissGroup, groupId),
    transferGroup: (body: ApiParams<typeof ApiPath.groupTransfer>) =>
      changingMembers(apiClient.request(ApiPath.groupTransfer, body)),
    addGroupManage: (body: ApiParams<typeof ApiPath.addGroupManage>) =>
      changingMembers(apiClient.request(ApiPath.addGroupManage, body)),
    delGroupManage: (body: ApiParams<typeof ApiPath.delGroupManage>) =>
      changingMembers(apiClient.request(ApiPath.delGroupManage, body)),
    setMemberNickname: (body: ApiParams<typeof ApiPath.setMemberNickname>) =>
      changingMembers(apiClient.request(ApiPath.setMemberNickname, body)),
    setGroupMute: (body: ApiParams<typeof ApiPath.setGroupMute>) => apiClient.request(ApiPath.setGroupMute, body),
    setMemberMute: (body: ApiParams<typeof ApiPath.setMemberMute>) =>
      changingMembers(apiClient.request(ApiPath.setMemberMute, body)),
    memberNuteCancel: (body: ApiParams<typeof ApiPath.memberNuteCancel>) =>
      changingMembers(apiClient.request(ApiPath.memberNuteCancel, body)),
    /** Whether the asking user is in the group. */
    userExistGroup: (body: ApiParams<typeof ApiPath.userExistGroup>) => apiClient.request(ApiPath.userExistGroup, body),
    groupManageApply: (body: ApiParams<typeof ApiPath.groupManageApply>) =>
      changingMembers(apiClient.request(ApiPath.groupManageApply, body)),
    groupMemberInvite: (body: ApiParams<typeof ApiPath.groupMemberInvite>) =>
      changingMembers(apiClient.request(ApiPath.groupMemberInvite, body)),
    setGroupTopMsg: (body: ApiParams<typeof ApiPath.setGroupTopMsg>) => apiClient.request(ApiPath.setGroupTopMsg, body),
    removeGroupTopMsg: (body: ApiParams<typeof ApiPath.removeGroupTopMsg>) =>
      apiClient.request(ApiPath.removeGroupTopMsg, body),
    deleteSession,
    deleteTeamSession,
    setGroupDisturb,
    updateGroup: (change: GroupChange) => updateGroup(app, change, conversations),
    findGroup: (groupCloudId: unknown) => app.findGroup(groupCloudId),
  };
}

export type GroupSetting = ReturnType<typeof useGroupSetting>;
