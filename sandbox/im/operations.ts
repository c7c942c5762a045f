// What the hub does for each operation of a logged-in socket. Each handler gets parameters
// already checked and answers an outcome; the sender is always the socket's own account.
import type { SandboxDb } from '../db/database';
import { IM_HUB_CODES } from '../../shared/im/errors';
import type { ImOperationName, ImOperations } from '../../shared/im/operations';
import type { Connection, ConnectionRegistry } from './connections';
import { hubNow } from './clock';
import { mayActOn } from '../groups/member-rights';
import { nicknamesLocked } from '../groups/member-nick-routes';
import {
  accountOfIm,
  memberNick,
  memberRole,
  muteSettingsOfUser,
  mutedMembers,
  saveTeamSetting,
  setMemberNick,
  teamAccounts,
  teamOf,
  userOf,
} from './directory';
import {
  conversationKey,
  historyFor,
  messageByIdServer,
  messageBySender,
  messageFor,
  messagesByIdClient,
  type MessageRow,
} from './message-store';
import type { Outcome, Router } from './routing';
import type { ChannelRegistry } from './signalling/channels';
import { SIGNALLING_HANDLERS } from './signalling/handlers';
import {
  clearHistory,
  clearedBefore,
  deleteSession,
  resetUnread,
  sessionFor,
  sessionIdOf,
  sessionsBefore,
  setReceipt,
  setTop,
} from './session-store';

/**
 * The handlers written here keep no state between requests, so whatever must last goes through
 * these members.
 */
export interface HubContext {
  db: SandboxDb;
  connections: ConnectionRegistry;
  router: Router;
  channels: ChannelRegistry;
}

/**
 * Ties parameters and answer to the operation's name, so a handler that answers the wrong shape
 * does not compile.
 */
type Handler<K extends ImOperationName> = (
  hub: HubContext,
  self: Connection,
  params: ImOperations[K]['params'],
) => Outcome<ImOperations[K]['answer']>;

const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
/**
 * `false as const` keeps the literal type, which lets callers tell a refusal from a success by
 * testing `ok`.
 */
const refuse = (code: number | string, message: string) => ({ ok: false as const, error: { code, message } });

/** Whether the message is one of the socket's account's conversations'. */
function mayRead(hub: HubContext, self: Connection, row: MessageRow): boolean {
  // Either end of a one-to-one message may read it. For a team, membership at the time of the
  // request decides, not membership when the message was sent.
  if (row.scene === 'p2p') return row.sender === self.account || row.target === self.account;
  const team = teamOf(hub.db, row.target);
  return Boolean(team && teamAccounts(hub.db, team.groupId).includes(self.account));
}

/** The message a socket's account may act on: one of its conversations', not recalled. */
function visibleMessage(hub: HubContext, self: Connection, idServer: string) {
  const row = messageByIdServer(hub.db, idServer);
  // Missing, recalled and unreadable messages all become null, so the callers answer the same for
  // each and do not reveal which it was.
  if (!row || row.recalled) return null;
  return mayRead(hub, self, row) ? row : null;
}

/**
 * The mapped type demands an entry for every operation except login; those not written out here
 * come from the signalling handlers spread in at the end.
 */
export const HANDLERS: { [K in Exclude<ImOperationName, 'login'>]: Handler<K> } = {
  ping: () => ok({}),

  sendMsg(hub, self, { msg }) {
    // The sender is taken from the connection and not from `msg`, so a client cannot name another
    // account as the author.
    const sent = hub.router.send(
      { kind: 'client', connection: self },
      {
        idClient: msg.idClient,
        scene: msg.scene,
        to: msg.to,
        type: msg.type,
        body: {
          text: msg.text,
          content: msg.content,
          custom: msg.custom,
          tip: msg.tip,
          isUnreadable: msg.isUnreadable,
          isPushable: msg.isPushable,
        },
      },
    );
    if (!sent.ok) return sent;
    // The client knows only its own idClient; the server id and the time come from the stored row.
    const { row, body } = sent.value;
    return ok({
      msg: { idClient: row.id_client, idServer: row.id_server, time: row.time, fromNick: body.fromNick ?? '' },
    });
  },

  recallMsg(hub, self, { idClient, attach }) {
    // The account's own message first: another sender may have used the same client id.
    const row =
      messageBySender(hub.db, self.account, idClient) ??
      messagesByIdClient(hub.db, idClient).find((found) => mayRead(hub, self, found));
    // The check is repeated because a hit from messageBySender skips the filter in find: the
    // account's own message in a team it no longer belongs to is refused here.
    if (!row || !mayRead(hub, self, row)) return refuse(IM_HUB_CODES.notFound, '消息不存在');
    const recalled = hub.router.recall({ kind: 'client', connection: self }, row, attach);
    return recalled.ok ? ok({}) : recalled;
  },

  deleteMsgSelf(hub, self, { idServer }) {
    const row = visibleMessage(hub, self, idServer);
    if (!row) return refuse(IM_HUB_CODES.notFound, '消息不存在');
    hub.router.deleteOwnCopy({ kind: 'client', connection: self }, row);
    return ok({});
  },

  sendMsgReceipt(hub, self, { idServer }) {
    const row = visibleMessage(hub, self, idServer);
    // Only the receiving side can acknowledge a message. A team message, or one the account sent
    // to somebody else, gets the same answer as a missing one.
    if (!row || row.scene !== 'p2p' || row.target !== self.account) return refuse(IM_HUB_CODES.notFound, '消息不存在');
    // The sender learns how far its peer has read.
    const session = setReceipt(hub.db, row.sender, sessionIdOf('p2p', self.account), row.time);
    if (session) hub.router.sessionChanged(row.sender, session);
    // The two session ids mirror each other. When B acknowledges a message from A, the receipt
    // goes on A's session with B, while the answer to B carries B's session with A.
    const own = sessionFor(hub.db, self.account, sessionIdOf('p2p', row.sender));
    return own ? ok({ session: own }) : refuse(IM_HUB_CODES.notFound, '会话不存在');
  },

  getServerSessions: (hub, self, { maxTimestamp, limit, needLastMsg }) =>
    ok({ sessions: sessionsBefore(hub.db, self.account, maxTimestamp, limit, needLastMsg) }),

  getHistoryMsgs(hub, self, { scene, to, endTime, limit }) {
    // A team's conversation key holds only the team id, so membership must be checked. A p2p key
    // is built from the caller's own account, which already limits it to conversations it takes
    // part in.
    if (scene === 'team') {
      const team = teamOf(hub.db, to);
      if (!team || !teamAccounts(hub.db, team.groupId).includes(self.account)) {
        return refuse(IM_HUB_CODES.forbidden, '你不是该群成员');
      }
    }
    const id = sessionIdOf(scene, to);
    // An endTime of 0, which the parser fills in when the field is absent, means no upper bound.
    // Otherwise a message stamped exactly endTime is left out, since historyFor compares with a
    // strict less-than.
    const rows = historyFor(
      hub.db,
      self.account,
      conversationKey(scene, self.account, to),
      clearedBefore(hub.db, self.account, id),
      endTime > 0 ? endTime : Number.MAX_SAFE_INTEGER,
      limit,
    );
    return ok({ msgs: rows.map((row) => messageFor(self.account, row)) });
  },

  resetSessionUnread(hub, self, { id }) {
    // Nothing is announced unless resetUnread returns true, yet the answer is ok either way, so a
    // client may repeat the request.
    if (resetUnread(hub.db, self.account, id)) {
      const session = sessionFor(hub.db, self.account, id);
      if (session) hub.router.sessionChanged(self.account, session, self);
    }
    return ok({});
  },

  stickTopSession(hub, self, { id, isTop }) {
    const session = setTop(hub.db, self.account, id, isTop, hubNow());
    hub.router.sessionChanged(self.account, session, self);
    return ok({ session });
  },

  clearServerHistory(hub, self, { scene, to, syncOwnClients }) {
    const id = sessionIdOf(scene, to);
    // Taken once, so the mark that is stored and the one pushed to the account's clients are the
    // same instant.
    const time = hubNow();
    clearHistory(hub.db, self.account, id, time);
    if (syncOwnClients) hub.connections.pushTo(self.account, 'historyCleared', { sessionId: id, time }, self);
    return ok({});
  },

  deleteServerSession(hub, self, { scene, to }) {
    const id = sessionIdOf(scene, to);
    // The push depends on what deleteSession returns, but the answer is ok in both cases.
    if (deleteSession(hub.db, self.account, id)) hub.connections.pushTo(self.account, 'sessionDeleted', { id }, self);
    return ok({});
  },

  getUser: (hub, _self, { account }) => ok({ user: userOf(hub.db, account) }),

  getMutedTeamMembers(hub, self, { teamId }) {
    const team = teamOf(hub.db, teamId);
    // Any member may read the list; unlike changing it in updateMuteStateInTeam, no role is
    // required.
    if (!team || !teamAccounts(hub.db, team.groupId).includes(self.account)) {
      return refuse(IM_HUB_CODES.forbidden, '你不是该群成员');
    }
    return ok({ teamId, members: mutedMembers(hub.db, team.groupId, teamId) });
  },

  // Nickname and mute settings are independent and each may be absent. The nickname is checked
  // before anything is written, so a refused request changes nothing, even when it also carried
  // mute settings.
  updateInfoInTeam(hub, self, { teamId, nickInTeam, muteTeam, muteNotiType }) {
    const team = teamOf(hub.db, teamId);
    if (!team || !memberRole(hub.db, team.groupId, self.uid)) return refuse(IM_HUB_CODES.forbidden, '你不是该群成员');
    if (nickInTeam !== undefined) {
      // The server's rule for the own nickname holds here too.
      const role = memberRole(hub.db, team.groupId, self.uid);
      // The lock binds plain members only; any other role in the team may still change its own
      // nickname.
      if (role === 'GROUP_ROLE_MEMBER' && nicknamesLocked(hub.db, team.groupId))
        return refuse(IM_HUB_CODES.forbidden, '该群禁止修改群昵称');
      setMemberNick(hub.db, team.groupId, self.uid, nickInTeam);
      const member = { teamId, account: self.account, nick: nickInTeam };
      // A nickname is seen by the whole team, so every account in it is told. The mute settings
      // further down are personal and go to the caller's account alone.
      for (const account of teamAccounts(hub.db, team.groupId))
        hub.connections.pushTo(account, 'teamMember', member, self);
    }
    if (muteTeam !== undefined || muteNotiType !== undefined) {
      // Only the fields given are passed on, so a request with muteTeam alone carries no undefined
      // muteNotiType into the save.
      saveTeamSetting(hub.db, team.groupId, self.uid, {
        ...(muteTeam !== undefined && { muteTeam }),
        ...(muteNotiType !== undefined && { muteNotiType }),
      });
    }
    // Read after the save, so the answer also includes a setting this request did not touch. An
    // account with no entry for the team gets the defaults: not muted and '0'.
    const settings = muteSettingsOfUser(hub.db, self.uid);
    const setting = settings.find((entry) => entry.teamId === teamId) ?? {
      teamId,
      account: self.account,
      muteTeam: false,
      muteNotiType: '0' as const,
    };
    if (muteTeam !== undefined || muteNotiType !== undefined) {
      hub.connections.pushTo(self.account, 'myTeamMembers', { settings: [setting] }, self);
    }
    return ok({ ...setting, nickInTeam: memberNick(hub.db, team.groupId, self.uid) });
  },

  updateMuteStateInTeam(hub, self, { teamId, account, mute }) {
    const team = teamOf(hub.db, teamId);
    // The role is looked up only when the team exists; the next test then refuses an unknown team
    // and a caller without the right in the same way.
    const role = team ? memberRole(hub.db, team.groupId, self.uid) : null;
    if (!team || (role !== 'GROUP_ROLE_OWNER' && role !== 'GROUP_ROLE_ADMIN')) {
      return refuse(IM_HUB_CODES.forbidden, '无权禁言');
    }
    // The request names an IM account, while roles and settings are kept by uid, hence the lookup.
    const target = accountOfIm(hub.db, account);
    const targetRole = target ? memberRole(hub.db, team.groupId, target.uid) : null;
    if (!target || !targetRole) return refuse(IM_HUB_CODES.notFound, '该成员不在群内');
    // The same rule as the server's mute: nobody mutes the owner, an administrator plain members only.
    if (target.uid === self.uid || !mayActOn(role, targetRole)) return refuse(IM_HUB_CODES.forbidden, '无权禁言');
    // Saved under the target's uid, not the caller's. `mute` is imposed on a member by someone
    // with the right, whereas `muteTeam` in updateInfoInTeam is the member's own choice.
    saveTeamSetting(hub.db, team.groupId, target.uid, { mute });
    return ok({ teamId, account, mute });
  },

  sendCustomSysMsg(hub, self, { scene, to, content }) {
    // The router decides whether the notification may go out, and its refusal is handed back
    // unchanged.
    const sent = hub.router.customSysMsg({ kind: 'client', connection: self }, scene, to, content);
    return sent.ok ? ok({}) : sent;
  },

  ...SIGNALLING_HANDLERS,
};
