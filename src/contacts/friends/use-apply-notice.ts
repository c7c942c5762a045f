import type { GroupApply } from '../../../shared/api/records';
import { isRecord } from '../../../shared/is-record';
import { useAppStore } from '../../core/stores/app-store';
import type { ContactTexts } from '../../core/stores/contact-texts';

/** The texts of friend and group applications. */
export function useApplyNotice(): ContactTexts {
  const app = useAppStore();

  /** "你" for the user, a friend by the shown name, anyone else by the record's nick; empty when absent. */
  function party(value: unknown): string {
    if (!isRecord(value)) return '';
    const accountId = value.accountId;
    const own = app.userInfo?.accountId;
    if (accountId !== undefined && own !== undefined && String(accountId) === String(own)) return '你';
    const friend = accountId === undefined ? undefined : app.findUserById(accountId);
    const name = friend ? friend.name : value.nick;
    return `"${typeof name === 'string' ? name : ''}"`;
  }

  return {
    getGroupApplyDesc(apply: GroupApply) {
      switch (apply.groupApplyType) {
        case 'INVITATION':
          return `${party(apply.inviter)}邀请${party(apply.applicant)}加入群聊`;
        case 'KICK_MEMBER':
          return `已将${party(apply.applicant)}移出群聊`;
        case 'APPLY':
          return `${party(apply.applicant)}申请加入群聊`;
        default:
          return '';
      }
    },
  };
}
