// What the owner and the administrators change in a group: removing members, naming and
// dismissing administrators, muting members or the whole group, and the group's name. Only the
// owner names administrators; an administrator acts on plain members only; nobody acts on the
// owner. Each change is told to the members as an IM team notification.
import type { SandboxDb } from '../db/database';
import type { ApiReply } from '../http/envelope';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes, SignedInUser } from '../http/routes';
import { accountOfIm, memberRole, saveTeamSetting, updateTeam } from '../im/directory';
import type { GroupRole, GroupRow } from './group-store';
import { groupById } from './group-store';
import { mayActOn } from './member-rights';
import { removeGroupMember } from './membership';
import { idOf } from './routes';
import type { TeamNotices } from './team-notices';
import { concerned, noticeTeam } from './team-notices';

const OWNER: GroupRole = 'GROUP_ROLE_OWNER';
const ADMIN: GroupRole = 'GROUP_ROLE_ADMIN';
const MEMBER: GroupRole = 'GROUP_ROLE_MEMBER';
/**
 * The most members one request may name. remove counts the ids as sent, setRole counts them after
 * dropping duplicates.
 */
const MAX_IDS = 200;
/** The longest member mute the member menu offers: 29 days, 23 hours and 59 minutes. */
const MAX_MUTE_MINUTES = 30 * 24 * 60 - 1;
const MAX_NAME_CHARS = 30;

/**
 * Who is acting, on which group and with what role. asManager builds it after its checks, so the
 * role is owner or administrator by the time a change sees it.
 */
export interface Acting {
  group: GroupRow;
  uid: number;
  role: GroupRole;
}

type Reply = ApiReply<Record<string, unknown>>;

export function groupManageRoutes(db: SandboxDb, notices: TeamNotices): ApiRoutes {
  /** Removes members the operator may remove; all or none. */
  function remove({ group, uid, role }: Acting, targets: readonly number[]): Reply {
    if (targets.length === 0 || targets.length > MAX_IDS) return fail('请选择要移出的成员');
    // Every target is checked before anything is written, so one forbidden target refuses the
    // whole request. The operator cannot be among the targets either.
    if (targets.some((target) => !mayActOn(role, roleOf(db, group, target)) || target === uid))
      return fail('无权移出该成员');
    // A repeated id would otherwise be removed and announced twice.
    const removed = [...new Set(targets)];
    // The attachment names them while they are still members.
    const about = concerned(db, removed);
    // One transaction for all removals: if one fails, none is kept, and the notification below is
    // not sent.
    db.transaction(() => removed.forEach((target) => removeGroupMember(db, group.group_id, target)))();
    // The targets have left the group by this point, so their ids are handed to send separately.
    notices.send(group, uid, { type: 'removeTeamMembers', ...about, team: noticeTeam(db, group) }, removed);
    return ok({});
  }

  // Moves members from one role to another. It does not look at the operator's role, so the
  // callers must have checked for the owner before.
  function setRole({ group, uid }: Acting, targets: readonly number[], from: GroupRole, to: GroupRole): Reply {
    const changed = [...new Set(targets)];
    if (changed.length === 0 || changed.length > MAX_IDS) return fail('请选择群成员');
    // Each target must hold exactly the starting role. That shuts out the owner and non-members
    // (whose role is null), and also makes naming someone who is already an administrator fail for
    // the whole list.
    if (changed.some((target) => roleOf(db, group, target) !== from))
      return fail(to === ADMIN ? '只能设置普通成员为管理员' : '该成员不是管理员');
    const update = db.prepare('UPDATE group_members SET group_role = ? WHERE group_id = ? AND uid = ?');
    db.transaction(() => changed.forEach((target) => update.run(to, group.group_id, target)))();
    const type = to === ADMIN ? 'addTeamManagers' : 'removeTeamManagers';
    notices.send(group, uid, { type, ...concerned(db, changed), team: noticeTeam(db, group) });
    return ok({});
  }

  // Serves both muting and unmuting: 0 minutes lifts the mute. The caller checks the range of the
  // minutes.
  function muteMember({ group, uid, role }: Acting, target: number | null, minutes: number): Reply {
    // An id that could not be read arrives as null and gets the same refusal as a target the
    // operator has no right over.
    if (!target || target === uid || !mayActOn(role, roleOf(db, group, target))) return fail('无权禁言该成员');
    const mute = minutes > 0;
    // Stored as an end time in seconds: 90 minutes gives now + 5400. Unmuting stores 0.
    const muteUntil = mute ? Math.floor(Date.now() / 1000) + minutes * 60 : 0;
    saveTeamSetting(db, group.group_id, target, { mute, muteUntil });
    notices.send(group, uid, { type: 'updateTeamMute', ...concerned(db, [target]), mute, team: noticeTeam(db, group) });
    return ok({});
  }

  return {
    [ApiPath.removeGroupMember]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, (acting) => {
          // Anything but an array becomes an empty list, which remove then refuses.
          const ids = Array.isArray(params.groupMemberIds) ? params.groupMemberIds.map(idOf) : [];
          // One unreadable id refuses the request instead of being skipped; after this line the
          // cast to number[] holds.
          if (ids.some((id) => id === null)) return fail('请选择要移出的成员');
          return remove(acting, ids as number[]);
        }),
    },
    [ApiPath.removeGroupMember1]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, (acting) => {
          const nimId = idOf(params.nimId);
          // This path names the member by IM id, so it is first turned into the account whose uid
          // remove works with.
          const target = nimId ? accountOfIm(db, String(nimId)) : undefined;
          return target ? remove(acting, [target.uid]) : fail('该成员不在群内');
        }),
    },
    [ApiPath.addGroupManage]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, (acting) => {
          // asManager lets administrators through as well, so the owner-only rule has to be
          // checked here.
          if (acting.role !== OWNER) return fail('只有群主可以设置管理员');
          const ids = Array.isArray(params.groupManagerIds) ? params.groupManagerIds.map(idOf) : [];
          if (ids.some((id) => id === null)) return fail('请选择群成员');
          return setRole(acting, ids as number[], MEMBER, ADMIN);
        }),
    },
    [ApiPath.delGroupManage]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, (acting) => {
          if (acting.role !== OWNER) return fail('只有群主可以取消管理员');
          const target = idOf(params.userId);
          // Only a current administrator can be turned back into a plain member; setRole refuses
          // any other target.
          return target ? setRole(acting, [target], ADMIN, MEMBER) : fail('该成员不是管理员');
        }),
    },
    [ApiPath.setMemberMute]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, (acting) => {
          const minutes = params.min;
          // Allows whole minutes from 1 to 43199 (30 × 1440 − 1). Zero is kept out because
          // muteMember would take it as lifting the mute.
          if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_MUTE_MINUTES)
            return fail('禁言时长不能超过30天');
          return muteMember(acting, idOf(params.userId), minutes);
        }),
    },
    [ApiPath.memberNuteCancel]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, (acting) => muteMember(acting, idOf(params.userId), 0)),
    },
    [ApiPath.setGroupMute]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, ({ group, uid }) => {
          // Only the two known words pass; without this check any other value would count as
          // unmuting, since the next line compares with MUTE_MEMBER alone.
          if (params.muteMode !== 'MUTE_MEMBER' && params.muteMode !== 'MUTE_NO') return fail('参数错误');
          updateTeam(db, group.group_id, { mute: params.muteMode === 'MUTE_MEMBER' });
          notices.teamChanged(group);
          // The same type as a member's mute, but without concerned members or a mute flag: here
          // the team part carries the change.
          notices.send(group, uid, { type: 'updateTeamMute', team: noticeTeam(db, group) });
          return ok({});
        }),
    },
    [ApiPath.setGroupName]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, ({ group, uid }) => {
          const name = typeof params.groupName === 'string' ? params.groupName.trim() : '';
          // Trimming comes first, so a name of spaces counts as empty. Spreading the text counts
          // code points, so an emoji stored as two UTF-16 units counts once where name.length
          // would give 2.
          if (name === '' || [...name].length > MAX_NAME_CHARS) return fail('群名称不能为空，最多30个字');
          updateTeam(db, group.group_id, { name });
          // The group in hand was read before the update and still has the old name, so it is read
          // again for the notifications.
          const renamed = groupById(db, group.group_id) ?? group;
          notices.teamChanged(renamed);
          notices.send(renamed, uid, { type: 'updateTeam', team: noticeTeam(db, renamed) });
          return ok({});
        }),
    },
  };
}

/**
 * Null when the user is not in the group.
 */
function roleOf(db: SandboxDb, group: GroupRow, uid: number): GroupRole | null {
  return memberRole(db, group.group_id, uid) as GroupRole | null;
}

/** Runs a change as the group's owner or administrator; anyone else is refused. */
export function asManager(
  db: SandboxDb,
  groupIdParam: unknown,
  user: SignedInUser | null,
  change: (acting: Acting) => Reply,
): Reply {
  // The checks go from group to membership to role, and the first that fails decides the message.
  // An unreadable id ends as a missing group without a query. The change runs only after all of
  // them have passed.
  const groupId = idOf(groupIdParam);
  const group = groupId ? groupById(db, groupId) : undefined;
  if (!group) return fail('群不存在');
  const role = user ? roleOf(db, group, user.uid) : null;
  if (!user || !role) return fail('你不是该群成员');
  if (role === MEMBER) return fail('只有群主和管理员可以操作');
  return change({ group, uid: user.uid, role });
}
