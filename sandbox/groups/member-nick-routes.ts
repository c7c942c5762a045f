// A member's group nickname: each member sets their own unless the group keeps plain members
// from it; a manager sets that of a member of a lower role. The nickname is kept as the plain
// text sent, at most 20 characters; an empty one removes it.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { Done } from '../../shared/api/contract';
import type { ApiRoutes } from '../http/routes';
import { memberRole, setMemberNick } from '../im/directory';
import { groupById } from './group-store';
import { mayActOn } from './member-rights';
import { idOf } from './routes';
import type { TeamNotices } from './team-notices';

export const MAX_MEMBER_NICK_CHARS = 20;

/** Whether the group keeps plain members from setting their own group nickname. */
export function nicknamesLocked(db: SandboxDb, groupId: number): boolean {
  const row = db.prepare('SELECT nickname_mode FROM group_settings WHERE group_id = ?').get(groupId) as
    { nickname_mode: number } | undefined;
  return row?.nickname_mode === 1;
}

export function memberNickRoutes(db: SandboxDb, notices: TeamNotices): ApiRoutes {
  return {
    [ApiPath.setMemberNickname]: {
      signedIn: true,
      handle({ params, user }) {
        const groupId = idOf(params.groupId);
        const group = groupId ? groupById(db, groupId) : undefined;
        if (!group) return fail('群不存在');
        const role = user ? memberRole(db, group.group_id, user.uid) : null;
        if (!user || !role) return fail('你不是该群成员');
        const target = idOf(params.userId);
        const targetRole = target ? memberRole(db, group.group_id, target) : null;
        if (!target || !targetRole) return fail('该成员不在群内');
        if (typeof params.nick !== 'string') return fail('参数错误');
        const nick = params.nick.trim();
        if ([...nick].length > MAX_MEMBER_NICK_CHARS) return fail('群昵称最多20个字');
        if (target === user.uid) {
          if (role === 'GROUP_ROLE_MEMBER' && nicknamesLocked(db, group.group_id)) return fail('该群禁止修改群昵称');
        } else if (!mayActOn(role, targetRole)) {
          return fail('无权修改该成员的群昵称');
        }
        setMemberNick(db, group.group_id, target, nick);
        notices.memberRenamed(group, target, nick);
        return ok<Done>({});
      },
    },
  };
}
