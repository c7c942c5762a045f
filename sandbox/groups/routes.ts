// Group paths answered from the database. Only members may read a group's members and
// announcements; the announcements' other paths are in notice-routes.
import type { SandboxDb } from '../db/database';
import type { ApiReply } from '../http/envelope';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes, SignedInUser } from '../http/routes';
import type { GroupRow } from './group-store';
import { groupInfoFor } from './group-info';
import { groupByCloudId, groupById, groupMembers, groupNotices, isGroupMember } from './group-store';

export function groupRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.getGroupMembers]: {
      signedIn: true,
      handle: ({ params, user }) =>
        withGroup(db, params, user, { groupMemberInfo: [] }, (group) => ({
          groupMemberInfo: groupMembers(db, group.group_id),
        })),
    },
    [ApiPath.getGroupInfo]: {
      signedIn: true,
      handle({ params, user }) {
        const groupId = idOf(params.groupId);
        if (!groupId) return fail('群不存在');
        return withGroup(db, { groupId }, user, null, (group) => groupInfoFor(db, group, user!.uid)) as ApiReply<
          ReturnType<typeof groupInfoFor>
        >;
      },
    },
    [ApiPath.getNoticeList]: {
      signedIn: true,
      handle: ({ params, user }) =>
        withGroup(db, params, user, { noticeInfoList: [] }, (group) => ({
          noticeInfoList: groupNotices(db, group.group_id),
        })),
    },
  };
}

/**
 * Finds the group a request names by `groupId` or, failing that, by `groupCloudId`. A request
 * that names none gets the empty answer; an unknown group or one the user is not in is refused.
 */
function withGroup<Answer>(
  db: SandboxDb,
  params: { groupId?: unknown; groupCloudId?: unknown },
  user: SignedInUser | null,
  empty: Answer,
  answer: (group: GroupRow) => Answer,
): ApiReply<Answer> {
  const groupId = idOf(params.groupId);
  const cloudId = idOf(params.groupCloudId);
  if (!groupId && !cloudId) return ok(empty);
  const group = groupId ? groupById(db, groupId) : groupByCloudId(db, String(cloudId));
  if (!group) return fail('群不存在');
  if (!user || !isGroupMember(db, group.group_id, user.uid)) return fail('你不是该群成员');
  return ok(answer(group));
}

/** A positive id given as a number or as decimal text; 0, "0" and anything else count as none. */
export function idOf(value: unknown): number | null {
  const id =
    typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
