// The group requests of the contacts screens: group information, ownership, removal, leaving,
// dismissing, creating and joining; the members come from the window's one member cache. Each
// keeps the stores in step with the server's answer; failures come back as the API client's error record.
import { getCurrentInstance, nextTick } from 'vue';
import { useRouter, type Router } from 'vue-router';
import type { ApiResult } from '../../../shared/api/contract';
import type { GroupInfoAnswer } from '../../../shared/api/records';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { isErrorReply } from '../../core/api/reply-envelope';
import { toast } from '../../core/format/toast';
import type { Conversation } from '../../core/im/conversation';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { changingMembers, getGroupMembers } from '../../core/stores/group-members';
import { useSdkStore } from '../../core/stores/sdk-store';
import { useGroupStore } from '../../core/stores/groups';
import { teamSettingChange } from './team-setting';
import { updateGroup } from '../../core/home/friend-list-changes';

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
    app.setMuteTeam(key, { ...record, ...change, ...answer, teamId: record.teamId });
    if (!app.muteTeams[key]!.muteTeam) await useGroupStore().delFromGroupHelper({ groupCloudId: key });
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
    removeGroupMember: (body: { groupId: unknown; groupMemberIds: unknown[] }) =>
      changingMembers(apiClient.request(ApiPath.removeGroupMember, body)),
    /** Whether the asking user is in the group. */
    userExistGroup: (body: { groupId: unknown; userId: unknown }) => apiClient.request(ApiPath.userExistGroup, body),
    groupManageApply: (body: { applyId: unknown; agree: boolean }) =>
      changingMembers(apiClient.request(ApiPath.groupManageApply, body)),
    groupMemberInvite: (body: { applyId: unknown; agree: boolean }) =>
      changingMembers(apiClient.request(ApiPath.groupMemberInvite, body)),
    dismissGroup: (groupId: unknown) => endMembership(ApiPath.dismissGroup, groupId),
    deleteSession,
  };
}

export type GroupSetting = ReturnType<typeof useGroupSetting>;
