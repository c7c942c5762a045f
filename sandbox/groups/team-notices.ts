// The IM team notifications the product's server makes when a group path changes a group: sent
// through the IM hub in the operator's name with client type "Server", stored in the team's
// history and delivered to its members like any other message.
import type { SandboxDb } from '../db/database';
import type { ImTeam, ImTeamNotificationAttach } from '../../shared/im/records';
import { isRecord } from '../../shared/is-record';
import { accountOfUid, teamAccounts, teamRecord, userOf } from '../im/directory';
import type { HubContext } from '../im/operations';
import type { GroupRow } from './group-store';

export interface TeamNotices {
  /**
   * Tells the group's members of a change; `alsoToUids` are accounts that get it although they
   * are no longer members (the removed ones). False when the hub is not there or refused it; the
   * change itself stands either way.
   */
  send(group: GroupRow, operatorUid: number, attach: ImTeamNotificationAttach, alsoToUids?: readonly number[]): boolean;
  /** The team's name or mute changed: its members' clients get the new team record. */
  teamChanged(group: GroupRow): void;
  /** A member's group nickname changed: the members' clients rename the member. */
  memberRenamed(group: GroupRow, uid: number, nick: string): void;
}

/** Notices sent through the hub, which exists only once it is attached to the server. */
export function teamNoticesThrough(db: SandboxDb, hub: () => HubContext | null): TeamNotices {
  return {
    send(group, operatorUid, attach, alsoToUids = []) {
      const operator = accountOfUid(db, operatorUid);
      const through = hub();
      if (!operator || !through) return false;
      const alsoTo = alsoToUids.flatMap((uid) => accountOfUid(db, uid)?.account ?? []);
      return through.router.teamNotice(group.group_cloud_id, operator.account, attach, alsoTo).ok;
    },
    teamChanged(group) {
      const through = hub();
      const team = teamRecord(db, group.group_id);
      if (!through || !team) return;
      for (const account of teamAccounts(db, group.group_id)) through.connections.pushTo(account, 'team', { team });
    },
    memberRenamed(group, uid, nick) {
      const through = hub();
      const renamed = accountOfUid(db, uid);
      if (!through || !renamed) return;
      const member = { teamId: group.group_cloud_id, account: renamed.account, nick };
      for (const account of teamAccounts(db, group.group_id)) through.connections.pushTo(account, 'teamMember', member);
    },
  };
}

/** Members an attachment is about: their IM accounts and the users the clients read names from. */
export function concerned(
  db: SandboxDb,
  uids: readonly number[],
): Pick<ImTeamNotificationAttach, 'accounts' | 'users'> {
  const users = uids.flatMap((uid) => {
    const account = accountOfUid(db, uid)?.account;
    const user = account ? userOf(db, account) : null;
    return user ? [{ account: user.account, nick: user.nick, custom: user.custom }] : [];
  });
  return { accounts: users.map((user) => user.account), users };
}

/** The team as the attachment carries it; the server's custom text names the product's group id. */
export function noticeTeam(db: SandboxDb, group: GroupRow): Partial<ImTeam> & { teamId: string } {
  const team = teamRecord(db, group.group_id);
  const custom = jsonRecord(team?.serverCustom ?? '');
  return {
    teamId: group.group_cloud_id,
    name: team?.name ?? group.group_name,
    mute: team?.mute ?? false,
    serverCustom: JSON.stringify({ ...custom, group_id: group.group_id }),
  };
}

/** The dismissal's attachment: the group id travels in `custom`, the team is gone. */
export function dismissAttach(group: GroupRow): ImTeamNotificationAttach {
  return {
    type: 'dismissTeam',
    team: { teamId: group.group_cloud_id },
    custom: JSON.stringify({ groupId: group.group_id }),
  };
}

function jsonRecord(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
