// The server search by one number: the user with that account number (unless the user turned off
// being found by it) and the group with that number, each with how the searcher relates to it.
import type { SandboxDb } from '../db/database';
import { ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import type { ConversationSearchItem } from '../../shared/api/records';
import { appSettingOf } from '../app-settings/routes';
import { isGroupMember } from '../groups/group-store';

/**
 * One account joined with the searcher's friendship row for it. `state` and `blacklisted` are null
 * when the searcher has no such row.
 */
interface PersonRow {
  uid: number;
  nim_id: number;
  account_id: number;
  nick_name: string;
  avatar: string;
  is_pretty: number;
  vip_level: number;
  state: string | null;
  blacklisted: number | null;
}

/**
 * The order of the checks decides. The blacklist comes before friendship because a blacklisted row
 * can still be in the state FRIEND_STATE_GOOD; a null or any other state makes a stranger.
 */
function relationTo(searcher: number, row: PersonRow): string {
  if (row.uid === searcher) return 'CONVERSATION_RELATION_SELF';
  if (row.blacklisted === 1) return 'CONVERSATION_RELATION_BLACK';
  return row.state === 'FRIEND_STATE_GOOD' ? 'CONVERSATION_RELATION_FRIEND' : 'CONVERSATION_RELATION_STRANGER_USER';
}

function userItem(db: SandboxDb, searcher: number, account: number): ConversationSearchItem | undefined {
  // The searcher is matched in the join condition, not in WHERE, so accounts without a friendship
  // row are still found.
  const row = db
    .prepare(
      `SELECT a.uid, a.nim_id, a.account_id, a.nick_name, a.avatar, a.is_pretty, a.vip_level, f.state, f.blacklisted
       FROM accounts a LEFT JOIN friends f ON f.uid = ? AND f.friend_uid = a.uid WHERE a.account_id = ?`,
    )
    .get(searcher, account) as PersonRow | undefined;
  if (!row) return undefined;
  // Searchers find themselves whatever their own setting. For others only an explicit false hides
  // the account, and it hides it from friends as well.
  if (row.uid !== searcher && appSettingOf(db, row.uid).searchableAccount === false) return undefined;
  // The stored level becomes a name: 3 gives 'VL_VIP_3'.
  return {
    id: row.uid,
    account: row.account_id,
    name: row.nick_name,
    avatar: row.avatar,
    isPretty: row.is_pretty === 1,
    vipLevel: `VL_VIP_${row.vip_level}`,
    relation: relationTo(searcher, row),
    nimId: row.nim_id,
  };
}

function groupItem(db: SandboxDb, searcher: number, groupId: number): ConversationSearchItem | undefined {
  const row = db
    .prepare('SELECT group_id, group_name, group_avatar FROM chat_groups WHERE group_id = ?')
    .get(groupId) as { group_id: number; group_name: string; group_avatar: string } | undefined;
  if (!row) return undefined;
  // A group has no separate account number, so its id fills both fields.
  return {
    id: row.group_id,
    account: row.group_id,
    name: row.group_name,
    avatar: row.group_avatar,
    isPretty: false,
    relation: isGroupMember(db, row.group_id, searcher)
      ? 'CONVERSATION_RELATION_GROUP'
      : 'CONVERSATION_RELATION_STRANGER_GROUP',
  };
}

export function searchRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.searchConversation]: {
      signedIn: true,
      handle: ({ params, user }) => {
        // Only a number names an account or a group; anything else finds nothing.
        const key = typeof params.key === 'string' ? params.key.trim() : '';
        // Fifteen digits at most keeps the conversion exact: 999999999999999 is below the largest
        // safe integer, 9007199254740991. Leading zeros are accepted, so ' 0042 ' is trimmed and
        // searches for 42.
        if (!/^[0-9]{1,15}$/.test(key)) return ok({ items: [] });
        const searcher = user?.uid ?? 0;
        const number = Number(key);
        // The same number may name both a user and a group, so the reply holds zero, one or two
        // items, the user first.
        const items = [userItem(db, searcher, number), groupItem(db, searcher, number)].filter(
          (item): item is ConversationSearchItem => item !== undefined,
        );
        return ok({ items });
      },
    },
  };
}
