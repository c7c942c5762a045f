// Answers to group applications: a manager of the group answers an application to join it, and
// only the invited user answers an invitation. An answer is given once; agreeing brings the user
// in, told to the members as an IM team notification, and the clients concerned reload their lists.
import type { SandboxDb } from '../db/database';
import { fail, ok, type ApiReply } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import type { ServicePushes } from '../notices/service-pushes';
import { memberRole } from '../im/directory';
import { groupApplyById, groupManagers, type GroupApplyRow } from './group-lists';
import { addGroupMember, groupById, isGroupMember } from './group-store';
import { idOf } from './routes';
import type { TeamNotices } from './team-notices';
import { concerned, noticeTeam } from './team-notices';

/** An invitation waits this long for the invited user. */
const INVITATION_EXPIRY_SECONDS = 360 * 3600;
/**
 * Whole seconds, the unit in which `apply_time` is compared below.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function groupApplyRoutes(db: SandboxDb, notices: TeamNotices, pushes: ServicePushes): ApiRoutes {
  // The shared last step of both routes. The callers must already have checked that the operator
  // may answer and that the application is still open; here only the group's existence is checked.
  // `refused` is the state stored for a no, which differs between the routes.
  function answer(
    apply: GroupApplyRow,
    operator: number,
    agree: boolean,
    refused: string,
  ): ApiReply<{ state: string }> {
    const group = groupById(db, apply.group_id);
    if (!group) return fail('群不存在');
    // The user may have joined another way in the meantime. The application is then still closed
    // as agreed, but without a second membership or notification. This must be read before the
    // transaction adds the member.
    const joins = agree && !isGroupMember(db, group.group_id, apply.uid);
    const state = agree ? 'MEMBER_STATE_GOOD' : refused;
    // The answer and the membership are stored together, so an agreed application can't be left
    // without its member.
    db.transaction(() => {
      db.prepare('UPDATE group_applies SET state = ? WHERE apply_id = ?').run(state, apply.apply_id);
      if (joins) addGroupMember(db, group.group_id, apply.uid);
    })();
    // Sent after the commit, so a join that was rolled back is never announced.
    if (joins)
      notices.send(group, operator, {
        type: 'addTeamMembers',
        ...concerned(db, [apply.uid]),
        team: noticeTeam(db, group),
      });
    const told = [apply.uid, ...groupManagers(db, group.group_id)];
    if (apply.inviter_uid !== null) told.push(apply.inviter_uid);
    pushes.push(told, 'groupApplyStateChange');
    return ok<{ state: string }>({ state });
  }

  return {
    [ApiPath.groupManageApply]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const applyId = idOf(params.applyId);
        const apply = applyId ? groupApplyById(db, applyId) : undefined;
        const role = apply && user ? memberRole(db, apply.group_id, user.uid) : null;
        // An invitation's id counts as unknown on this route, so a manager can't answer for the
        // invited user.
        if (!apply || !user || apply.apply_type !== 'APPLY') return fail('申请不存在');
        if (role !== 'GROUP_ROLE_OWNER' && role !== 'GROUP_ROLE_ADMIN') return fail('只有群主和管理员可以审核');
        if (apply.state !== 'MEMBER_STATE_APPLIED') return fail('该申请已处理');
        if (typeof params.agree !== 'boolean') return fail('参数错误');
        return answer(apply, user.uid, params.agree, 'MEMBER_STATE_MANAGER_REJECT');
      },
    },
    [ApiPath.groupMemberInvite]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const applyId = idOf(params.applyId);
        const apply = applyId ? groupApplyById(db, applyId) : undefined;
        if (!apply || !user || apply.apply_type !== 'INVITATION' || apply.uid !== user.uid) return fail('邀请不存在');
        if (apply.state !== 'MEMBER_STATE_INVITED') return fail('该邀请已处理');
        // 360 hours is 1,296,000 seconds, or 15 days; an invitation of exactly that age can still
        // be answered. Past it even a refusal is turned down, and the stored state stays
        // MEMBER_STATE_INVITED.
        if (nowSeconds() - apply.apply_time > INVITATION_EXPIRY_SECONDS) return fail('该邀请已过期');
        if (typeof params.agree !== 'boolean') return fail('参数错误');
        // The notification names the inviter as the one who added the user, or the invited user if
        // no inviter is recorded.
        return answer(apply, apply.inviter_uid ?? user.uid, params.agree, 'MEMBER_STATE_REJECTED');
      },
    },
  };
}
