// The rules a group sets for what its members send and who may take a message back. The hub
// applies them to every message an account's client sends into a team (forwards too), and to
// every recall, whatever the client decided for itself.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { ImError } from '../../shared/im/errors';
import { IM_HUB_CODES } from '../../shared/im/errors';
import { memberRole } from './directory';

/** How long after its time a message may still be recalled, by the hub's clock. */
export const RECALL_WINDOW_MS = 86_400_000;

const FORMAT_IMAGE = 1;
const FORMAT_VIDEO = 3;
const FORMAT_FILE = 6;
const FORMAT_CARD = 13;

const OWNER = 'GROUP_ROLE_OWNER';
const ADMIN = 'GROUP_ROLE_ADMIN';
const MEMBER = 'GROUP_ROLE_MEMBER';

const forbid = (message: string): ImError => ({ code: IM_HUB_CODES.forbidden, message });

interface GroupSendState {
  role: string | null;
  muted: number;
  groupMuted: number;
  fileMode: number;
  shareCardMode: number;
}

function sendState(db: SandboxDb, groupId: number, uid: number): GroupSendState {
  const row = prepared(
    db,
    `SELECT m.group_role AS role,
            CASE WHEN COALESCE(s.mute, 0) = 1 AND (s.mute_until = 0 OR s.mute_until > unixepoch()) THEN 1 ELSE 0 END
              AS muted,
            COALESCE(t.mute, 0) AS groupMuted,
            COALESCE(g.file_mode, 0) AS fileMode, COALESCE(g.share_card_mode, 0) AS shareCardMode
       FROM group_members m
       LEFT JOIN im_team_settings s ON s.group_id = m.group_id AND s.uid = m.uid
       LEFT JOIN im_teams t ON t.group_id = m.group_id
       LEFT JOIN group_settings g ON g.group_id = m.group_id
       WHERE m.group_id = ? AND m.uid = ?`,
  ).get(groupId, uid) as GroupSendState | undefined;
  return row ?? { role: null, muted: 0, groupMuted: 0, fileMode: 0, shareCardMode: 0 };
}

/**
 * Why a member may not send a message of this kind into the group, or null. A muted member sends
 * nothing (a whole-group mute holds for plain members); a plain member sends no picture, video or
 * file where files are forbidden and no contact card where cards are. `kind` is null for content
 * the service cannot open, which is held to the mute only.
 */
export function groupSendRefusal(db: SandboxDb, groupId: number, uid: number, kind: number | null): ImError | null {
  const state = sendState(db, groupId, uid);
  const plain = state.role === MEMBER;
  if (state.muted === 1 || (plain && state.groupMuted === 1)) return forbid('当前聊天开启了禁言');
  if (!plain) return null;
  if (state.fileMode === 1 && (kind === FORMAT_IMAGE || kind === FORMAT_VIDEO || kind === FORMAT_FILE))
    return forbid('该群禁止发送文件');
  if (state.shareCardMode === 1 && kind === FORMAT_CARD) return forbid('当前群被禁止分享名片');
  return null;
}

export interface RecallTarget {
  /** The sender's uid; null when the account is not known. */
  senderUid: number | null;
  senderIsRecaller: boolean;
  scene: 'p2p' | 'team';
  groupId: number | null;
  time: number;
}

/**
 * Why `recallerUid` may not recall the message, or null. The sender may within the recall
 * window; in a team the owner may recall any message, an administrator those of plain members
 * and of senders no longer in the group; the window holds for everyone.
 */
export function recallRefusal(
  db: SandboxDb,
  recallerUid: number | null,
  target: RecallTarget,
  now: number,
): ImError | null {
  if (now - target.time >= RECALL_WINDOW_MS) return forbid('消息已超过撤回时限');
  if (target.senderIsRecaller) return null;
  if (target.scene !== 'team' || target.groupId === null || recallerUid === null) return forbid('无权撤回该消息');
  const role = memberRole(db, target.groupId, recallerUid);
  if (role === OWNER) return null;
  if (role === ADMIN) {
    const senderRole = target.senderUid === null ? null : memberRole(db, target.groupId, target.senderUid);
    if (senderRole === null || senderRole === MEMBER) return null;
  }
  return forbid('无权撤回该消息');
}
