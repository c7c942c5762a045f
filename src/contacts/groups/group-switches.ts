// A group's settings switches as the group card shows them, the rule that keeps each control in
// step with the server (roll back what the server refused), and which request saves which fields.
import type { GroupInfo } from '../../../shared/api/records';
import { isErrorReply } from '../../core/api/reply-envelope';
import { ApiPath } from '../../core/api/api-path';

export interface GroupSwitches {
  disturb: boolean;
  fileMode: boolean;
  nicknameMode: boolean;
  groupMuteMode: boolean;
  byInvite: boolean;
  byGroupId: boolean;
  limitType: string;
  GroupAvChatMode: boolean;
  shareCardMode: boolean;
}

export const START_SWITCHES: Readonly<GroupSwitches> = Object.freeze({
  disturb: false,
  fileMode: true,
  nicknameMode: true,
  groupMuteMode: false,
  byInvite: true,
  byGroupId: true,
  limitType: 'UNWANTED',
  GroupAvChatMode: false,
  shareCardMode: false,
});

/** The switches the group's information sets; none without it. */
export function switchesOf(info: GroupInfo | undefined): Partial<GroupSwitches> {
  if (!info) return {};
  const read: Partial<GroupSwitches> = {
    limitType: typeof info.limitType === 'string' ? info.limitType : undefined,
    nicknameMode: info.nicknameMode,
    fileMode: info.fileMode,
    GroupAvChatMode: info.GroupAvChatMode,
    shareCardMode: info.shareCardMode,
    groupMuteMode: info.groupMuteMode === 'MUTE_MEMBER',
    byGroupId: info.enterSource?.byGroupId,
    byInvite: info.enterSource?.byInvite,
  };
  return Object.fromEntries(Object.entries(read).filter(([, value]) => value !== undefined));
}

/**
 * Runs the request; each listed field then either joins the committed copy (accepted) or
 * returns to it (refused), so the control shows what the server holds. An empty answer counts as
 * accepted; an error record, a non-zero code or an exception as refused.
 */
export async function saveSettingWithRollback<K extends keyof GroupSwitches>(
  current: GroupSwitches,
  committed: GroupSwitches,
  fields: readonly K[],
  request: () => Promise<unknown>,
): Promise<boolean> {
  let accepted: boolean;
  try {
    const answer = await request();
    const code = (answer as { code?: unknown } | null | undefined)?.code;
    accepted = !isErrorReply(answer) && (code === undefined || code === 0);
  } catch {
    accepted = false;
  }
  for (const field of fields) {
    if (accepted) committed[field] = current[field];
    else current[field] = committed[field];
  }
  return accepted;
}

type SwitchField = 'shareCardMode' | 'fileMode' | 'GroupAvChatMode' | 'nicknameMode';

/** The "禁止…" switches: their path and the notification the group gets once one is accepted. */
export const FORBID_SWITCHES: readonly {
  field: SwitchField;
  label: string;
  path:
    | typeof ApiPath.setShareCard
    | typeof ApiPath.setFileMode
    | typeof ApiPath.setGroupCallChat
    | typeof ApiPath.setNicknameMode;
  nType: number;
  ext: string;
}[] = [
  { field: 'shareCardMode', label: '禁止分享名片', path: ApiPath.setShareCard, nType: 22, ext: 'mShareBusinessCard' },
  { field: 'fileMode', label: '禁止发送文件、图片和视频', path: ApiPath.setFileMode, nType: 10, ext: 'mSendMedia' },
  { field: 'GroupAvChatMode', label: '禁止发起群通话', path: ApiPath.setGroupCallChat, nType: 19, ext: 'mRTCCall' },
  {
    field: 'nicknameMode',
    label: '禁止修改群昵称',
    path: ApiPath.setNicknameMode,
    nType: 8,
    ext: 'mUpdateTeamMemberNick',
  },
];

export const LIMIT_CHOICES = [
  { value: 'UNWANTED', label: '允许任何人加群' },
  { value: 'NEED', label: '需要身份验证' },
  { value: 'REFUSE_ALL', label: '不允许任何人加群(仅对普通成员有效)' },
] as const;

/** An unknown role is a plain member's: only the owner and the administrators manage. */
export const isManagerRole = (role: unknown): boolean => role === 'GROUP_ROLE_OWNER' || role === 'GROUP_ROLE_ADMIN';
