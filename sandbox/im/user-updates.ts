// What the IM service tells when a user's profile changes: the user's own clients get the new
// record as their own, and the connected clients of the user's friends as the friend's.
import type { SandboxDb } from '../db/database';
import type { ImUser } from '../../shared/im/records';
import type { ConnectionRegistry } from './connections';
import { accountOfUid, friendAccounts, userOf } from './directory';

export function announceUser(db: SandboxDb, connections: ConnectionRegistry, uid: number): ImUser | null {
  const found = accountOfUid(db, uid);
  const user = found && userOf(db, found.account);
  if (!found || !user) return null;
  connections.pushTo(found.account, 'myInfo', { user });
  for (const friend of friendAccounts(db, uid)) connections.pushTo(friend, 'user', { user });
  return user;
}
