// The switches the owner and the administrators set for a group (how others join, sharing
// cards, sending files, group calls, changing nicknames), its picture, and what any member may
// ask: whether the user is in it and its QR code.
import { randomBytes } from 'node:crypto';
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRequest, ApiRoutes } from '../http/routes';
import { updateTeam } from '../im/directory';
import { setGroupSettings, type GroupSettingsChange } from './group-info';
import { groupById, isGroupMember } from './group-store';
import { asManager } from './manage-routes';
import { idOf } from './routes';
import type { TeamNotices } from './team-notices';
import { noticeTeam } from './team-notices';

/**
 * The only values accepted for limit_type; the request's value is compared with these before it is
 * stored.
 */
const LIMIT_TYPES = ['UNWANTED', 'NEED', 'REFUSE_ALL'];
/** Asset ids are the files service's own: letters, digits, "-" and "_". */
const ASSET_ID = /^[0-9A-Za-z_-]{1,64}$/;

/**
 * Limits forbidSwitch to these four columns, since the name it is given becomes a key of the
 * settings change.
 */
type ForbidColumn = 'share_card_mode' | 'file_mode' | 'av_chat_mode' | 'nickname_mode';

/**
 * The switches only write group settings through setGroupSettings. The picture belongs to the team
 * record instead, so changing it also calls on `notices` to tell the members.
 */
export function groupSettingRoutes(db: SandboxDb, notices: TeamNotices): ApiRoutes {
  /** One of the "禁止…" switches: `forbid` true turns the ban on for plain members. */
  const forbidSwitch = (column: ForbidColumn) => ({
    signedIn: true,
    // One handler serves four paths and borrows the request type of setShareCard, so it relies on
    // each of them sending groupId and forbid in the same form.
    handle: ({ params, user }: ApiRequest<typeof ApiPath.setShareCard>) =>
      asManager(db, params.groupId, user, ({ group }) => {
        // Only a real boolean will do: the text "false" is truthy and would otherwise turn the ban
        // on.
        if (typeof params.forbid !== 'boolean') return fail('参数错误');
        const change: GroupSettingsChange = { [column]: params.forbid ? 1 : 0 };
        setGroupSettings(db, group.group_id, change);
        return ok({});
      }),
  });

  return {
    [ApiPath.setEnterLimit]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, ({ group }) => {
          // The cast only helps the compiler. A missing or null enterSource passes through here
          // and is refused by the first typeof check below, whose failure also keeps
          // `source.byInvite` from being reached.
          const source = params.enterSource as { byGroupId?: unknown; byInvite?: unknown } | null | undefined;
          if (
            !LIMIT_TYPES.includes(params.limitType as string) ||
            typeof source?.byGroupId !== 'boolean' ||
            typeof source.byInvite !== 'boolean'
          )
            return fail('参数错误');
          // Written in one call after all three values have been checked, so a bad request changes
          // nothing. For example, byGroupId true with byInvite false is stored as 1 and 0.
          setGroupSettings(db, group.group_id, {
            limit_type: params.limitType as string,
            by_group_id: source.byGroupId ? 1 : 0,
            by_invite: source.byInvite ? 1 : 0,
          });
          return ok({});
        }),
    },
    [ApiPath.setShareCard]: forbidSwitch('share_card_mode'),
    [ApiPath.setFileMode]: forbidSwitch('file_mode'),
    [ApiPath.setGroupCallChat]: forbidSwitch('av_chat_mode'),
    [ApiPath.setNicknameMode]: forbidSwitch('nickname_mode'),
    [ApiPath.setGroupAvatar]: {
      signedIn: true,
      handle: ({ params, user }) =>
        asManager(db, params.groupId, user, ({ group, uid }) => {
          const assetId = params.assetId;
          if (typeof assetId !== 'string' || !ASSET_ID.test(assetId)) return fail('请选择群头像');
          // The order matters: the team is updated first and the group read again afterwards, so
          // that both notices below are built from the row with the new picture. Passing on
          // `group` would send the row read before the change.
          updateTeam(db, group.group_id, { avatar: assetId });
          const changed = groupById(db, group.group_id) ?? group;
          notices.teamChanged(changed);
          notices.send(changed, uid, { type: 'updateTeam', team: noticeTeam(db, changed) });
          return ok({});
        }),
    },
    // Membership is told to the user about the user alone.
    [ApiPath.userExistGroup]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const groupId = idOf(params.groupId);
        // The userId asked about must be the caller's own; a missing or malformed one becomes null
        // in idOf and fails the same comparison.
        if (!user || !groupId || idOf(params.userId) !== user.uid) return fail('参数错误');
        const group = groupById(db, groupId);
        // An unknown group answers exist false just like a group the user is not in, instead of a
        // refusal.
        return ok({ exist: group !== undefined && isGroupMember(db, group.group_id, user.uid) });
      },
    },
    [ApiPath.getGroupQrcode]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const groupId = idOf(params.groupId);
        const group = groupId ? groupById(db, groupId) : undefined;
        // The type has to be the number 2; the text "2" is refused by the strict comparison.
        if (!group || params.type !== 2) return fail('群不存在');
        if (!user || !isGroupMember(db, group.group_id, user.uid)) return fail('你不是该群成员');
        // Nine random bytes make exactly 12 base64url characters without padding, so group 7 gets
        // "g7-" and 12 characters, different at each request.
        return ok({ qrcodeId: `g${group.group_id}-${randomBytes(9).toString('base64url')}` });
      },
    },
  };
}
