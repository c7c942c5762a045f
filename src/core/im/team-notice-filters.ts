// The handle's notification filters: which team notifications reach no callback at all, and
// which count as unread.
import { parseJsonObject } from '../format/data';
import type { PageMessage } from './page-message';

/** The super-group record an IM team's `serverCustom` carries, or null when it is none. */
export function superGroupRecord(serverCustom: unknown): Record<string, unknown> | null {
  const record = parseJsonObject(serverCustom);
  return record && record.is_supergroup === true ? record : null;
}

function ignored(notification: PageMessage, ownAccount: string): boolean {
  const attach = notification.attach;
  switch (attach?.type) {
    case 'addTeamMembers':
      return true;
    case 'leaveTeam':
      return String(attach.users?.[0]?.account) === ownAccount;
    case 'updateTeam':
      return superGroupRecord(attach.team?.serverCustom) === null;
    case 'updateTeamMute':
      return notification.fromClientType === 'Server';
    default:
      return false;
  }
}

/** "ignore" keeps the notification away from every callback of the handle. */
export function shouldIgnoreTeamNotice(notification: PageMessage, ownAccount: string): 'ignore' | false {
  return ignored(notification, ownAccount) ? 'ignore' : false;
}

export function shouldCountNotifyUnread(notification: PageMessage): boolean {
  const type = notification.attach?.type;
  return type === 'leaveTeam' || type === 'removeTeamMembers';
}
