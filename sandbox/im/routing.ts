// Delivery: every message is stored first, counted into each participant's conversation, then
// pushed to the participants' connected sockets or queued for their next login. What the hub
// sends in its own name carries the client type "Server"; anything else carries its sender's.
import { randomUUID } from 'node:crypto';
import type { SandboxDb } from '../db/database';
import type { ImError } from '../../shared/im/errors';
import { IM_HUB_CODES } from '../../shared/im/errors';
import type {
  ImClientType,
  ImCustomSysMsg,
  ImMessageType,
  ImRecallNotice,
  ImScene,
  ImSession,
  ImSysMsg,
  ImTeamNotificationAttach,
} from '../../shared/im/records';
import type { Connection, ConnectionRegistry } from './connections';
import { hubNow } from './clock';
import type { ContentKindOf } from './content-kind';
import { accountOfIm, p2pRoute, teamAccounts, teamOf } from './directory';
import { groupSendRefusal, recallRefusal } from './group-rules';
import type { MessageRow, StoredMessageBody } from './message-store';
import {
  bodyOf,
  deleteForSelf,
  insertMessage,
  markRecalled,
  messageBySender,
  messageFor,
  queueOffline,
  sessionIdFor,
} from './message-store';
import { queueNotice } from './notice-store';
import { forgetSessionRows, sessionIdOf, touchSession } from './session-store';

/** Who sends: a logged-in socket, or the service itself in the name of an account. */
export type Sender =
  | { kind: 'client'; connection: Connection }
  /** An account's client that is not one of the hub's sockets: tests and the demo script it. */
  | { kind: 'account'; account: string; uid: number; clientType: Exclude<ImClientType, 'Server' | 'REST'> }
  | { kind: 'server'; account: string; clientType?: Extract<ImClientType, 'Server' | 'REST'> };

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: ImError };

/** A stored message with its body as written, so that nothing reads the row's text back. */
export interface StoredMessage {
  row: MessageRow;
  body: StoredMessageBody;
}

/** Marks a send whose client id its sender has used before, until `send` has looked at the earlier one. */
const DUPLICATE = 'duplicate';

const refuse = (code: number | string, message: string): { ok: false; error: ImError } => ({
  ok: false,
  error: { code, message },
});

export interface MessageInput {
  idClient?: string;
  scene: ImScene;
  to: string;
  type: ImMessageType;
  body: StoredMessageBody;
  /** Extra accounts that get a team message although they are no longer members (a leave). */
  alsoTo?: readonly string[];
}

/** What one message writes in its commit; `sessions` receives each participant's conversation. */
interface MessageWrite {
  sender: Sender;
  input: MessageInput;
  from: string;
  accounts: readonly string[];
  body: StoredMessageBody;
  sessions: Map<string, Omit<ImSession, 'lastMsg'>>;
}

/** A message the checks let through, as it was stored, with the accounts it went to. */
interface Written extends StoredMessage {
  accounts: readonly string[];
}

export class Router {
  /**
   * A message's checks, its row, its conversations and its offline queue in one transaction,
   * taken for writing from its start: the lookups share the commit's locks instead of taking
   * their own, and nothing another connection writes comes between them. Made once, as it runs
   * for every message.
   */
  private readonly commit: (
    sender: Sender,
    input: MessageInput,
    sessions: MessageWrite['sessions'],
  ) => Outcome<Written>;

  constructor(
    private readonly db: SandboxDb,
    private readonly connections: ConnectionRegistry,
    /** Reads a content's kind as the server; without it every content counts as unreadable. */
    private readonly kindOf: ContentKindOf = () => null,
  ) {
    const checkAndWrite = db.transaction(
      (sender: Sender, input: MessageInput, sessions: MessageWrite['sessions']): Outcome<Written> =>
        this.checkAndWrite(sender, input, sessions),
    );
    this.commit = (sender, input, sessions) => checkAndWrite.immediate(sender, input, sessions);
  }

  private senderAccount(sender: Sender): string {
    return sender.kind === 'client' ? sender.connection.account : sender.account;
  }

  private senderClient(sender: Sender): ImClientType {
    if (sender.kind === 'client') return sender.connection.clientType;
    return sender.kind === 'account' ? sender.clientType : (sender.clientType ?? 'Server');
  }

  /** The uid behind a sender that is an account's client; null for the service. */
  private senderUid(sender: Sender): number | null {
    if (sender.kind === 'client') return sender.connection.uid;
    return sender.kind === 'account' ? sender.uid : null;
  }

  /**
   * The accounts of a conversation, the sender included, and the sender's nick when it came with
   * them; or why the sender may not write to it.
   */
  private participants(
    sender: Sender,
    scene: ImScene,
    to: string,
  ): Outcome<{ accounts: string[]; senderNick?: string }> {
    const from = this.senderAccount(sender);
    if (scene === 'p2p') {
      const uid = this.senderUid(sender);
      // An account's message: its peer, the friendship and the nick in one lookup, as it runs for every message.
      const route = uid === null ? undefined : p2pRoute(this.db, uid, to);
      const peer = route ? route.peer : accountOfIm(this.db, to);
      if (!peer) return refuse(IM_HUB_CODES.notFound, '对方账号不存在');
      if (uid !== null && !route?.mayChat) return refuse(IM_HUB_CODES.forbidden, '对方不是你的好友');
      const accounts = from === to ? [from] : [from, to];
      return { ok: true, value: route ? { accounts, senderNick: route.senderNick } : { accounts } };
    }
    const team = teamOf(this.db, to);
    if (!team) return refuse(IM_HUB_CODES.notFound, '群不存在');
    const members = teamAccounts(this.db, team.groupId);
    if (sender.kind !== 'server' && !members.includes(from)) return refuse(IM_HUB_CODES.forbidden, '你不是该群成员');
    return { ok: true, value: { accounts: members.includes(from) ? members : [from, ...members] } };
  }

  /** The group's rules for what its member sends; the service itself is held to none. */
  private groupRefusal(sender: Sender, input: MessageInput): ImError | null {
    const uid = this.senderUid(sender);
    if (input.scene !== 'team' || uid === null || input.type === 'notification' || input.type === 'tip') return null;
    const team = teamOf(this.db, input.to);
    if (!team) return null;
    const kind = input.type === 'custom' ? this.kindOf(input.body.content) : null;
    return groupSendRefusal(this.db, team.groupId, uid, kind);
  }

  /** Stores and delivers a message; answers the stored row. */
  send(sender: Sender, input: MessageInput): Outcome<StoredMessage> {
    const stored = this.store(sender, input);
    if (stored.ok) return stored;
    // A client sends again what it may have sent before its connection dropped: the message it
    // stored then is the answer, delivered once, whatever would refuse it now. Looked up only when
    // the send did not go, not before every send.
    const earlier =
      input.idClient && sender.kind !== 'server'
        ? messageBySender(this.db, this.senderAccount(sender), input.idClient)
        : undefined;
    if (earlier) {
      return earlier.scene === input.scene && earlier.target === input.to
        ? { ok: true, value: { row: earlier, body: bodyOf(earlier) } }
        : refuse(IM_HUB_CODES.badParams, '消息重复');
    }
    return stored.error.code === DUPLICATE ? refuse(IM_HUB_CODES.badParams, '消息重复') : stored;
  }

  private write({ sender, input, from, accounts, body, sessions }: MessageWrite): MessageRow {
    const stored = insertMessage(this.db, {
      idClient: input.idClient ?? randomUUID(),
      sender: from,
      senderClient: this.senderClient(sender),
      scene: input.scene,
      target: input.to,
      type: input.type,
      body,
      time: hubNow(),
      senderDevice: sender.kind === 'client' ? sender.connection.deviceId : null,
    });
    const counts = input.type !== 'notification' && input.body.isUnreadable !== false;
    for (const account of accounts) {
      if (sender.kind === 'server' && account === from && input.scene === 'p2p' && !accountOfIm(this.db, from))
        continue;
      const peer = input.scene === 'team' ? input.to : account === from ? input.to : from;
      sessions.set(account, touchSession(this.db, account, stored, peer, counts && account !== from));
      // The sender's other clients get their own message at their next login from the message
      // itself, by how far each of them has had the account's messages.
      if (account !== from && !this.connections.isOnline(account)) queueOffline(this.db, account, stored.seq);
    }
    return stored;
  }

  /** Whether the sender may write to the conversation and, if so, the message as stored. */
  private checkAndWrite(sender: Sender, input: MessageInput, sessions: MessageWrite['sessions']): Outcome<Written> {
    const from = this.senderAccount(sender);
    const found = this.participants(sender, input.scene, input.to);
    if (!found.ok) return found;
    const refusal = this.groupRefusal(sender, input);
    if (refusal) return { ok: false, error: refusal };
    const accounts = [...new Set([...found.value.accounts, ...(input.alsoTo ?? [])])];
    const nick = found.value.senderNick ?? accountOfIm(this.db, from)?.nick ?? '';
    const body: StoredMessageBody = { ...input.body, fromNick: nick };
    const row = this.write({ sender, input, from, accounts, body, sessions });
    return { ok: true, value: { row, body, accounts } };
  }

  private store(sender: Sender, input: MessageInput): Outcome<StoredMessage> {
    const sessions = new Map<string, Omit<ImSession, 'lastMsg'>>();
    let written: Outcome<Written>;
    try {
      written = this.commit(sender, input, sessions);
    } catch (error) {
      forgetSessionRows(this.db);
      if (String(error).includes('UNIQUE')) return refuse(DUPLICATE, '消息重复');
      throw error;
    }
    if (!written.ok) return written;
    const { row, body, accounts } = written.value;
    const except = sender.kind === 'client' ? sender.connection : undefined;
    for (const account of accounts) {
      const session = sessions.get(account);
      // Built only for an account with a socket to take it; its offline copy is in the commit.
      if (session && this.connections.isOnline(account, except))
        this.connections.pushTo(account, 'msg', { msg: messageFor(account, row, body), session }, except);
    }
    return { ok: true, value: { row, body } };
  }

  /**
   * Recalls a message under the group's recall rules. The attachment travels to the clients as it
   * came; what kind of recall it claims decides nothing here.
   */
  recall(sender: Sender, row: MessageRow, attach?: string): Outcome<null> {
    const by = this.senderAccount(sender);
    if (row.recalled) return refuse(IM_HUB_CODES.notFound, '消息已撤回');
    const team = row.scene === 'team' ? teamOf(this.db, row.target) : undefined;
    const refusal = recallRefusal(
      this.db,
      this.senderUid(sender) ?? accountOfIm(this.db, by)?.uid ?? null,
      {
        senderUid: accountOfIm(this.db, row.sender)?.uid ?? null,
        senderIsRecaller: row.sender === by,
        scene: row.scene,
        groupId: team?.groupId ?? null,
        time: row.time,
      },
      hubNow(),
    );
    if (refusal) return { ok: false, error: refusal };
    markRecalled(this.db, row.seq);
    const accounts =
      row.scene === 'team'
        ? teamAccounts(this.db, teamOf(this.db, row.target)?.groupId ?? -1)
        : [...new Set([row.sender, row.target])];
    const time = hubNow();
    const except = sender.kind === 'client' ? sender.connection : undefined;
    for (const account of new Set([...accounts, by])) {
      const notice: ImRecallNotice = {
        type: 'deleteMsg',
        opeAccount: by,
        from: row.sender,
        to: row.target,
        scene: row.scene,
        time,
        deletedMsgFromNick: bodyOf(row).fromNick ?? '',
        deletedIdClient: row.id_client,
        deletedIdServer: row.id_server,
        deletedMsgTime: row.time,
        msg: {
          sessionId: sessionIdFor(account, row),
          idClient: row.id_client,
          scene: row.scene,
          from: row.sender,
          to: row.target,
        },
        fromClientType: this.senderClient(sender),
        ...(attach !== undefined && { attach }),
      };
      this.sysMsg(account, notice, except);
    }
    return { ok: true, value: null };
  }

  /** A system message to one account: pushed when connected, else kept for its next login. */
  /**
   * A message deleted from the sending account's own side: it leaves that account's history and
   * its other clients; everybody else keeps it.
   */
  deleteOwnCopy(sender: Sender, row: MessageRow): void {
    const account = this.senderAccount(sender);
    deleteForSelf(this.db, account, row.seq);
    const except = sender.kind === 'client' ? sender.connection : undefined;
    this.connections.pushTo(
      account,
      'msgDeleted',
      { idClient: row.id_client, sessionId: sessionIdFor(account, row) },
      except,
    );
  }

  sysMsg(account: string, notice: ImSysMsg, except?: Connection): void {
    if (this.connections.of(account).some((connection) => connection !== except)) {
      this.connections.pushTo(account, 'sysMsg', { sysMsg: notice }, except);
    } else if (!except || except.account !== account) {
      queueNotice(this.db, account, { kind: 'sys', body: notice });
    }
  }

  /** A custom system notification to an account or to every member of a team but the sender. */
  customSysMsg(sender: Sender, scene: ImScene, to: string, content: string): Outcome<null> {
    const from = this.senderAccount(sender);
    let accounts: string[];
    if (scene === 'p2p') {
      // The rule of one-to-one messages: friends only, neither side blocking; the service and the official senders excepted.
      const found = this.participants(sender, 'p2p', to);
      if (!found.ok) return found;
      accounts = [to];
    } else {
      const team = teamOf(this.db, to);
      if (!team) return refuse(IM_HUB_CODES.notFound, '群不存在');
      const members = teamAccounts(this.db, team.groupId);
      if (sender.kind !== 'server' && !members.includes(from)) return refuse(IM_HUB_CODES.forbidden, '你不是该群成员');
      accounts = members.filter((account) => account !== from);
    }
    const msg: ImCustomSysMsg = {
      type: 'custom',
      scene,
      from,
      to,
      time: hubNow(),
      content,
      fromClientType: this.senderClient(sender),
    };
    for (const account of accounts) {
      if (this.connections.isOnline(account)) this.connections.pushTo(account, 'customSysMsg', { msg });
      else queueNotice(this.db, account, { kind: 'custom', body: msg });
    }
    return { ok: true, value: null };
  }

  /** A team notification made by the service: from the operator's account, client type "Server". */
  teamNotice(
    teamId: string,
    operator: string,
    attach: ImTeamNotificationAttach,
    alsoTo: readonly string[] = [],
  ): Outcome<StoredMessage> {
    return this.send(
      { kind: 'server', account: operator },
      { scene: 'team', to: teamId, type: 'notification', body: { attach }, alsoTo },
    );
  }

  /** The account's conversation `id` went to its other sockets. */
  sessionChanged(account: string, session: ImSession, except?: Connection): void {
    this.connections.pushTo(account, 'session', { session }, except);
  }
}

export { sessionIdOf };
