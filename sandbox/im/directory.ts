// Who is who on the IM service: accounts as IM users, groups as IM teams, and the settings
// the IM service keeps beside them.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { ImTeam, ImTeamMember, ImTeamMuteSetting, ImUser } from '../../shared/im/records';

/**
 * An account as the IM side sees it. `uid` is the key the tables here are joined on, while
 * `account` is the text that IM messages use, so callers must not swap them.
 */
export interface ImAccount {
  uid: number;
  /** The IM account: the account's `nim_id` as text. */
  account: string;
  nick: string;
  avatar: string;
}

/**
 * Ties the two ids of a group together: IM requests carry `teamId`, while most functions here take
 * `groupId`, so a caller starting from a request resolves it with `teamOf` first.
 */
export interface ImTeamRow {
  groupId: number;
  teamId: string;
  ownerUid: number;
}

export function accountOfIm(db: SandboxDb, account: string): ImAccount | undefined {
  // Fifteen digits at most keep Number() exact, since 999999999999999 is below 2^53. Empty text,
  // signs and letters end here without a query.
  if (!/^[0-9]{1,15}$/.test(account)) return undefined;
  const row = prepared(db, 'SELECT uid, nim_id, nick_name, avatar FROM accounts WHERE nim_id = ?').get(
    Number(account),
  ) as { uid: number; nim_id: number; nick_name: string; avatar: string } | undefined;
  // The account text is built from the stored number, not from the argument: a lookup of '007'
  // finds 7 and answers '7'.
  return row && { uid: row.uid, account: String(row.nim_id), nick: row.nick_name, avatar: row.avatar };
}

export function accountOfUid(db: SandboxDb, uid: number): ImAccount | undefined {
  const row = prepared(db, 'SELECT uid, nim_id, nick_name, avatar FROM accounts WHERE uid = ?').get(uid) as
    { uid: number; nim_id: number; nick_name: string; avatar: string } | undefined;
  return row && { uid: row.uid, account: String(row.nim_id), nick: row.nick_name, avatar: row.avatar };
}

export function userOf(db: SandboxDb, account: string): ImUser | null {
  const found = accountOfIm(db, account);
  if (!found) return null;
  // The im_users row may not exist for an account, so its absence must not make the user unknown;
  // only a missing account does that.
  const extra = prepared(db, 'SELECT custom FROM im_users WHERE uid = ?').get(found.uid) as
    { custom: string } | undefined;
  return { account: found.account, nick: found.nick, avatar: found.avatar, custom: extra?.custom ?? '' };
}

/** Changes what others see of a user; absent fields stay. */
export function updateUser(
  db: SandboxDb,
  uid: number,
  change: { nick?: string; avatar?: string; custom?: string },
): void {
  // The nick and avatar live in accounts and the custom text in im_users, so the transaction makes
  // the change land in both tables or in neither. The tests are against undefined, so an empty
  // string is a real new value and is written.
  db.transaction(() => {
    if (change.nick !== undefined)
      prepared(db, 'UPDATE accounts SET nick_name = ? WHERE uid = ?').run(change.nick, uid);
    if (change.avatar !== undefined)
      prepared(db, 'UPDATE accounts SET avatar = ? WHERE uid = ?').run(change.avatar, uid);
    if (change.custom !== undefined) {
      // The upsert names only `custom`, so a login ban kept in the same row survives it.
      prepared(
        db,
        'INSERT INTO im_users (uid, custom) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET custom = excluded.custom',
      ).run(uid, change.custom);
    }
  })();
}

/** 403 or 422 when the account may not log in to the IM service, else null. */
export function loginBan(db: SandboxDb, uid: number): 403 | 422 | null {
  const row = prepared(db, 'SELECT login_ban FROM im_users WHERE uid = ?').get(uid) as
    { login_ban: number | null } | undefined;
  // Only these two exact codes count as a ban; a missing row, a null or any other number gives
  // null.
  return row?.login_ban === 403 || row?.login_ban === 422 ? row.login_ban : null;
}

/**
 * Passing null lifts the ban by storing null; the row stays, and with it the user's custom text.
 */
export function setLoginBan(db: SandboxDb, uid: number, code: 403 | 422 | null): void {
  prepared(
    db,
    'INSERT INTO im_users (uid, login_ban) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET login_ban = excluded.login_ban',
  ).run(uid, code);
}

/** IM accounts of the user's friends (either side's row). */
export function friendAccounts(db: SandboxDb, uid: number): string[] {
  // A friendship may be stored as a row each way or just one, so both directions are read, and
  // UNION drops the account that turns up in both. State and blacklist are not looked at, so this
  // list can be wider than the people `mayChat` accepts.
  const rows = prepared(
    db,
    `SELECT DISTINCT a.nim_id FROM friends f JOIN accounts a ON a.uid = f.friend_uid WHERE f.uid = ?
       UNION SELECT a.nim_id FROM friends f JOIN accounts a ON a.uid = f.uid WHERE f.friend_uid = ?`,
  ).all(uid, uid) as { nim_id: number }[];
  return rows.map((row) => String(row.nim_id));
}

/**
 * The rule of one-to-one chats as SQL over two uid expressions: each is on the other's list and
 * neither blacklisted the other (a row each way, both good).
 */
const mayChatSql = (one: string, other: string): string =>
  `(SELECT COUNT(*) FROM friends f
     WHERE ((f.uid = ${one} AND f.friend_uid = ${other}) OR (f.uid = ${other} AND f.friend_uid = ${one}))
       AND f.state = 'FRIEND_STATE_GOOD' AND f.blacklisted != 1) = 2`;

/** Whether the two may chat one-to-one: each is on the other's list and neither blacklisted the other. */
export function mayChat(db: SandboxDb, uid: number, otherUid: number): boolean {
  // Named parameters are used because the rule repeats each uid. With both rows good the count is
  // 2 and `ok` is 1; if one side has blacklisted the other the count is 1 and `ok` is 0.
  const row = prepared(db, `SELECT ${mayChatSql('@one', '@other')} AS ok`).get({ one: uid, other: otherUid }) as {
    ok: number;
  };
  return row.ok === 1;
}

/**
 * What a one-to-one message from the account `senderUid` needs, in one lookup: its peer, whether
 * the two may chat, and the sender's nick. Undefined when the sender's account is gone.
 */
export function p2pRoute(
  db: SandboxDb,
  senderUid: number,
  peerAccount: string,
): { peer: ImAccount | undefined; mayChat: boolean; senderNick: string } | undefined {
  // Text that is not 1 to 15 digits is looked up as -1, which no account text can spell. The query
  // still runs, so the sender's nick is returned even for a malformed peer.
  const peerNimId = /^[0-9]{1,15}$/.test(peerAccount) ? Number(peerAccount) : -1;
  // The placeholders are filled in the order they stand in the SQL: the peer's number in the join
  // comes before the sender's uid in WHERE. The LEFT JOIN keeps the sender's row when there is no
  // peer, and the IS NOT NULL test then makes `may_chat` 0.
  const row = prepared(
    db,
    `SELECT s.nick_name AS sender_nick, p.uid, p.nim_id, p.nick_name, p.avatar,
       p.uid IS NOT NULL AND ${mayChatSql('s.uid', 'p.uid')} AS may_chat
     FROM accounts s LEFT JOIN accounts p ON p.nim_id = ? WHERE s.uid = ?`,
  ).get(peerNimId, senderUid) as
    | {
        sender_nick: string;
        uid: number | null;
        nim_id: number | null;
        nick_name: string | null;
        avatar: string | null;
        may_chat: number;
      }
    | undefined;
  // Only a missing sender ends here. An unknown peer gives an answer with `peer` undefined and
  // `mayChat` false, so a caller can tell the two cases apart.
  if (!row) return undefined;
  const peer =
    row.uid === null
      ? undefined
      : { uid: row.uid, account: String(row.nim_id), nick: row.nick_name ?? '', avatar: row.avatar ?? '' };
  return { peer, mayChat: row.may_chat === 1, senderNick: row.sender_nick };
}

export function teamOf(db: SandboxDb, teamId: string): ImTeamRow | undefined {
  const row = prepared(db, 'SELECT group_id, group_cloud_id, owner_uid FROM chat_groups WHERE group_cloud_id = ?').get(
    teamId,
  ) as { group_id: number; group_cloud_id: string; owner_uid: number } | undefined;
  return row && { groupId: row.group_id, teamId: row.group_cloud_id, ownerUid: row.owner_uid };
}

export function teamRecord(db: SandboxDb, groupId: number): ImTeam | undefined {
  // The LEFT JOIN keeps groups that have no im_teams row yet; they read as not muted and with an
  // empty custom text.
  const row = prepared(
    db,
    `SELECT g.group_cloud_id, g.group_name, g.group_avatar, t.mute, t.server_custom
       FROM chat_groups g LEFT JOIN im_teams t ON t.group_id = g.group_id WHERE g.group_id = ?`,
  ).get(groupId) as
    | {
        group_cloud_id: string;
        group_name: string;
        group_avatar: string;
        mute: number | null;
        server_custom: string | null;
      }
    | undefined;
  return (
    row && {
      teamId: row.group_cloud_id,
      name: row.group_name,
      avatar: row.group_avatar,
      mute: row.mute === 1,
      serverCustom: row.server_custom ?? '',
    }
  );
}

export function updateTeam(
  db: SandboxDb,
  groupId: number,
  change: { name?: string; avatar?: string; mute?: boolean; serverCustom?: string },
): void {
  db.transaction(() => {
    if (change.name !== undefined)
      prepared(db, 'UPDATE chat_groups SET group_name = ? WHERE group_id = ?').run(change.name, groupId);
    if (change.avatar !== undefined)
      prepared(db, 'UPDATE chat_groups SET group_avatar = ? WHERE group_id = ?').run(change.avatar, groupId);
    // An UPDATE on a missing row changes nothing and raises no error, so the row is made before
    // the mute and custom updates. OR IGNORE leaves an existing row and its values alone.
    prepared(db, 'INSERT OR IGNORE INTO im_teams (group_id) VALUES (?)').run(groupId);
    if (change.mute !== undefined)
      prepared(db, 'UPDATE im_teams SET mute = ? WHERE group_id = ?').run(change.mute ? 1 : 0, groupId);
    if (change.serverCustom !== undefined) {
      prepared(db, 'UPDATE im_teams SET server_custom = ? WHERE group_id = ?').run(change.serverCustom, groupId);
    }
  })();
}

/** IM accounts of a team's members. */
export function teamAccounts(db: SandboxDb, groupId: number): string[] {
  // Members come in the order they joined, by `joined_seq`, so the list is stable between calls.
  const rows = prepared(
    db,
    'SELECT a.nim_id FROM group_members m JOIN accounts a ON a.uid = m.uid WHERE m.group_id = ? ORDER BY m.joined_seq',
  ).all(groupId) as { nim_id: number }[];
  return rows.map((row) => String(row.nim_id));
}

/**
 * Null means the user is not in the group, so this also serves as a membership test. The role is
 * returned as the stored text, unchecked.
 */
export function memberRole(db: SandboxDb, groupId: number, uid: number): string | null {
  const row = prepared(db, 'SELECT group_role FROM group_members WHERE group_id = ? AND uid = ?').get(groupId, uid) as
    { group_role: string } | undefined;
  return row?.group_role ?? null;
}

/** The teams the user is in. */
export function teamsOfUser(db: SandboxDb, uid: number): ImTeam[] {
  const rows = prepared(db, 'SELECT group_id FROM group_members WHERE uid = ? ORDER BY group_id').all(uid) as {
    group_id: number;
  }[];
  // A membership whose group row is gone gives undefined from `teamRecord` and is dropped, so the
  // result can be shorter than the user's memberships.
  return rows.map((row) => teamRecord(db, row.group_id)).filter((team): team is ImTeam => team !== undefined);
}

export function muteSettingsOfUser(db: SandboxDb, uid: number): ImTeamMuteSetting[] {
  // Every entry below belongs to the same user, so the account is looked up once before the rows
  // are mapped.
  const account = accountOfUid(db, uid)?.account ?? '';
  // It starts from the memberships, not from the saved settings, so each team the user is in gets
  // an entry. One without a settings row comes out with `muteTeam` false and `muteNotiType` '0'.
  const rows = prepared(
    db,
    `SELECT g.group_cloud_id, s.mute_team, s.mute_noti_type FROM group_members m
       JOIN chat_groups g ON g.group_id = m.group_id
       LEFT JOIN im_team_settings s ON s.group_id = m.group_id AND s.uid = m.uid
       WHERE m.uid = ? ORDER BY m.group_id`,
  ).all(uid) as { group_cloud_id: string; mute_team: number | null; mute_noti_type: string | null }[];
  return rows.map((row) => ({
    teamId: row.group_cloud_id,
    account,
    muteTeam: row.mute_team === 1,
    muteNotiType: row.mute_noti_type === '1' ? '1' : '0',
  }));
}

/**
 * `mute` and `muteTeam` are separate columns with separate readers: `mutedMembers` reads the first
 * and `muteSettingsOfUser` the second, so setting one does not show in the other.
 */
export function saveTeamSetting(
  db: SandboxDb,
  groupId: number,
  uid: number,
  change: { mute?: boolean; muteTeam?: boolean; muteNotiType?: '0' | '1'; muteUntil?: number },
): void {
  db.transaction(() => {
    // The row has to exist before the updates below, which would otherwise match nothing and lose
    // the change silently. A field left undefined keeps its stored value, or the column's default
    // in a new row.
    prepared(db, 'INSERT OR IGNORE INTO im_team_settings (group_id, uid) VALUES (?, ?)').run(groupId, uid);
    // Compared with undefined and not by truth, so a `muteUntil` of 0 is stored as well.
    if (change.muteUntil !== undefined) {
      prepared(db, 'UPDATE im_team_settings SET mute_until = ? WHERE group_id = ? AND uid = ?').run(
        change.muteUntil,
        groupId,
        uid,
      );
    }
    if (change.mute !== undefined) {
      prepared(db, 'UPDATE im_team_settings SET mute = ? WHERE group_id = ? AND uid = ?').run(
        change.mute ? 1 : 0,
        groupId,
        uid,
      );
    }
    if (change.muteTeam !== undefined) {
      prepared(db, 'UPDATE im_team_settings SET mute_team = ? WHERE group_id = ? AND uid = ?').run(
        change.muteTeam ? 1 : 0,
        groupId,
        uid,
      );
    }
    if (change.muteNotiType !== undefined) {
      prepared(db, 'UPDATE im_team_settings SET mute_noti_type = ? WHERE group_id = ? AND uid = ?').run(
        change.muteNotiType,
        groupId,
        uid,
      );
    }
  })();
}

/**
 * It only updates: for a user who is not in the group no row matches, and nothing is stored.
 */
export function setMemberNick(db: SandboxDb, groupId: number, uid: number, nick: string): void {
  prepared(db, 'UPDATE group_members SET member_nick = ? WHERE group_id = ? AND uid = ?').run(nick, groupId, uid);
}

/**
 * A member without a nick and a user outside the group both give an empty text; `memberRole` tells
 * them apart.
 */
export function memberNick(db: SandboxDb, groupId: number, uid: number): string {
  const row = prepared(db, 'SELECT member_nick FROM group_members WHERE group_id = ? AND uid = ?').get(groupId, uid) as
    { member_nick: string } | undefined;
  return row?.member_nick ?? '';
}

/**
 * `teamId` is only copied into the records and is not checked against `groupId`, so the caller
 * must pass the two ids of the same group.
 */
export function mutedMembers(db: SandboxDb, groupId: number, teamId: string): ImTeamMember[] {
  // The join with group_members leaves out settings that remain for someone no longer in the
  // group, and supplies the nick and the joining order.
  const rows = prepared(
    db,
    `SELECT a.nim_id, m.member_nick FROM im_team_settings s
       JOIN group_members m ON m.group_id = s.group_id AND m.uid = s.uid
       JOIN accounts a ON a.uid = s.uid
       WHERE s.group_id = ? AND s.mute = 1 ORDER BY m.joined_seq`,
  ).all(groupId) as { nim_id: number; member_nick: string }[];
  return rows.map((row) => ({ teamId, account: String(row.nim_id), nick: row.member_nick, mute: true }));
}
