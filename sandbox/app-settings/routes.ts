// The settings the server keeps for each user: friend classes and their members, remarks,
// rings and the rest, as one record. A user who never saved any gets the defaults.
import type { SandboxDb } from '../db/database';
import { ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { AppSetting } from '../../shared/api/records';
import { OWNED_GROUP_LIMIT } from './limit-routes';

export function defaultAppSetting(uid: number): AppSetting {
  return {
    friendDisturb: { arr: [], classId: 0 },
    friendClass: { id: `fc-${uid}-0`, arr: [], classId: 0 },
    friendMap: { id: `fm-${uid}-0`, userData: {} },
    groupMap: { userData: {} },
    groupSetting: { groupRemark: {}, memberRemark: {} },
    profiles: { ring: { group: '', p2p: '' } },
    sysSetting: { friendClassLimit: 20 },
    momentConfig: { uid, feedTtl: 0, pinnedFids: ['0'] },
    audioVideoOpen: true,
    p2pNick: { arr: {} },
  };
}

/** Stores a user's settings record as it stands. */
export function saveAppSetting(db: SandboxDb, uid: number, setting: Record<string, unknown>): void {
  db.prepare('INSERT OR REPLACE INTO app_settings (uid, setting) VALUES (?, ?)').run(uid, JSON.stringify(setting));
}

export function appSettingOf(db: SandboxDb, uid: number): AppSetting {
  const row = db.prepare('SELECT setting FROM app_settings WHERE uid = ?').get(uid) as { setting: string } | undefined;
  // Written by `saveAppSetting` alone, from a whole settings record.
  return row ? (JSON.parse(row.setting) as AppSetting) : defaultAppSetting(uid);
}

export function appSettingRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.queryAppSetting]: {
      signedIn: true,
      handle: ({ user }) => {
        const setting = appSettingOf(db, user?.uid ?? 0);
        // The group limit is the service's, not the user's: it is not kept with the saved record.
        return ok({ ...setting, sysSetting: { ...setting.sysSetting, createGroupLimit: OWNED_GROUP_LIMIT } });
      },
    },
  };
}
