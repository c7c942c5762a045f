// The user's own settings: online state and auto-reply, rings, privacy, moment range, nickname
// and avatar, and the blacklist mark. Each change is checked and stored whole, then read back by
// the client through the settings query.
import type { SandboxDb } from '../db/database';
import { fail, ok, type ApiReply } from '../http/envelope';
import type { Done } from '../../shared/api/contract';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { AppSetting } from '../../shared/api/records';
import { readSwitches } from '../switches';
import { appSettingOf, saveAppSetting } from './routes';
import { ONLINE_STATES, REPLY_MAX_CHARS, replyStateOf, saveReplyState } from './reply-state';

const FRIEND_POLICIES = ['FRIEND_NEED_APPROVAL', 'FRIEND_ANY_ONE'];
const GROUP_POLICIES = ['GROUP_REJECT_JOIN', 'GROUP_APPROVAL_JOIN', 'GROUP_ASK_JOIN'];
/**
 * Matched strictly against the request, so the text '3' is refused while the number 3 passes. Zero
 * is a valid choice, so the value must not be tested for truthiness.
 */
const FEED_TTLS = [0, 3, 30, 180];
const NICK_MAX_CHARS = 200;
const PICTURE_REFUSED = '图片审核未通过，请更换图片';

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
/**
 * Spreading a string splits it by code point, so '😀' counts as 1 although its `length` is 2.
 */
const charCount = (text: string): number => [...text].length;

export interface SettingsRouteHooks {
  /** The user's nickname or avatar changed: what others see of the user must follow. */
  profileChanged(uid: number): void;
}

/**
 * Builds the handlers over one database. Those that edit the settings record go through `change`;
 * auto-reply has its own store, and nickname, avatar and blacklist write straight to their tables.
 */
export function settingsRoutes(db: SandboxDb, hooks: SettingsRouteHooks): ApiRoutes {
  /** Changes the user's settings record; a refusal text leaves it as it was. */
  function change(uid: number, apply: (setting: AppSetting) => string | void): ApiReply<Done> {
    // `apply` edits the loaded record in place, and the edit lasts only if the save below is
    // reached.
    const setting = appSettingOf(db, uid);
    const refusal = apply(setting);
    // Any non-empty text counts as a refusal, which is why the one-line setters wrap their
    // assignment in `void`. Without it, setting `friendPolicy` to 'FRIEND_ANY_ONE' would return
    // that text, and the request would fail with it before the save.
    if (refusal) return fail(refusal);
    saveAppSetting(db, uid, setting);
    return ok<Done>({});
  }
  const ring = (setting: AppSetting) => setting.profiles.ring;

  return {
    [ApiPath.getReplyState]: {
      signedIn: true,
      handle: ({ user }) => ok(replyStateOf(db, user?.uid ?? 0)),
    },
    [ApiPath.setAutoReply]: {
      signedIn: true,
      handle({ params, user }) {
        const uid = user?.uid ?? 0;
        const { content, msgIdx, enable, state } = params;
        // All fields are checked before the stored state is touched, so a bad one leaves text,
        // selection, switch and online state as they were.
        if (!isBoolean(enable)) return fail('参数错误');
        if (!ONLINE_STATES.includes(state as (typeof ONLINE_STATES)[number])) return fail('在线状态不正确');
        // Trimming only serves to detect a blank text. The content is counted and stored with its
        // outer spaces, so ' hi ' takes 4 characters.
        if (typeof content !== 'string' || !content.trim() || charCount(content) > REPLY_MAX_CHARS)
          return fail(`自动回复内容为1-${REPLY_MAX_CHARS}个字`);
        const current = replyStateOf(db, uid);
        // Strict comparison: an index sent as text does not match a numeric one.
        const chosen = current.replies.find((reply) => reply.index === msgIdx);
        if (!chosen) return fail('自动回复不存在');
        // Moves the selection, so exactly one reply stays marked. `chosen` is an element of this
        // same array, so the text set on it next is part of what gets saved.
        for (const reply of current.replies) reply.selected = reply === chosen;
        chosen.content = content;
        saveReplyState(db, uid, { ...current, enable, onlineState: state as string });
        return ok({});
      },
    },
    [ApiPath.setNotifyState]: {
      signedIn: true,
      handle: ({ params, user }) =>
        isBoolean(params.state)
          ? change(user?.uid ?? 0, (setting) => void (ring(setting).notify = params.state))
          : fail('参数错误'),
    },
    [ApiPath.setRingP2p]: {
      signedIn: true,
      // Writes only `p2p` into the ring profile; `notify` and `group` keep their values.
      handle: ({ params, user }) =>
        isBoolean(params.ring)
          ? change(user?.uid ?? 0, (setting) => void Object.assign(ring(setting), { p2p: params.ring }))
          : fail('参数错误'),
    },
    [ApiPath.setRingGroup]: {
      signedIn: true,
      handle: ({ params, user }) =>
        isBoolean(params.ring)
          ? change(user?.uid ?? 0, (setting) => void Object.assign(ring(setting), { group: params.ring }))
          : fail('参数错误'),
    },
    [ApiPath.p2pVerify]: {
      signedIn: true,
      handle: ({ params, user }) =>
        FRIEND_POLICIES.includes(params.policy as string)
          ? change(user?.uid ?? 0, (setting) => void (setting.friendPolicy = params.policy))
          : fail('参数错误'),
    },
    [ApiPath.p2pSearch]: {
      signedIn: true,
      // Both flags must be booleans, or neither is stored; a request that carries just one is
      // refused.
      handle: ({ params, user }) =>
        isBoolean(params.searchableAccount) && isBoolean(params.searchableMobile)
          ? change(user?.uid ?? 0, (setting) => {
              setting.searchableAccount = params.searchableAccount;
              setting.searchableMobile = params.searchableMobile;
            })
          : fail('参数错误'),
    },
    [ApiPath.setAudioVideoChat]: {
      signedIn: true,
      handle: ({ params, user }) =>
        isBoolean(params.audioVideoOpen)
          ? change(user?.uid ?? 0, (setting) => void (setting.audioVideoOpen = params.audioVideoOpen as boolean))
          : fail('参数错误'),
    },
    [ApiPath.groupVerify]: {
      signedIn: true,
      handle: ({ params, user }) =>
        GROUP_POLICIES.includes(params.policy as string)
          ? change(user?.uid ?? 0, (setting) => void (setting.groupInvitationPolicy = params.policy))
          : fail('参数错误'),
    },
    [ApiPath.setMomentConfig]: {
      signedIn: true,
      handle({ params, user }) {
        const uid = user?.uid ?? 0;
        if (!FEED_TTLS.includes(params.feedTtl as number)) return fail('参数错误');
        return change(uid, (setting) => {
          // Without a list in the request the stored pins stay, while an empty list clears them.
          // Ids are kept as text, so [12, '7'] becomes ['12', '7'].
          const pinned = Array.isArray(params.pinnedFids)
            ? params.pinnedFids.map(String)
            : setting.momentConfig.pinnedFids;
          // The uid comes from the signed-in user, not from the request, whose own `uid` field is
          // ignored.
          setting.momentConfig = { uid, feedTtl: params.feedTtl as number, pinnedFids: pinned };
        });
      },
    },
    [ApiPath.setSelfNickName]: {
      signedIn: true,
      handle({ params, user }) {
        // The limit applies to the escaped form, so '&lt;' uses 4 of the 200 characters. A blank
        // name is refused, but outer spaces of any other name are stored.
        const name = params.nickName;
        // Names arrive in their escaped form, which is what peers read back.
        if (typeof name !== 'string' || !name.trim() || charCount(name) > NICK_MAX_CHARS) return fail('请输入名称');
        db.prepare('UPDATE accounts SET nick_name = ? WHERE uid = ?').run(name, user?.uid ?? 0);
        // Must follow the update, so that whoever handles the hook can read the new name from the
        // accounts table.
        if (user) hooks.profileChanged(user.uid);
        return ok({});
      },
    },
    // The picture check after an upload: the sandbox passes every picture of the user's own and
    // answers 1001 for anything else, as the service does for a picture it will not show; with
    // the refusing switch on it turns down every picture.
    [ApiPath.imageCheck]: {
      signedIn: true,
      handle({ params, user }) {
        // The switch is read on every request, so flipping it works at once, and it comes before
        // the lookup so that it also turns down the user's own pictures.
        if (readSwitches(db).pictureCheckRefuses) return fail(PICTURE_REFUSED, 1001);
        const asset = db
          .prepare('SELECT uid, asset_type FROM assets WHERE asset_id = ?')
          .get(String(params.assetId)) as { uid: number; asset_type: number } | undefined;
        return asset && asset.uid === user?.uid && asset.asset_type === 1 ? ok({}) : fail(PICTURE_REFUSED, 1001);
      },
    },
    [ApiPath.setAvatar]: {
      signedIn: true,
      handle({ params, user }) {
        const id = String(params.id ?? '');
        // Only a picture the user uploaded can become the user's avatar.
        const asset = db.prepare('SELECT uid, asset_type FROM assets WHERE asset_id = ?').get(id) as
          { uid: number; asset_type: number } | undefined;
        // A missing asset, someone else's and one of another type get the same answer. Without a
        // user the uids differ too, so `user` is certain to be set below this line.
        if (!asset || asset.uid !== user?.uid || asset.asset_type !== 1) return fail('头像不存在');
        db.prepare('UPDATE accounts SET avatar = ? WHERE uid = ?').run(id, user.uid);
        hooks.profileChanged(user.uid);
        return ok({});
      },
    },
    [ApiPath.addBlack]: {
      signedIn: true,
      handle({ params, user }) {
        const uid = user?.uid ?? 0;
        // A numeric text such as '12' is accepted as 12; fractions and texts that are not numbers
        // fail the integer check.
        const other = Number(params.uid);
        if (!isBoolean(params.pullBlack) || !Number.isSafeInteger(other)) return fail('参数错误');
        // One statement both tests the friendship and sets the mark. It touches only the caller's
        // row for the friend, not the friend's row for the caller.
        const changed = db
          .prepare('UPDATE friends SET blacklisted = ? WHERE uid = ? AND friend_uid = ?')
          .run(params.pullBlack ? 1 : 0, uid, other);
        // No matching row means the other is not a friend. Blocking someone twice still succeeds,
        // because SQLite counts a matched row as changed even when its value stays the same.
        return changed.changes === 1 ? ok({}) : fail('对方不是你的好友');
      },
    },
  };
}
