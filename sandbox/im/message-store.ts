// Every message the hub carries, stored before it is delivered, and read back as each
// participant sees it.
import { randomBytes } from 'node:crypto';
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type {
  ImClientType,
  ImMessage,
  ImMessageType,
  ImScene,
  ImTeamNotificationAttach,
} from '../../shared/im/records';

export interface StoredMessageBody {
  text?: string;
  content?: string;
  custom?: string;
  tip?: string;
  attach?: ImTeamNotificationAttach;
  isUnreadable?: boolean;
  isPushable?: boolean;
  fromNick?: string;
}

export interface MessageRow {
  seq: number;
  id_server: string;
  id_client: string;
  sender: string;
  sender_client: ImClientType;
  scene: ImScene;
  target: string;
  conv_key: string;
  type: ImMessageType;
  body: string;
  time: number;
  recalled: number;
  /** The device it was sent from; null when the service sent it, or for a message stored before devices were kept. */
  sender_device: string | null;
}

export interface NewMessage {
  idClient: string;
  sender: string;
  senderClient: ImClientType;
  scene: ImScene;
  target: string;
  type: ImMessageType;
  body: StoredMessageBody;
  time: number;
  senderDevice: string | null;
}

/** The key of a conversation shared by both sides: the two accounts in order, or the team. */
export function conversationKey(scene: ImScene, from: string, to: string): string {
  if (scene === 'team') return `team:${to}`;
  return from < to ? `p2p:${from}:${to}` : `p2p:${to}:${from}`;
}

// Random bytes are drawn in blocks: asking the system for four bytes per message costs more than the rest of the id.
const RANDOM_BLOCK = 4096;
let randomPool = randomBytes(RANDOM_BLOCK);
let randomAt = 0;

function randomUint32(): number {
  if (randomAt + 4 > RANDOM_BLOCK) {
    randomPool = randomBytes(RANDOM_BLOCK);
    randomAt = 0;
  }
  const value = randomPool.readUInt32BE(randomAt);
  randomAt += 4;
  return value;
}

/** Stores a message; the row is made here from what was written rather than read back. */
export function insertMessage(db: SandboxDb, input: NewMessage): MessageRow {
  const row: Omit<MessageRow, 'seq'> = {
    id_server: `${input.time}${randomUint32()}`,
    id_client: input.idClient,
    sender: input.sender,
    sender_client: input.senderClient,
    scene: input.scene,
    target: input.target,
    conv_key: conversationKey(input.scene, input.sender, input.target),
    type: input.type,
    body: JSON.stringify(input.body),
    time: input.time,
    recalled: 0,
    sender_device: input.senderDevice,
  };
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO im_messages (id_server, id_client, sender, sender_client, scene, target, conv_key, type, body, time,
       sender_device)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id_server,
    row.id_client,
    row.sender,
    row.sender_client,
    row.scene,
    row.target,
    row.conv_key,
    row.type,
    row.body,
    row.time,
    row.sender_device,
  );
  return { seq: Number(lastInsertRowid), ...row };
}

export function messageBySeq(db: SandboxDb, seq: number): MessageRow | undefined {
  return prepared(db, 'SELECT * FROM im_messages WHERE seq = ?').get(seq) as MessageRow | undefined;
}

export function messageByIdServer(db: SandboxDb, idServer: string): MessageRow | undefined {
  return prepared(db, 'SELECT * FROM im_messages WHERE id_server = ?').get(idServer) as MessageRow | undefined;
}

export function messageBySender(db: SandboxDb, sender: string, idClient: string): MessageRow | undefined {
  return prepared(db, 'SELECT * FROM im_messages WHERE sender = ? AND id_client = ?').get(sender, idClient) as
    MessageRow | undefined;
}

/** Every message with this client id, newest first (client ids are unique per sender only). */
export function messagesByIdClient(db: SandboxDb, idClient: string): MessageRow[] {
  return prepared(db, 'SELECT * FROM im_messages WHERE id_client = ? ORDER BY seq DESC').all(idClient) as MessageRow[];
}

export function markRecalled(db: SandboxDb, seq: number): void {
  prepared(db, 'UPDATE im_messages SET recalled = 1 WHERE seq = ?').run(seq);
}

export function deleteForSelf(db: SandboxDb, account: string, seq: number): void {
  prepared(db, 'INSERT OR IGNORE INTO im_self_deleted (account, seq) VALUES (?, ?)').run(account, seq);
}

/** The conversation's id as `viewer` sees it. */
export function sessionIdFor(viewer: string, row: Pick<MessageRow, 'scene' | 'sender' | 'target'>): string {
  if (row.scene === 'team') return `team-${row.target}`;
  return `p2p-${row.sender === viewer ? row.target : row.sender}`;
}

export function bodyOf(row: MessageRow): StoredMessageBody {
  try {
    return JSON.parse(row.body) as StoredMessageBody;
  } catch {
    return {};
  }
}

/** The message as `viewer` receives it; `body` is the row's, when it is at hand already parsed. */
export function messageFor(viewer: string, row: MessageRow, body: StoredMessageBody = bodyOf(row)): ImMessage {
  const msg: ImMessage = {
    idClient: row.id_client,
    idServer: row.id_server,
    sessionId: sessionIdFor(viewer, row),
    scene: row.scene,
    from: row.sender,
    to: row.target,
    flow: row.sender === viewer ? 'out' : 'in',
    time: row.time,
    type: row.type,
    status: 'success',
    fromClientType: row.sender_client,
    fromNick: body.fromNick ?? '',
  };
  if (body.text !== undefined) msg.text = body.text;
  if (body.content !== undefined) msg.content = body.content;
  if (body.custom !== undefined) msg.custom = body.custom;
  if (body.tip !== undefined) msg.tip = body.tip;
  if (body.attach !== undefined) msg.attach = body.attach;
  if (body.isUnreadable !== undefined) msg.isUnreadable = body.isUnreadable;
  if (body.isPushable !== undefined) msg.isPushable = body.isPushable;
  return msg;
}

/** Cloud history of a conversation for `viewer`: older than `endTime`, newest first. */
export function historyFor(
  db: SandboxDb,
  viewer: string,
  convKey: string,
  clearedBefore: number,
  endTime: number,
  limit: number,
): MessageRow[] {
  return prepared(
    db,
    `SELECT m.* FROM im_messages m
       WHERE m.conv_key = ? AND m.time < ? AND m.time > ? AND m.recalled = 0
         AND NOT EXISTS (SELECT 1 FROM im_self_deleted d WHERE d.account = ? AND d.seq = m.seq)
       ORDER BY m.time DESC LIMIT ?`,
  ).all(convKey, endTime, clearedBefore, viewer, limit) as MessageRow[];
}

/** Records that `account`, which has no client connected, has not received `seq` yet. */
export function queueOffline(db: SandboxDb, account: string, seq: number): void {
  prepared(db, 'INSERT OR IGNORE INTO im_inbox (account, seq) VALUES (?, ?)').run(account, seq);
}

/**
 * What `account` missed, oldest first, as the client on `deviceId` gets it: what others sent it
 * while it had no client, taken off the queue in the same step, and its own messages from its
 * other clients that this device has not had yet.
 */
export function takeOffline(db: SandboxDb, account: string, deviceId: string): MessageRow[] {
  return db.transaction(() => {
    const queued = prepared(
      db,
      `SELECT m.* FROM im_inbox i JOIN im_messages m ON m.seq = i.seq
         WHERE i.account = ? AND m.recalled = 0 AND i.skip_device IS NOT ? ORDER BY m.seq`,
    ).all(account, deviceId) as MessageRow[];
    // Own messages queued by an older hub that this device sent itself stay for the account's other clients.
    prepared(db, 'DELETE FROM im_inbox WHERE account = ? AND skip_device IS NOT ?').run(account, deviceId);
    const own = ownMessagesFor(db, account, deviceId);
    markDeviceSynced(db, account, deviceId);
    if (!own.length) return queued;
    if (!queued.length) return own;
    return [...queued, ...own].sort((a, b) => a.seq - b.seq);
  })();
}

/**
 * The account's own messages sent from its other clients (or by the service in its name) that
 * the device has not had: those after how far it had them when it was last connected; for a
 * device the hub has not seen before, those that no other client of the account has had.
 */
function ownMessagesFor(db: SandboxDb, account: string, deviceId: string): MessageRow[] {
  const synced = prepared(db, 'SELECT seq FROM im_device_sync WHERE account = ? AND device_id = ?').get(
    account,
    deviceId,
  ) as { seq: number } | undefined;
  if (synced) {
    // Read along the sequence from where the device stopped (the unary plus keeps the planner
    // off the sender index, which would walk the account's whole history at every login).
    return prepared(
      db,
      `SELECT * FROM im_messages WHERE seq > MAX(?, (SELECT seq FROM im_own_sync_start)) AND +sender = ?
         AND sender_device IS NOT ? AND recalled = 0 ORDER BY seq`,
    ).all(synced.seq, account, deviceId) as MessageRow[];
  }
  return prepared(
    db,
    `SELECT m.* FROM im_messages m
       WHERE m.sender = ? AND m.seq > (SELECT seq FROM im_own_sync_start)
         AND m.sender_device IS NOT ? AND m.recalled = 0
         AND NOT EXISTS (SELECT 1 FROM im_device_sync d
           WHERE d.account = m.sender AND d.device_id IS NOT m.sender_device AND d.seq >= m.seq)
       ORDER BY m.seq`,
  ).all(account, deviceId) as MessageRow[];
}

/**
 * The device has had every message stored so far: called when it logs in (what came before is in
 * its login answer, what comes after is pushed to it) and when its socket leaves the hub.
 */
export function markDeviceSynced(db: SandboxDb, account: string, deviceId: string): void {
  prepared(
    db,
    `INSERT INTO im_device_sync (account, device_id, seq) SELECT ?, ?, COALESCE(MAX(seq), 0) FROM im_messages
       WHERE true ON CONFLICT(account, device_id) DO UPDATE SET seq = MAX(seq, excluded.seq)`,
  ).run(account, deviceId);
}
