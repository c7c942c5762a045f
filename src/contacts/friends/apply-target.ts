import type { FriendRequest } from '../../../shared/api/contract';

/**
 * Whom a friend request names: a person found in a group by uid, anyone else by account number.
 * Nothing when that number is missing or not a number, so no request names nobody.
 */
export function requestTarget(
  person: { id?: unknown; accountId?: unknown },
  fromGroupId: unknown,
): Pick<FriendRequest, 'friendId' | 'fromGroupId'> | undefined {
  const inGroup = fromGroupId !== undefined && fromGroupId !== null && fromGroupId !== '' && Number(fromGroupId) !== 0;
  const raw = inGroup ? person.id : person.accountId;
  const id = raw === '' || raw === null ? NaN : Number(raw);
  if (!Number.isFinite(id)) return undefined;
  return inGroup
    ? { friendId: { id, idType: 'ID_TP_UID' }, fromGroupId: fromGroupId as number | string }
    : { friendId: { id, idType: 'ID_TP_ACCOUNT' } };
}
