// The user's friend classes, kept in the user's settings record: the class list and the map of
// friend uid to class. Class 0 is the built-in "我的好友" and is never in the list.
import type { SandboxDb } from '../db/database';
import { fail, ok, type ApiReply } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import type { AppSetting } from '../../shared/api/records';
import { appSettingOf, saveAppSetting } from '../app-settings/routes';

/**
 * Counted in code points after trimming, so a character outside the basic plane counts as one, not
 * two.
 */
const NAME_MAX_CHARS = 8;

/**
 * Takes an id as a number or as a string of one to nine digits: "12" gives 12, while "-1", "" and
 * 1.5 give null. 0 passes, so callers that need a listed class must rule it out themselves.
 */
const classIdOf = (value: unknown): number | null => {
  const id = typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
};

const nameOf = (value: unknown): string | null => {
  const name = typeof value === 'string' ? value.trim() : '';
  return name !== '' && [...name].length <= NAME_MAX_CHARS ? name : null;
};

const hasClass = (setting: AppSetting, classId: number): boolean =>
  setting.friendClass.arr.some((entry) => entry.classId === classId);

/** Puts a friend in a class of the user's (0 or an unknown class: "我的好友"). */
export function setFriendClass(db: SandboxDb, uid: number, friendUid: number, classId: number): void {
  const setting = appSettingOf(db, uid);
  // Class 0 is stored as the absence of an entry. An unknown class falls back to it, so no friend
  // is mapped to a class the list does not hold.
  if (classId !== 0 && hasClass(setting, classId)) setting.friendMap.userData[String(friendUid)] = classId;
  else delete setting.friendMap.userData[String(friendUid)];
  saveAppSetting(db, uid, setting);
}

/**
 * A row on the user's own side is enough, whatever its state or blacklist mark.
 */
function isFriend(db: SandboxDb, uid: number, other: number): boolean {
  return db.prepare('SELECT 1 FROM friends WHERE uid = ? AND friend_uid = ?').get(uid, other) !== undefined;
}

/**
 * The callbacks given to `change` edit the setting in place, so each makes its checks and returns
 * its refusal before the first edit.
 */
export function friendClassRoutes(db: SandboxDb): ApiRoutes {
  /** Changes the user's settings; a refusal text leaves them as they were. */
  function change<T extends Record<string, unknown>>(
    uid: number,
    apply: (setting: AppSetting) => string | T,
  ): ApiReply<T> {
    const setting = appSettingOf(db, uid);
    const outcome = apply(setting);
    // A string is a refusal and skips the save; an object means the edited setting is saved and
    // the object becomes the reply's data.
    if (typeof outcome === 'string') return fail(outcome);
    saveAppSetting(db, uid, setting);
    return ok<T>(outcome);
  }

  return {
    [ApiPath.addFriendClass]: {
      signedIn: true,
      handle: ({ params, user }) =>
        change(user?.uid ?? 0, (setting) => {
          const name = nameOf(params.className);
          if (name === null) return '分组名称为1-8个字';
          // A missing limit counts as 0, which refuses every new class.
          if (setting.friendClass.arr.length >= Number(setting.sysSetting.friendClassLimit ?? 0))
            return '分组数量超过限制';
          // One above the highest id in use: 1 and 3 give 4, an empty list gives 1, so 0 is never
          // handed out. A deleted highest id is used again, which is why deletion must also clear
          // its members.
          const classId = Math.max(0, ...setting.friendClass.arr.map((entry) => entry.classId)) + 1;
          setting.friendClass.arr.push({ classId, className: name });
          return { classId };
        }),
    },
    [ApiPath.updateFriendClass]: {
      signedIn: true,
      handle: ({ params, user }) =>
        change(user?.uid ?? 0, (setting) => {
          const classId = classIdOf(params.classId);
          const name = nameOf(params.className);
          if (name === null) return '分组名称为1-8个字';
          // An unreadable id is null here and matches no entry, so it gets the same refusal as an
          // unknown class.
          const entry = setting.friendClass.arr.find((candidate) => candidate.classId === classId);
          if (!entry) return '分组不存在';
          entry.className = name;
          return {};
        }),
    },
    [ApiPath.delFriendClass]: {
      signedIn: true,
      handle: ({ params, user }) =>
        change(user?.uid ?? 0, (setting) => {
          const classId = classIdOf(params.classId);
          if (classId === null || classId === 0 || !hasClass(setting, classId)) return '分组不存在';
          setting.friendClass.arr = setting.friendClass.arr.filter((entry) => entry.classId !== classId);
          // Its members go back to "我的好友".
          for (const [friend, id] of Object.entries(setting.friendMap.userData))
            if (id === classId) delete setting.friendMap.userData[friend];
          return {};
        }),
    },
    [ApiPath.setFriendClass]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        const friend = Number(params.uid);
        const classId = classIdOf(params.classId);
        if (!Number.isSafeInteger(friend) || classId === null) return fail('参数错误');
        if (!isFriend(db, uid, friend)) return fail('对方不是你的好友');
        // Needed before the call below, which would quietly put the friend in class 0 for an
        // unknown class instead of refusing.
        if (classId !== 0 && !hasClass(appSettingOf(db, uid), classId)) return fail('分组不存在');
        setFriendClass(db, uid, friend, classId);
        return ok({});
      },
    },
  };
}
