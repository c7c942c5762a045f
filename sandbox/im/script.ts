// What tests and the demo script make the IM service do: an account sends or recalls, the
// service sends notices, kicks, bans, broadcasts and updates. Each goes the same road as the
// real thing, with the sender the script names; only what the service sends says "Server".
import { randomUUID } from 'node:crypto';
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type {
  ImFriendAction,
  ImMessage,
  ImMessageType,
  ImScene,
  ImTeamNotificationAttach,
  ImUser,
} from '../../shared/im/records';
import type { ImHub } from './hub';
import { hubNow } from './clock';
import { accountOfUid, setLoginBan, teamAccounts, teamOf, teamRecord, updateTeam, updateUser } from './directory';
import type { MessageRow } from './message-store';
import { bodyOf, conversationKey, messageByIdServer, messageBySender, messageFor } from './message-store';
import { saveBroadcast } from './notice-store';
import { push } from './connections';
import { announceUser } from './user-updates';
import type { Outcome } from './routing';
import { IM_KICK_REASONS } from '../../shared/im/errors';

export interface ScriptedMessage {
  scene?: ImScene;
  /** IM account or team id. */
  to: string;
  type?: Exclude<ImMessageType, 'notification'>;
  text?: string;
  content?: string;
  custom?: string;
  tip?: string;
}

function unwrap<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`IM: ${String(outcome.error.code)} ${outcome.error.message}`);
  return outcome.value;
}

function imAccount(db: SandboxDb, uid: number): string {
  const found = accountOfUid(db, uid);
  if (!found) throw new Error(`IM: no account ${uid}`);
  return found.account;
}

export function imScript(db: SandboxDb, hub: ImHub) {
  const body = (message: ScriptedMessage) => ({
    text: message.text,
    content: message.content,
    custom: message.custom,
    tip: message.tip,
  });
  return {
    /** The account's client sends, as one more client of that account. */
    send(fromUid: number, message: ScriptedMessage): ImMessage {
      const account = imAccount(db, fromUid);
      const sent = unwrap(
        hub.router.send(
          { kind: 'account', account, uid: fromUid, clientType: 'PC' },
          {
            idClient: randomUUID(),
            scene: message.scene ?? 'p2p',
            to: message.to,
            type: message.type ?? (message.content !== undefined ? 'custom' : 'text'),
            body: body(message),
          },
        ),
      );
      return messageFor(account, sent.row, sent.body);
    },
    /** Names of the call channels the user is a member of or invited to. */
    callChannels(uid: number): string[] {
      return hub.channels.involving(imAccount(db, uid)).map((channel) => channel.name);
    },
    /** The service sends in the name of an account, official ones included ("10004" and the like). */
    sendAsServer(from: string, message: ScriptedMessage): ImMessage {
      const sent = unwrap(
        hub.router.send(
          { kind: 'server', account: from },
          {
            scene: message.scene ?? 'p2p',
            to: message.to,
            type: message.type ?? (message.content !== undefined ? 'custom' : 'text'),
            body: body(message),
          },
        ),
      );
      return messageFor(from, sent.row, sent.body);
    },
    /** The account recalls its own message, or a team's owner or manager one in the team. */
    recall(uid: number, message: { from: string; idClient: string }, attach?: string): void {
      const row = messageBySender(db, message.from, message.idClient);
      if (!row) throw new Error('IM: no such message');
      const account = imAccount(db, uid);
      unwrap(hub.router.recall({ kind: 'account', account, uid, clientType: 'PC' }, row, attach));
    },
    /** The account's phone deletes a message for its own side only. */
    deleteForSelf(uid: number, message: { idServer: string }): void {
      const row = messageByIdServer(db, message.idServer);
      if (!row) throw new Error('IM: no such message');
      hub.router.deleteOwnCopy({ kind: 'account', account: imAccount(db, uid), uid, clientType: 'Android' }, row);
    },
    /** A custom system notification: from the service, or from an account's client. */
    customSysMsg(
      from: { uid: number } | { server: string },
      to: string,
      content: string,
      scene: ImScene = 'p2p',
    ): void {
      const sender =
        'uid' in from
          ? { kind: 'account' as const, account: imAccount(db, from.uid), uid: from.uid, clientType: 'PC' as const }
          : { kind: 'server' as const, account: from.server };
      unwrap(hub.router.customSysMsg(sender, scene, to, content));
    },
    /** `accepterUid` accepted `applicantUid`'s friend application. */
    passFriendApply(accepterUid: number, applicantUid: number): void {
      const accepter = imAccount(db, accepterUid);
      const applicant = imAccount(db, applicantUid);
      hub.router.sysMsg(applicant, {
        type: 'passFriendApply',
        from: accepter,
        to: applicant,
        time: hubNow(),
        friend: { account: accepter },
        fromClientType: 'Server',
      });
      hub.connections.pushTo(accepter, 'friendAction', { action: { type: 'passFriendApply', account: applicant } });
    },
    friendAction(uid: number, action: ImFriendAction): void {
      hub.connections.pushTo(imAccount(db, uid), 'friendAction', { action });
    },
    teamNotice(
      groupCloudId: string,
      operatorUid: number | null,
      attach: ImTeamNotificationAttach,
      alsoToUids: number[] = [],
    ): ImMessage {
      const team = teamOf(db, groupCloudId);
      if (!team) throw new Error('IM: no such team');
      const operator = operatorUid === null ? imAccount(db, team.ownerUid) : imAccount(db, operatorUid);
      const sent = unwrap(
        hub.router.teamNotice(
          groupCloudId,
          operator,
          attach,
          alsoToUids.map((uid) => imAccount(db, uid)),
        ),
      );
      return messageFor(operator, sent.row, sent.body);
    },
    /** Changes a team and tells its members. */
    updateTeam(
      groupCloudId: string,
      change: { name?: string; avatar?: string; mute?: boolean; serverCustom?: string },
    ): void {
      const team = teamOf(db, groupCloudId);
      if (!team) throw new Error('IM: no such team');
      updateTeam(db, team.groupId, change);
      const record = teamRecord(db, team.groupId);
      if (!record) return;
      for (const account of teamAccounts(db, team.groupId)) hub.connections.pushTo(account, 'team', { team: record });
    },
    broadcast(bodyText: string, fromAccount = '10001'): { broadcastId: string } {
      const broadcast = { broadcastId: randomUUID(), body: bodyText, time: hubNow(), fromAccount };
      saveBroadcast(db, broadcast);
      // Once per socket: an account signed in twice must not hear it twice on each.
      for (const connection of hub.connections.all()) push(connection, 'broadcast', { broadcast });
      return { broadcastId: broadcast.broadcastId };
    },
    /** Changes what others see of the user: its own clients and its friends' are told. */
    updateUser(uid: number, change: { nick?: string; avatar?: string; custom?: string }): ImUser {
      imAccount(db, uid);
      updateUser(db, uid, change);
      return announceUser(db, hub.connections, uid) as ImUser;
    },
    /** The service ends the user's connections ("serverKick"). */
    kick(uid: number): void {
      hub.kick(uid, { code: 'kicked', reason: IM_KICK_REASONS.server });
    },
    /** 403: may not log in; 422: disabled; null lifts it. Connected clients are ended with the code. */
    ban(uid: number, code: 403 | 422 | null): void {
      setLoginBan(db, uid, code);
      if (code) hub.kick(uid, { code, reason: code === 403 ? 'forbidden' : 'disabled' });
    },
    isOnline(uid: number): boolean {
      return hub.connections.ofUid(uid).length > 0;
    },
    /** Every stored message of a conversation, oldest first, recalled ones included. */
    storedMessages(
      scene: ImScene,
      a: string,
      b: string,
    ): { idClient: string; from: string; type: string; content?: string; recalled: boolean; time: number }[] {
      const rows = prepared(db, 'SELECT * FROM im_messages WHERE conv_key = ? ORDER BY seq').all(
        conversationKey(scene, a, b),
      ) as MessageRow[];
      return rows.map((row) => ({
        idClient: row.id_client,
        from: row.sender,
        type: row.type,
        ...(bodyOf(row).content !== undefined && { content: bodyOf(row).content }),
        recalled: row.recalled === 1,
        time: row.time,
      }));
    },
  };
}

export type ImScriptApi = ReturnType<typeof imScript>;
