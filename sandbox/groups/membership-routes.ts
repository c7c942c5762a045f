// Leaving, dismissing, adding members to and handing over a group. Every change is checked
// against the caller's own place in the group: only the owner dismisses or hands over, the
// owner cannot simply leave, and only members bring others in. Each change is told to the
// group's members as an IM team notification.
import type { SandboxDb } from '../db/database';
import type { ApiReply } from '../http/envelope';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes, SignedInUser } from '../http/routes';
import type { GroupRow } from './group-store';
import { groupById, isGroupMember } from './group-store';
import { idOf } from './routes';
import { accountExists, addGroupMembers, deleteGroup, removeGroupMember, transferGroup } from './membership';
import type { TeamNotices } from './team-notices';
import type { ServicePushes } from '../notices/service-pushes';
import { appSettingOf } from '../app-settings/routes';
import { memberRole } from '../im/directory';
import { addGroupApply } from './group-lists';
import { groupInfoFor } from './group-info';
import { concerned, dismissAttach, noticeTeam } from './team-notices';

/**
 * Counted before repeats are dropped: 201 entries are refused even if they all name one account.
 */
const MAX_ADDED = 200;

/**
 * The handlers run inside `asMember`, so their bodies take the group and the caller's membership
 * as given and check only what their own change needs.
 */
export function groupMembershipRoutes(db: SandboxDb, notices: TeamNotices, pushes: ServicePushes): ApiRoutes {
  return {
    [ApiPath.leaveGroup]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asMember(db, params.groupId, user, (group, uid) => {
          // Without this the group would keep an `owner_uid` that is not among its members, and
          // nobody left in it could dismiss or transfer it, since both compare the caller with
          // that field.
          if (group.owner_uid === uid) return fail('群主不能退出群，请先转让或解散该群');
          removeGroupMember(db, group.group_id, uid);
          notices.send(group, uid, { type: 'leaveTeam', ...concerned(db, [uid]), team: noticeTeam(db, group) });
          return ok({});
        }),
    },
    [ApiPath.dismissGroup]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asMember(db, params.groupId, user, (group, uid) => {
          // Compared with the owner's uid, not the role's rank, so an administrator is refused
          // like a plain member.
          if (group.owner_uid !== uid) return fail('只有群主可以解散该群');
          // Told first: once the group is gone its team has no members to reach.
          notices.send(group, uid, dismissAttach(group));
          deleteGroup(db, group.group_id);
          return ok({});
        }),
    },
    [ApiPath.addGroupMember]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asMember(db, params.groupId, user, (group, uid) => {
          // Anything but an array becomes an empty list and is refused as one. A single id that
          // comes out as null refuses the whole request: `[7, '1 OR 1=1']` adds nobody.
          const ids = Array.isArray(params.groupMemberIds) ? params.groupMemberIds.map(idOf) : [];
          if (ids.length === 0 || ids.length > MAX_ADDED || ids.some((id) => id === null))
            return fail('请选择要邀请的成员');
          // `[7, 7, 8]` becomes `[7, 8]`, so nobody is asked twice below. The cast holds because
          // nulls were refused just above.
          const uids = [...new Set(ids as number[])];
          // The arrow's own `uid` is an invitee and hides the caller's. One unknown account
          // refuses the whole list before anything is written.
          if (!uids.every((uid) => accountExists(db, uid))) return fail('用户不存在');
          const plain = memberRole(db, group.group_id, uid) === 'GROUP_ROLE_MEMBER';
          // The invitation switch binds plain members only. Comparing with `false` means that a
          // missing `enterSource` counts as allowed.
          if (plain && groupInfoFor(db, group, uid).groupInfo.enterSource?.byInvite === false)
            return fail('该群已关闭群邀请，请联系群主或管理员');
          // Each invitee's own policy: joined at once, asked first, or not to be invited at all.
          const policyOf = (invitee: number) => appSettingOf(db, invitee).groupInvitationPolicy;
          // Those already in the group are left out, so no application is filed for them.
          const asked = uids.filter((invitee) => {
            const policy = policyOf(invitee);
            return (
              (policy === 'GROUP_APPROVAL_JOIN' || policy === 'GROUP_ASK_JOIN') &&
              !isGroupMember(db, group.group_id, invitee)
            );
          });
          // An invitee without a policy, or with one not named here, joins at once. Existing
          // members may pass this filter; `addGroupMembers` skips them.
          const joining = uids.filter(
            (invitee) =>
              policyOf(invitee) === undefined ||
              !['GROUP_REJECT_JOIN', 'GROUP_APPROVAL_JOIN', 'GROUP_ASK_JOIN'].includes(policyOf(invitee) as string),
          );
          // Fails only when both lists are empty. If one invitee rejects invitations and another
          // accepts them, the request succeeds and the first is passed over without a word.
          if (asked.length === 0 && joining.length === 0) return fail('对方设置了不允许被邀请入群');
          for (const invitee of asked)
            addGroupApply(db, { groupId: group.group_id, uid: invitee, applyType: 'INVITATION', inviterUid: uid });
          if (asked.length > 0) pushes.push(asked, 'groupApplyListChange');
          // Returns only those who really joined. When all were in already the list is empty, no
          // notification goes out and the reply is still a success.
          const added = addGroupMembers(db, group.group_id, joining);
          if (added.length > 0)
            notices.send(group, uid, { type: 'addTeamMembers', ...concerned(db, added), team: noticeTeam(db, group) });
          return ok({});
        }),
    },
    [ApiPath.groupTransfer]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asMember(db, params.groupId, user, (group, uid) => {
          if (group.owner_uid !== uid) return fail('只有群主可以转让该群');
          const to = idOf(params.userId);
          // An outsider has no `group_members` row for `transferGroup` to update, so the group
          // would get an owner missing from its own member list.
          if (!to || to === uid || !isGroupMember(db, group.group_id, to)) return fail('请选择群内的其他成员');
          transferGroup(db, group.group_id, uid, to);
          notices.send(group, uid, { type: 'transferTeam', ...concerned(db, [to]), team: noticeTeam(db, group) });
          return ok({});
        }),
    },
  };
}

/**
 * Resolves the group, then the caller's membership, and runs `change` only when both hold. An
 * unusable group id gets the same answer as an unknown group, and `change` receives a uid taken
 * from the signed-in user, not from the parameters.
 */
function asMember(
  db: SandboxDb,
  groupIdParam: unknown,
  user: SignedInUser | null,
  change: (group: GroupRow, uid: number) => ApiReply<Record<string, unknown>>,
): ApiReply<Record<string, unknown>> {
  const groupId = idOf(groupIdParam);
  const group = groupId ? groupById(db, groupId) : undefined;
  if (!group) return fail('群不存在');
  if (!user || !isGroupMember(db, group.group_id, user.uid)) return fail('你不是该群成员');
  return change(group, user.uid);
}
