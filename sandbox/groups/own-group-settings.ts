// What each user keeps for the groups the user belongs to: the group helper and the remarks.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { appSettingOf, saveAppSetting } from '../app-settings/routes';
import { groupByCloudId, isGroupMember, type GroupRow } from './group-store';
import { helperGroupLists } from './group-lists';

/**
 * Counted in code points, not UTF-16 units; the refusal text in the remark handler repeats this
 * number and has to change with it.
 */
const REMARK_MAX_CHARS = 20;
const nowMs = (): number => Date.now();

export function ownGroupSettingRoutes(db: SandboxDb): ApiRoutes {
  /** The group of that IM team id when the user belongs to it. */
  function ownGroup(cloudId: unknown, uid: number): GroupRow | undefined {
    // The value comes from the request body and may have any JSON type. Without this check
    // String() would turn an object or null into text and look that up.
    if (typeof cloudId !== 'string' && typeof cloudId !== 'number') return undefined;
    const group = groupByCloudId(db, String(cloudId));
    // An unknown group and a group the user is not in both end as undefined, so callers give the
    // same refusal for either.
    return group && isGroupMember(db, group.group_id, uid) ? group : undefined;
  }

  return {
    [ApiPath.groupHelpList]: {
      signedIn: true,
      handle: ({ user }) => ok(helperGroupLists(db, user?.uid ?? 0)),
    },
    [ApiPath.addToGroupHelper]: {
      signedIn: true,
      handle({ params, user }) {
        const uid = user?.uid ?? 0;
        const group = ownGroup(params.groupCloudId, uid);
        if (!group) return fail('你不在该群聊中');
        // OR IGNORE lets a repeated add succeed without a second row, and the row already there
        // keeps its first added_at.
        db.prepare('INSERT OR IGNORE INTO group_helpers (uid, group_id, added_at) VALUES (?, ?, ?)').run(
          uid,
          group.group_id,
          nowMs(),
        );
        return ok({});
      },
    },
    [ApiPath.delFromGroupHelper]: {
      signedIn: true,
      handle({ params, user }) {
        const uid = user?.uid ?? 0;
        const group = ownGroup(params.groupCloudId, uid);
        if (!group) return fail('你不在该群聊中');
        // Taking out a group that was not in the helper deletes no row and still answers ok.
        db.prepare('DELETE FROM group_helpers WHERE uid = ? AND group_id = ?').run(uid, group.group_id);
        return ok({});
      },
    },
    [ApiPath.setGroupRemark]: {
      signedIn: true,
      handle({ params, user }) {
        const uid = user?.uid ?? 0;
        const group = ownGroup(params.groupCloudId, uid);
        if (!group) return fail('你不在该群聊中');
        const remark = params.remark;
        // Spreading the text splits it by code point, so an emoji made of two UTF-16 units counts
        // once: 20 of them pass although length would say 40.
        if (typeof remark !== 'string' || [...remark].length > REMARK_MAX_CHARS) return fail('备注最多20个字');
        const setting = appSettingOf(db, uid);
        // This is the object inside `setting`, not a copy, so the edits below are part of what
        // saveAppSetting writes. The whole setting is read, changed and written back without an
        // await, so no other handler in this process can slip in between.
        const remarks = setting.groupSetting.groupRemark;
        // Remarks are keyed by the IM team id, while the helper table uses group_id.
        if (remark === '') delete remarks[group.group_cloud_id];
        else remarks[group.group_cloud_id] = remark;
        saveAppSetting(db, uid, setting);
        return ok({});
      },
    },
  };
}
