// A group's pinned message: set and removed by the owner and the administrators only, and kept
// as the group's `topContent` for every member to read with the group's information.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { Done } from '../../shared/api/contract';
import type { ApiRoutes, SignedInUser } from '../http/routes';
import { memberRole } from '../im/directory';
import { setGroupSettings } from './group-info';
import type { GroupRow } from './group-store';
import { groupById } from './group-store';
import { idOf } from './routes';

/** Room for the pinned message's own encoded content and its few fields. */
const MAX_TOP_CONTENT = 64 * 1024;

function managedGroup(db: SandboxDb, groupIdParam: unknown, user: SignedInUser | null): GroupRow | string {
  const groupId = idOf(groupIdParam);
  const group = groupId ? groupById(db, groupId) : undefined;
  if (!group) return '群不存在';
  const role = user ? memberRole(db, group.group_id, user.uid) : null;
  if (!role) return '你不是该群成员';
  if (role !== 'GROUP_ROLE_OWNER' && role !== 'GROUP_ROLE_ADMIN') return '只有群主和管理员可以操作';
  return group;
}

/** A JSON object text, as the pinning client writes it. */
function isPinnedText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_TOP_CONTENT) return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

export function groupTopMsgRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.setGroupTopMsg]: {
      signedIn: true,
      handle({ params, user }) {
        const group = managedGroup(db, params.groupId, user);
        if (typeof group === 'string') return fail(group);
        if (!isPinnedText(params.content)) return fail('参数错误');
        setGroupSettings(db, group.group_id, { top_content: params.content });
        return ok<Done>({});
      },
    },
    [ApiPath.removeGroupTopMsg]: {
      signedIn: true,
      handle({ params, user }) {
        const group = managedGroup(db, params.groupId, user);
        if (typeof group === 'string') return fail(group);
        setGroupSettings(db, group.group_id, { top_content: '' });
        return ok<Done>({});
      },
    },
  };
}
