// Making a group of one's friends, and asking to join a group found by its number.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { remainingGroups } from '../app-settings/limit-routes';
import type { ServicePushes } from '../notices/service-pushes';
import { addGroupApply, groupManagers } from './group-lists';
import { groupInfoFor } from './group-info';
import { addGroupMember, createGroup, groupById, isGroupMember } from './group-store';
import { idOf } from './routes';

/**
 * Counts the ids as sent, before duplicates and non-friends are dropped.
 */
const MAX_CHOSEN = 50;
/**
 * Counted in code points after trimming.
 */
const NAME_MAX_CHARS = 20;

/** The chosen accounts that are the owner's friends both ways; only they join. */
function friendsAmong(db: SandboxDb, owner: number, uids: readonly number[]): { uid: number; nimId: number }[] {
  // Joins the friendship rows of both directions, so a one-sided friendship, or a blacklist mark
  // on either side, yields no row. The statement is prepared once and run for each uid.
  const both = db.prepare(
    `SELECT a.uid, a.nim_id FROM friends mine
     JOIN friends theirs ON theirs.uid = mine.friend_uid AND theirs.friend_uid = mine.uid
     JOIN accounts a ON a.uid = mine.friend_uid
     WHERE mine.uid = ? AND mine.friend_uid = ? AND mine.state = 'FRIEND_STATE_GOOD'
       AND theirs.state = 'FRIEND_STATE_GOOD' AND mine.blacklisted = 0 AND theirs.blacklisted = 0`,
  );
  // Repeated ids are merged so that nobody is added twice, and those without a row vanish. For [7,
  // 7, 9] with only 7 a mutual friend, the result holds 7 alone.
  return [...new Set(uids)].flatMap((uid) => {
    const row = both.get(owner, uid) as { uid: number; nim_id: number } | undefined;
    return row ? [{ uid: row.uid, nimId: row.nim_id }] : [];
  });
}

export function groupCreateRoutes(db: SandboxDb, pushes: ServicePushes): ApiRoutes {
  return {
    [ApiPath.createGroup]: {
      signedIn: true,
      handle: ({ params, user }) => {
        if (!user) return fail('请先登录');
        const name = typeof params.name === 'string' ? params.name.trim() : '';
        if (!name || [...name].length > NAME_MAX_CHARS) return fail('请输入群聊名称');
        const ids = Array.isArray(params.groupMemberIds) ? params.groupMemberIds.map(idOf) : [];
        // One unusable id refuses the whole request, while a valid id of a non-friend is dropped
        // quietly later. This check is also what makes the cast to `number[]` below hold.
        if (ids.length === 0 || ids.length > MAX_CHOSEN || ids.some((id) => id === null)) return fail('请选择群成员');
        const kind = params.groupType;
        const remaining = remainingGroups(db, user.uid);
        // -1 marks an unknown kind and stays apart from 0, a known kind with none left, because
        // the two get different replies.
        const left =
          kind === 'COMMON'
            ? remaining.remainCommonGroupCount
            : kind === 'BUSINESS'
              ? remaining.remainSuperGroupCount
              : kind === 'SUPREME'
                ? remaining.remainSupremeGroupCount
                : -1;
        if (left < 0) return fail('请选择群聊类型');
        if (left === 0) return fail('当前创建的群聊数已达到上限');
        // May come out empty, if none of the chosen are mutual friends; the group is then still
        // made, without them.
        const members = friendsAmong(db, user.uid, ids as number[]);
        // Group, members, kind and avatar are stored together, so a failure midway leaves no
        // half-made group. `made` is not read again after the updates and still holds the earlier
        // kind and avatar; only its id is used below.
        const group = db.transaction(() => {
          const made = createGroup(db, { ownerId: user.uid, name });
          for (const member of members) addGroupMember(db, made.group_id, member.uid);
          db.prepare('UPDATE chat_groups SET group_type = ? WHERE group_id = ?').run(kind, made.group_id);
          if (typeof params.assetId === 'string' && params.assetId)
            db.prepare('UPDATE chat_groups SET group_avatar = ? WHERE group_id = ?').run(params.assetId, made.group_id);
          return made;
        })();
        return ok({ groupId: group.group_id, addedMember: members.map((member) => ({ ...member })) });
      },
    },
    [ApiPath.applyJoinGroup]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const groupId = idOf(params.groupId);
        const group = groupId ? groupById(db, groupId) : undefined;
        if (!group || !user) return fail('群不存在');
        if (isGroupMember(db, group.group_id, user.uid)) return fail('你已在该群中');
        if (group.group_state === 'FREEZE') return fail('该群已冻结');
        const info = groupInfoFor(db, group, user.uid).groupInfo;
        // Only an explicit false closes this way in; a group without the setting can be joined by
        // number.
        if (params.enterGroupMode === 'GROUP_ID' && info.enterSource?.byGroupId === false)
          return fail('该群不允许通过群号加入');
        switch (info.limitType) {
          case 'REFUSE_ALL':
            return fail('该群不允许任何人加入');
          case 'NEED': {
            // Applying again while an application waits adds no second row, but the managers are
            // told again and the reply is the same.
            const pending = db
              .prepare(
                `SELECT 1 FROM group_applies WHERE group_id = ? AND uid = ? AND apply_type = 'APPLY'
                 AND state = 'MEMBER_STATE_APPLIED'`,
              )
              .get(group.group_id, user.uid);
            // Too long a remark is cut to 50 code points, not refused; cutting by code point can't
            // split a surrogate pair.
            const remark = typeof params.remark === 'string' ? [...params.remark].slice(0, 50).join('') : '';
            if (!pending) addGroupApply(db, { groupId: group.group_id, uid: user.uid, remark });
            pushes.push(groupManagers(db, group.group_id), 'groupApplyListChange');
            return ok({ state: 'MEMBER_STATE_APPLIED' });
          }
          // Every other limit type lets the user in at once, so a new type that should restrict
          // joining needs its own case above.
          default:
            addGroupMember(db, group.group_id, user.uid);
            return ok({ state: 'MEMBER_STATE_GOOD' });
        }
      },
    },
  };
}
