// The names and pictures that moment records carry for their senders, read when a record is
// sent, so that a renamed user shows the new name on old posts too.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { OFFICIAL_ACCOUNT_UID } from '../../shared/api/moment-records';

export interface MomentPerson {
  name: string;
  avatar: string;
  vip: number;
}

/** The official account has no account row of its own. */
export const OFFICIAL_PERSON: MomentPerson = Object.freeze({ name: 'Velbrook官方', avatar: '0', vip: 0 });

export function personOf(db: SandboxDb, uid: number): MomentPerson {
  if (uid === OFFICIAL_ACCOUNT_UID) return OFFICIAL_PERSON;
  const row = prepared(db, 'SELECT nick_name, avatar, vip_level FROM accounts WHERE uid = ?').get(uid) as
    { nick_name: string; avatar: string; vip_level: number } | undefined;
  return row ? { name: row.nick_name, avatar: row.avatar, vip: row.vip_level } : { name: '', avatar: '0', vip: 0 };
}

/** One lookup per uid while one reply is built. */
export function peopleOf(db: SandboxDb): (uid: number) => MomentPerson {
  const known = new Map<number, MomentPerson>();
  return (uid) => {
    let person = known.get(uid);
    if (!person) known.set(uid, (person = personOf(db, uid)));
    return person;
  };
}
