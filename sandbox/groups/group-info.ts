// A group's settings as its members read them, with the reader's own role and mute.
import type { SandboxDb } from '../db/database';
import type { GroupInfoAnswer } from '../../shared/api/records';
import type { GroupRow } from './group-store';

/**
 * Switches are stored as 0 or 1, and groupInfoFor turns them into booleans by comparing with 1.
 */
interface SettingsRow {
  limit_type: string;
  nickname_mode: number;
  file_mode: number;
  share_card_mode: number;
  private_chat: number;
  av_chat_mode: number;
  top_content: string;
  by_group_id: number;
  by_invite: number;
}

/**
 * Values for a group that has no settings row yet. The keys matter as much as the values: COLUMNS
 * is taken from them, so a setting added here is at once read and written by the SQL, and the
 * table must have a column of the same name.
 */
const DEFAULTS: SettingsRow = {
  limit_type: 'UNWANTED',
  nickname_mode: 0,
  file_mode: 0,
  share_card_mode: 0,
  private_chat: 0,
  av_chat_mode: 0,
  top_content: '',
  by_group_id: 1,
  by_invite: 1,
};

export type GroupSettingsChange = Partial<SettingsRow>;

/**
 * The column list, the placeholders and the bound values are all built from this one array, which
 * keeps them in the same order.
 */
const COLUMNS = Object.keys(DEFAULTS) as (keyof SettingsRow)[];

/** Sets some of a group's settings; the column names come from the fixed list above only. */
export function setGroupSettings(db: SandboxDb, groupId: number, change: GroupSettingsChange): void {
  // Spreading undefined adds nothing, so a group without a row starts from the defaults. The old
  // row has to be read first because the statement below replaces it whole.
  const current = { ...DEFAULTS, ...settingsOf(db, groupId) };
  const next = { ...current, ...change };
  db.prepare(
    `INSERT OR REPLACE INTO group_settings (group_id, ${COLUMNS.join(', ')}) VALUES (?, ${COLUMNS.map(() => '?').join(', ')})`,
  ).run(groupId, ...COLUMNS.map((column) => next[column]));
}

function settingsOf(db: SandboxDb, groupId: number): SettingsRow | undefined {
  return db.prepare(`SELECT ${COLUMNS.join(', ')} FROM group_settings WHERE group_id = ?`).get(groupId) as
    SettingsRow | undefined;
}

export function groupInfoFor(db: SandboxDb, group: GroupRow, uid: number): GroupInfoAnswer {
  // A group without a settings row is answered from the defaults; reading does not create the row.
  const row = settingsOf(db, group.group_id) ?? DEFAULTS;
  const team = db.prepare('SELECT mute FROM im_teams WHERE group_id = ?').get(group.group_id) as
    { mute: number } | undefined;
  // The left join keeps a member who has no mute row, with both mute fields as 0. A reader outside
  // the group gets no row at all and is answered below as an unmuted plain member.
  const me = db
    .prepare(
      `SELECT m.group_role, COALESCE(s.mute, 0) AS mute, COALESCE(s.mute_until, 0) AS mute_until FROM group_members m
       LEFT JOIN im_team_settings s ON s.group_id = m.group_id AND s.uid = m.uid
       WHERE m.group_id = ? AND m.uid = ?`,
    )
    .get(group.group_id, uid) as { group_role: string; mute: number; mute_until: number } | undefined;
  return {
    groupInfo: {
      groupId: group.group_id,
      groupCloudId: group.group_cloud_id,
      groupName: group.group_name,
      groupType: group.group_type,
      limitType: row.limit_type,
      nicknameMode: row.nickname_mode === 1,
      fileMode: row.file_mode === 1,
      shareCardMode: row.share_card_mode === 1,
      groupPrivateChat: row.private_chat === 1,
      GroupAvChatMode: row.av_chat_mode === 1,
      groupMuteMode: team?.mute === 1 ? 'MUTE_MEMBER' : 'MUTE_NO',
      topContent: row.top_content,
      enterSource: { byGroupId: row.by_group_id === 1, byInvite: row.by_invite === 1 },
    },
    // A mute without an end (set through the IM service alone) reads as lasting a day from now.
    me: {
      role: me?.group_role ?? 'GROUP_ROLE_MEMBER',
      isMute: me?.mute === 1,
      muteEndTime: me?.mute === 1 ? me.mute_until || Math.floor(Date.now() / 1000) + 86_400 : 0,
    },
    delNoticeIds: [],
  };
}
