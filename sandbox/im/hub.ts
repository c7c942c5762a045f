// The IM hub: WebSocket connections on the sandbox's own port. A socket must log in with the
// IM token its account was issued before it may do anything else; every frame gets exactly one
// answer, and nothing a client sends can stop the hub.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RawData } from 'ws';
import { WebSocket, WebSocketServer } from 'ws';
import type { SandboxDb } from '../db/database';
import { onSessionRevoked, tokenDigest, userForToken } from '../accounts/tokens';
import type { ImError } from '../../shared/im/errors';
import { IM_HUB_CODES, IM_KICK_REASONS } from '../../shared/im/errors';
import { IM_CLOSE_CODES, IM_LOGIN_DEADLINE_MS, IM_MAX_FRAME_BYTES, parseRequestFrame } from '../../shared/im/frames';
import { IM_HUB_PATH } from '../../shared/im/hub-address';
import { RTC_RELAY_PATH } from '../../shared/rtc/relay';
import { ROOM_SOCKET_PATH } from '../../shared/rtc/room';
import { admitPageSocket } from '../http/page-socket';
import type { ImOperationName, LoginAnswer, LoginParams } from '../../shared/im/operations';
import { IM_OPERATIONS } from '../../shared/im/operations';
import type { Connection } from './connections';
import { ConnectionRegistry, portOf, push, sendFrame } from './connections';
import type { ContentKindOf } from './content-kind';
import { hubNow } from './clock';
import type { FloodLimits } from './frame-lanes';
import { FrameLanes } from './frame-lanes';
import { accountOfUid, loginBan, muteSettingsOfUser, teamsOfUser, userOf } from './directory';
import type { HubContext } from './operations';
import { HANDLERS } from './operations';
import { PARAMS } from './params';
import { markDeviceSynced, messageFor, takeOffline } from './message-store';
import { broadcastsSince, takeNotices } from './notice-store';
import { Router } from './routing';
import { clearsSince, sessionsSince } from './session-store';
import { ChannelRegistry } from './signalling/channels';
import { signallingAccountGone } from './signalling/handlers';

export interface HubOptions {
  loginDeadlineMs?: number;
  /** Bad frames a socket may send before it is closed. */
  badFrameLimit?: number;
  /** Origins whose pages may open a socket besides ours (the page a browser test runs on). */
  pageOrigins?: readonly string[];
  /** How fast each socket's frames are taken, and when it is no longer read. */
  floodLimits?: FloodLimits;
  log?: (line: string) => void;
  /** Reads a custom message's kind from its content, as the server opens it; the group rules need it. */
  contentKind?: ContentKindOf;
}

export interface ImHub extends HubContext {
  /** Ends every socket of the user: a kick by the service, or a ban with its numeric code. */
  kick(uid: number, why: { code: 'kicked'; reason: string } | { code: 403 | 422; reason: string }): void;
  close(): Promise<void>;
}

interface SocketState {
  connection: Connection | null;
  badFrames: number;
  deadline: ReturnType<typeof setTimeout> | null;
}

export function attachImHub(server: Server, db: SandboxDb, options: HubOptions = {}): ImHub {
  const log = options.log ?? (() => undefined);
  const badFrameLimit = options.badFrameLimit ?? 20;
  const connections = new ConnectionRegistry();
  const router = new Router(db, connections, options.contentKind);
  const channels = new ChannelRegistry();
  const hub: HubContext = { db, connections, router, channels };
  /**
   * Takes a socket out of the account's: from here on nothing is pushed to it, so its device has
   * had every message stored until now. False when it had been taken out already.
   */
  const release = (connection: Connection): boolean => {
    if (!connections.remove(connection)) return false;
    if (db.open) markDeviceSynced(db, connection.account, connection.deviceId);
    return true;
  };
  /** A socket left: once the account has none, its calls' channels learn it. */
  const left = (connection: Connection): void => {
    if (!connections.isOnline(connection.account)) signallingAccountGone(hub, connection.account);
  };
  // The hub learns of a revoke when it happens, so no frame needs to look the token up again.
  const stopHearingRevokes = onSessionRevoked(db, (digests) => {
    for (const connection of connections.all())
      if (digests.has(tokenDigest(connection.token))) connection.revoked = true;
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: IM_MAX_FRAME_BYTES });
  const lanes = new FrameLanes(options.floodLimits);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== IM_HUB_PATH) {
      // The media relay and the room service share the server's upgrades; anything else is no one's.
      if (path !== RTC_RELAY_PATH && path !== ROOM_SOCKET_PATH) socket.destroy();
      return;
    }
    if (!admitPageSocket(request, socket, options.pageOrigins)) return;
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws));
  };
  server.on('upgrade', onUpgrade);

  function end(ws: WebSocket, code: number): void {
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code);
    // A peer that does not answer the close is cut after a moment.
    setTimeout(() => ws.terminate(), 2000).unref();
  }

  function accept(ws: WebSocket): void {
    const state: SocketState = { connection: null, badFrames: 0, deadline: null };
    state.deadline = setTimeout(
      () => end(ws, IM_CLOSE_CODES.loginDeadline),
      options.loginDeadlineMs ?? IM_LOGIN_DEADLINE_MS,
    );
    ws.on('error', () => ws.terminate());
    const lane = lanes.open(
      ws,
      (data, isBinary) => {
        try {
          onFrame(ws, state, data, isBinary);
        } catch (error) {
          log(`[IM] frame failed: ${String(error)}`);
        }
      },
      (code) => end(ws, code),
    );
    ws.on('message', (data, isBinary) => lane.push(data, isBinary));
    ws.on('close', () => {
      lane.close();
      if (state.deadline) clearTimeout(state.deadline);
      const connection = state.connection;
      if (connection && release(connection)) {
        portsChanged(connection, false);
        left(connection);
      }
    });
  }

  function answerError(ws: WebSocket, seq: number, error: ImError): void {
    sendFrame(ws, { seq, ok: false, error });
  }

  function badFrame(ws: WebSocket, state: SocketState, seq: number, message: string): void {
    answerError(ws, seq, { code: IM_HUB_CODES.badFrame, message });
    state.badFrames += 1;
    if (state.badFrames >= badFrameLimit) end(ws, IM_CLOSE_CODES.badFrames);
  }

  function onFrame(ws: WebSocket, state: SocketState, data: RawData, isBinary: boolean): void {
    if (isBinary) return badFrame(ws, state, 0, 'frames are JSON text');
    const parsed = parseRequestFrame(rawText(data));
    if (!parsed.ok) return badFrame(ws, state, parsed.seq, 'not a request frame');
    const { seq, op, body } = parsed.request;
    if (!IM_OPERATIONS.includes(op as ImOperationName)) {
      return answerError(ws, seq, { code: IM_HUB_CODES.unknownOp, message: `unknown operation ${op.slice(0, 40)}` });
    }
    const name = op as ImOperationName;
    if (name === 'login') return login(ws, state, seq, body);
    const connection = state.connection;
    if (!connection) return answerError(ws, seq, { code: IM_HUB_CODES.notLoggedIn, message: 'log in first' });
    // Logout revokes the token: the socket that logged in with it ends with the refusal a new login would get.
    if (connection.revoked) {
      answerError(ws, seq, { code: IM_HUB_CODES.badToken, message: 'token revoked' });
      push(connection, 'kicked', { code: IM_HUB_CODES.badToken, reason: 'tokenRevoked' });
      return end(ws, IM_CLOSE_CODES.ended);
    }
    const params = (PARAMS[name] as (body: Record<string, unknown>) => unknown)(body);
    if (params === null)
      return answerError(ws, seq, { code: IM_HUB_CODES.badParams, message: `bad parameters of ${name}` });
    let outcome;
    try {
      outcome = (
        HANDLERS[name] as (hub: HubContext, self: Connection, params: unknown) => ReturnType<typeof HANDLERS.ping>
      )(hub, connection, params);
    } catch (error) {
      log(`[IM] ${name} failed: ${String(error)}`);
      return answerError(ws, seq, { code: IM_HUB_CODES.serverError, message: 'server error' });
    }
    if (outcome.ok) sendFrame(ws, { seq, ok: true, body: outcome.value });
    else answerError(ws, seq, outcome.error);
  }

  function login(ws: WebSocket, state: SocketState, seq: number, body: Record<string, unknown>): void {
    if (state.connection) return answerError(ws, seq, { code: IM_HUB_CODES.badParams, message: 'already logged in' });
    const params = PARAMS.login(body);
    if (!params) {
      answerError(ws, seq, { code: IM_HUB_CODES.badParams, message: 'bad login' });
      return end(ws, IM_CLOSE_CODES.ended);
    }
    const uid = userForToken(db, 'nim', params.token);
    const account = uid === null ? undefined : accountOfUid(db, uid);
    if (uid === null || !account || account.account !== params.account) {
      answerError(ws, seq, { code: IM_HUB_CODES.badToken, message: 'token not valid for this account' });
      return end(ws, IM_CLOSE_CODES.ended);
    }
    const ban = loginBan(db, uid);
    if (ban) {
      answerError(ws, seq, { code: ban, message: ban === 403 ? 'account may not log in' : 'account disabled' });
      return end(ws, IM_CLOSE_CODES.ended);
    }
    if (state.deadline) clearTimeout(state.deadline);
    state.deadline = null;
    const connection: Connection = {
      id: randomUUID(),
      socket: ws,
      account: account.account,
      uid,
      token: params.token,
      deviceId: params.deviceId,
      clientType: params.clientType,
      os: params.os,
      since: Date.now(),
    };
    replaceOlder(connection);
    connections.add(connection);
    state.connection = connection;
    sendFrame(ws, { seq, ok: true, body: loginAnswer(connection, params) });
    portsChanged(connection, true);
  }

  /** A newer login of the same kind of client ends the older one; the same device just replaces its socket. */
  function replaceOlder(connection: Connection): void {
    for (const older of connections.of(connection.account)) {
      if (older.clientType !== connection.clientType) continue;
      release(older);
      if (older.deviceId === connection.deviceId) {
        end(older.socket, IM_CLOSE_CODES.replaced);
      } else {
        push(older, 'kicked', { code: 'kicked', reason: IM_KICK_REASONS.samePlatform });
        end(older.socket, IM_CLOSE_CODES.ended);
      }
    }
  }

  function loginAnswer(connection: Connection, params: LoginParams): LoginAnswer {
    const notices = takeNotices(db, connection.account);
    return {
      ports: connections.portsFor(connection.account, connection),
      myInfo: userOf(db, connection.account) ?? { account: connection.account, nick: '', avatar: '', custom: '' },
      sessions: sessionsSince(db, connection.account, params.lastSyncTime),
      offlineMsgs: takeOffline(db, connection.account, connection.deviceId).map((row) =>
        messageFor(connection.account, row),
      ),
      offlineSysMsgs: notices.sys,
      offlineCustomSysMsgs: notices.custom,
      broadcasts: params.lastSyncTime > 0 ? broadcastsSince(db, params.lastSyncTime) : [],
      teams: teamsOfUser(db, connection.uid),
      myTeamMembers: muteSettingsOfUser(db, connection.uid),
      // A client with nothing synced yet has nothing of its own to clear.
      historyClears: params.lastSyncTime > 0 ? clearsSince(db, connection.account, params.lastSyncTime) : [],
      syncTime: hubNow(),
    };
  }

  function portsChanged(connection: Connection, online: boolean): void {
    const ports = [portOf(connection, online)];
    connections.pushTo(connection.account, 'loginPorts', { ports }, connection);
  }

  return {
    ...hub,
    kick(uid, why) {
      for (const connection of connections.ofUid(uid)) {
        release(connection);
        push(connection, 'kicked', { code: why.code, reason: why.reason });
        end(connection.socket, IM_CLOSE_CODES.ended);
        portsChanged(connection, false);
        left(connection);
      }
    },
    close() {
      stopHearingRevokes();
      server.off('upgrade', onUpgrade);
      // The database may close before the sockets' close events come.
      for (const connection of connections.all()) markDeviceSynced(db, connection.account, connection.deviceId);
      for (const client of wss.clients) client.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

export { WebSocket };
