// The member changes the side panel asks of the server. Member changes drop the window's
// member-list freshness, so the next load reads the server.
import { apiClient } from '../../../core/api';
import { ApiPath } from '../../../core/api/api-path';
import { changingMembers } from '../../../core/stores/group-members';

/**
 * Requests wrapped in `changingMembers` are already under way when it receives their promise. A
 * new request that alters the member list needs the same wrapper, or later loads may reuse the old
 * list.
 */
export const memberRequests = {
  addGroupManage: (body: { groupId: unknown; groupManagerIds: unknown[] }) =>
    changingMembers(apiClient.request(ApiPath.addGroupManage, body)),
  delGroupManage: (body: { groupId: unknown; userId: unknown }) =>
    changingMembers(apiClient.request(ApiPath.delGroupManage, body)),
  // Sent without `changingMembers`, as are the lifting of a mute and the group-wide mute. `min` is
  // the length in minutes, so a day is 1440.
  setMemberMute: (body: { groupId: unknown; userId: unknown; min: number }) =>
    apiClient.request(ApiPath.setMemberMute, body),
  memberNuteCancel: (body: { groupId: unknown; userId: unknown }) => apiClient.request(ApiPath.memberNuteCancel, body),
  removeGroupMember: (body: { groupId: unknown; groupMemberIds: unknown[] }) =>
    changingMembers(apiClient.request(ApiPath.removeGroupMember, body)),
  setGroupMute: (body: { groupId: unknown; muteMode: 'MUTE_MEMBER' | 'MUTE_NO' }) =>
    apiClient.request(ApiPath.setGroupMute, body),
  setMemberNickname: (body: { groupId: unknown; userId: unknown; nick: string }) =>
    changingMembers(apiClient.request(ApiPath.setMemberNickname, body)),
};

/**
 * Derived from the object, so a changed request signature reaches every user of this type.
 */
export type MemberRequests = typeof memberRequests;
