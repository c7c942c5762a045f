// What a group-notice row offers at its right: nothing, a status label, the answer buttons, or
// the text of the state the entry ended in.
import type { GroupApply } from '../../../shared/api/records';

export const GROUP_APPLY_STATE_TEXTS: Readonly<Record<string, string>> = {
  MEMBER_STATE_NONE: '不是群成员',
  MEMBER_STATE_REJECTED: '已拒绝',
  MEMBER_STATE_GOOD: '已同意',
  MEMBER_STATE_MANAGER_REJECT: '已拒绝',
  MEMBER_STATE_KICKED: '被踢出群',
  MEMBER_STATE_QUIT: '主动退群',
  MEMBER_STATE_DELETE: '删除 ',
};

export type GroupApplyRight =
  | { kind: 'none' }
  | { kind: 'label'; text: string }
  | { kind: 'answer'; by: 'apply' | 'invited' }
  | { kind: 'ended'; text: string };

const accountOf = (party: unknown): string | undefined => {
  const id = (party as { accountId?: unknown } | null | undefined)?.accountId;
  return id === undefined || id === null ? undefined : String(id);
};

export function groupApplyRight(entry: GroupApply, ownAccountId: unknown, expired: boolean): GroupApplyRight {
  if (entry.groupApplyType === 'KICK_MEMBER') return { kind: 'none' };
  const own = String(ownAccountId ?? '');
  const isApplicant = accountOf(entry.applicant) === own;
  const isInviter = accountOf(entry.inviter) === own;
  switch (entry.state) {
    case 'MEMBER_STATE_APPLIED':
      // Someone else's application waits for the managers however old it is.
      if (isApplicant || isInviter) return { kind: 'label', text: expired ? '已过期' : '等待审核' };
      return { kind: 'answer', by: 'apply' };
    case 'MEMBER_STATE_INVITED':
      if (isInviter) return { kind: 'label', text: expired ? '已过期' : '等待审核' };
      return expired ? { kind: 'label', text: '已过期' } : { kind: 'answer', by: 'invited' };
    default:
      return { kind: 'ended', text: GROUP_APPLY_STATE_TEXTS[String(entry.state)] ?? '' };
  }
}
