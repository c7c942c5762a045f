// Who may call whom: friends both ways with no blacklist between them, and the callee's switches
// (its call switch for this caller, and taking calls at all) on. Each user's switch per friend
// is on unless the user turned it off.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { mayChat } from '../im/directory';
import { appSettingOf } from '../app-settings/routes';

export function callSwitch(db: SandboxDb, uid: number, friendUid: number): boolean {
  const row = prepared(db, 'SELECT allowed FROM friend_call_switches WHERE uid = ? AND friend_uid = ?').get(
    uid,
    friendUid,
  ) as { allowed: number } | undefined;
  return row ? row.allowed === 1 : true;
}

export function setCallSwitch(db: SandboxDb, uid: number, friendUid: number, allowed: boolean): void {
  prepared(db, 'INSERT OR REPLACE INTO friend_call_switches (uid, friend_uid, allowed) VALUES (?, ?, ?)').run(
    uid,
    friendUid,
    allowed ? 1 : 0,
  );
}

/** Why the caller may not call the callee, or null when it may. */
export function callRefusal(db: SandboxDb, caller: number, callee: number): string | null {
  if (caller === callee || !mayChat(db, caller, callee)) return '对方不是你的好友或已被拉黑';
  if (!callSwitch(db, callee, caller) || appSettingOf(db, callee).audioVideoOpen === false) return '对方未开启该功能';
  if (!callSwitch(db, caller, callee)) return '您对该好友未开启该功能';
  return null;
}
