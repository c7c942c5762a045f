// One IM handle: one account's connection to the hub with its local store. It logs in with
// the account's IM token, reconnects by itself after a drop, turns the hub's pushes into the
// callbacks of its options, and answers every call exactly once.
import type { SignallingOperationName, SignallingOperations } from '../../shared/im/signalling';
import { IM_CLIENT_CODES, IM_DISCONNECT_CODES } from '../../shared/im/errors';
import type { ImPushFrame } from '../../shared/im/frames';
import { IM_CLOSE_CODES } from '../../shared/im/frames';
import type { ImOperationName, ImOperations, ImPushes, LoginAnswer, OutgoingMsg } from '../../shared/im/operations';
import type { Complete } from './complete';
import { completer, imError } from './complete';
import { newClientId } from './client-ids';
import type { Answer } from './connection';
import { HubConnection } from './connection';
import { deviceId } from './device-id';
import { openBatchWriter } from './batch-writer';
import { LocalStore, localDatabaseName } from './local-store';
import { mergeSessions } from './merge-sessions';
import { SessionCache } from './session-cache';
import { serviceConfig } from './service-config';
import type {
  ImCallbacks,
  ImCustomMsgParams,
  ImDisconnectEvent,
  ImError,
  ImEventHandler,
  ImInstanceOptions,
  ImMessage,
  ImScene,
  ImSdkHandle,
  ImSession,
  ImSignalEventName,
  ImTipMsgParams,
} from './types';

/**
 * 'waiting' means a retry timer is pending. 'ended' is final for reconnecting, since connect()
 * refuses to run from it, yet callbacks still fire and calls are still answered, with notConnected
 * for those that need the hub. 'destroyed' also silences the option callbacks through emit().
 */
type State = 'connecting' | 'connected' | 'waiting' | 'ended' | 'destroyed';

/**
 * Each tick sends its own ping with its own timeout, so a silent hub is noticed after at most
 * about this interval plus the configured call timeout.
 */
const HEARTBEAT_MS = 25_000;
/**
 * How long a message whose connection dropped waits for it to come back before its send fails.
 * It then goes again under its own id, which the hub stores once, so it arrives once and in turn.
 */
const SEND_RETRY_WINDOW_MS = 30_000;
/**
 * Besides letting the handle notice the drop, this pause keeps the resend loop from spinning when
 * a call fails at once.
 */
const SEND_RETRY_PAUSE_MS = 50;
/**
 * Only failures that leave the fate of the message open are sent again. Any other error code, such
 * as a refusal by the hub, ends the send at once with that answer.
 */
const RETRIED_SEND_FAILURES: ReadonlySet<unknown> = new Set([
  IM_CLIENT_CODES.notConnected,
  IM_CLIENT_CODES.disconnected,
  IM_CLIENT_CODES.timeout,
]);

const notConnected = (): ImError => imError(IM_CLIENT_CODES.notConnected, '当前未连接服务器');
/**
 * Narrows a caller's string to a scene. Null tells the caller to answer badParams before anything
 * goes to the hub.
 */
const sceneOf = (value: string): ImScene | null => (value === 'p2p' || value === 'team' ? value : null);

export function createHandle(options: ImInstanceOptions): ImSdkHandle {
  return new ImHandle(options);
}

class ImHandle implements ImSdkHandle {
  private state: State = 'connecting';
  /**
   * The current connection, and also the token that tells stale work apart: asynchronous steps
   * compare their own connection with this field and stop when it has changed. It is set to null
   * before a deliberate close, so the late onClose of that connection is ignored.
   */
  private connection: HubConnection | null = null;
  /**
   * Retries scheduled since the last successful login. It indexes the configured delays and goes
   * back to 0 only when a login is accepted, so a socket that opens but cannot log in still uses
   * up the attempts.
   */
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /**
   * The last 'kicked' push on this connection. The push itself ends nothing; onClosed() reads it
   * when the socket closes, to end the handle with the kick's reason instead of reconnecting.
   * connect() clears it for the next connection.
   */
  private kick: ImPushes['kicked'] | null = null;
  /**
   * The conversation the app has open, or null. Messages received for it add nothing to the unread
   * count, and a session reported by the server for it is stored with unread 0.
   */
  private currSession: string | null = null;
  private readonly handlers = new Map<ImSignalEventName, Set<ImEventHandler>>();
  /**
   * Resolves once the stored sessions are loaded, or to null when the store cannot be opened. Code
   * that awaits it must handle null: pushes and sends go on without a cache, while calls that run
   * through local() answer with an error.
   */
  private readonly ready: Promise<SessionCache | null>;
  /** Pushes and the login answer are applied one after another, in arrival order. */
  private incoming: Promise<void> = Promise.resolve();

  /**
   * Opening the store and connecting run side by side, but the login waits for the store, so the
   * locally kept sessions are emitted before anything the server reports. With no hub URL,
   * connect() fails synchronously, and callbacks may then run before createHandle() has returned.
   */
  constructor(private readonly options: ImInstanceOptions) {
    this.ready = LocalStore.open(options.appKey, options.account).then(
      async (store) => {
        const name = localDatabaseName(options.appKey, options.account);
        const cache = new SessionCache(store, openBatchWriter(name, store));
        await cache.load();
        const local = cache.list();
        if (local.length) this.emit('onsessions', local);
        return cache;
      },
      () => null,
    );
    this.connect();
  }

  // ---- connection ----

  private connect(): void {
    // The retry timer ends up here too, so this check is what keeps an ended or destroyed handle
    // from opening a new socket.
    if (this.state === 'destroyed' || this.state === 'ended') return;
    this.state = 'connecting';
    this.kick = null;
    const url = serviceConfig().hubUrl;
    // A missing URL is handled like a lost connection and uses up one of the retry delays. The
    // configuration is read anew on each attempt, so a URL that turns up later is picked up. 1006
    // is the WebSocket code for an abnormal closure.
    if (!url) {
      this.dropped(1006);
      return;
    }
    const connection = new HubConnection(url, {
      // Pushes go through the same queue as the login answer, so a push that arrives while
      // onLogin() is still working waits for it and is laid over the finished session list.
      onPush: (frame) => this.enqueue(() => this.onPush(frame)),
      onClose: (code) => {
        if (this.connection === connection) this.onClosed(code);
      },
    });
    this.connection = connection;
    void connection.opened().then(async (open) => {
      // A failed opening does nothing here; the retry is started by onClose. The connection is
      // compared again after the login answer, because the handle may have been ended, destroyed
      // or dropped during the awaits.
      if (!open || this.connection !== connection) return;
      const cache = await this.ready;
      // Tells the hub from when this client needs to catch up. Without a store, or when the read
      // fails, it is 0.
      const lastSyncTime = cache ? await cache.store.getMeta('syncTime').catch(() => 0) : 0;
      const answer = await connection.request(
        'login',
        {
          appKey: this.options.appKey,
          account: this.options.account,
          token: this.options.token,
          authType: this.options.authType ?? 2,
          loginExt: this.options.loginExt ?? '',
          deviceId: deviceId(),
          clientType: 'PC',
          os: typeof navigator === 'undefined' ? '' : navigator.platform.slice(0, 64),
          lastSyncTime,
        },
        serviceConfig().callTimeoutMs,
      );
      if (this.connection !== connection || this.state === 'destroyed') return;
      if (answer.ok) {
        // The state must be set before the waiting sends are woken, because each of them resolves
        // to whether the state is 'connected' at that moment. In the other order they would all
        // give up just as the connection is back.
        this.state = 'connected';
        this.attempt = 0;
        this.wakeSendsWaiting();
        this.startHeartbeat(connection);
        this.enqueue(() => this.onLogin(answer.body));
      } else if (typeof answer.error.code === 'number') {
        // The hub refused the login itself: that is final for this handle.
        this.end({ code: answer.error.code, message: answer.error.message });
      } else {
        // A login error without a numeric code, such as a timeout, is not a refusal by the hub, so
        // it goes down the reconnect path and counts as a failed attempt.
        connection.close();
        this.dropped(1006);
      }
    });
  }

  private startHeartbeat(connection: HubConnection): void {
    this.stopHeartbeat();
    // This uses connection.request() and not call(), so the ping stays tied to the connection it
    // was started for, even when another one has taken its place by the time the answer comes.
    this.heartbeat = setInterval(() => {
      void connection.request('ping', {}, serviceConfig().callTimeoutMs).then((answer) => {
        // A hub that stops answering is a dropped connection.
        if (answer.ok || answer.error.code !== IM_CLIENT_CODES.timeout) return;
        connection.close();
        // close() may already have reported the closure, in which case the field is null and this
        // is skipped. Otherwise the drop is handled now instead of waiting for a socket that may
        // be slow to close.
        if (this.connection === connection) this.onClosed(1006);
      });
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /**
   * Decides what a closed socket means. A replaced connection or an earlier kick ends the handle
   * for good; any other code goes to dropped(), which may retry. The order matters: both final
   * cases must be ruled out before a retry is scheduled.
   */
  private onClosed(code: number): void {
    this.stopHeartbeat();
    this.connection = null;
    if (this.state === 'destroyed' || this.state === 'ended') return;
    if (code === IM_CLOSE_CODES.replaced) {
      // A newer handle of this very device took the account over: trying again would only take it back.
      this.end({ code: 'replaced', reason: 'sameDeviceLogin' });
      return;
    }
    const kick = this.kick;
    if (kick) {
      this.end(
        kick.code === 'kicked'
          ? { code: IM_DISCONNECT_CODES.kicked, reason: kick.reason }
          : { code: kick.code, reason: kick.reason },
      );
      return;
    }
    this.dropped(code);
  }

  /** The connection dropped: report it, then try again after the next delay, or give up. */
  private dropped(code: number): void {
    if (this.state === 'destroyed' || this.state === 'ended') return;
    const wasConnected = this.state === 'connected';
    this.state = 'waiting';
    // Only the loss of a logged-in connection is reported here. Failed attempts in between show up
    // as onwillreconnect alone, so the app gets one ondisconnect per drop, plus the one from end()
    // if the handle gives up.
    if (wasConnected) this.emit('ondisconnect', { code, reason: 'socketClosed' });
    const delays = serviceConfig().reconnectDelaysMs;
    // With quickReconnect set to false the first delay is skipped, which also means one attempt
    // fewer. With three delays the handle normally uses indexes 0, 1 and 2 and ends at the fourth
    // failure; without the quick one it uses 1 and 2 and ends at the third.
    const index = this.attempt + (this.options.quickReconnect === false ? 1 : 0);
    if (this.options.needReconnect === false || index >= delays.length) {
      this.end({ code: IM_DISCONNECT_CODES.allAttemptsFailed, reason: 'allAttemptsFailed' });
      return;
    }
    const delay = delays[index] ?? 0;
    this.attempt += 1;
    this.emit('onwillreconnect', { retryCount: this.attempt, duration: delay });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  /**
   * Final stop with a reason for the app. The connection field is cleared before close(), so the
   * closure is not handled a second time as a drop, and the state is set before the waiting sends
   * are woken, so they resolve to false and fail with their last answer.
   */
  private end(event: ImDisconnectEvent): void {
    this.stopHeartbeat();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const connection = this.connection;
    this.connection = null;
    connection?.close();
    this.state = 'ended';
    this.wakeSendsWaiting();
    this.emit('ondisconnect', event);
  }

  // ---- callbacks ----

  private emit<K extends keyof ImCallbacks>(name: K, ...args: Parameters<NonNullable<ImCallbacks[K]>>): void {
    // Checked on each call, so work still queued or awaiting when destroy() is called finishes
    // without reaching the app. An 'ended' handle passes, which end() relies on to deliver its own
    // ondisconnect.
    if (this.state === 'destroyed') return;
    const callback = this.options[name] as ((...values: unknown[]) => void) | undefined;
    if (!callback) return;
    try {
      callback(...args);
    } catch {
      // A failing callback must not stop the handle.
    }
  }

  private enqueue(task: () => Promise<void> | void): void {
    // The catch keeps the chain alive: without it one failing task would leave a rejected promise,
    // and every later push would be skipped.
    this.incoming = this.incoming.then(task).catch(() => undefined);
  }

  /**
   * Only notifications can be filtered out. A missing filter, any result other than 'ignore', or a
   * filter that throws keeps the message.
   */
  private ignored(msg: ImMessage): boolean {
    if (msg.type !== 'notification') return false;
    try {
      return this.options.shouldIgnoreNotification?.(msg) === 'ignore';
    } catch {
      return false;
    }
  }

  /** What one received message adds to its conversation's unread count. */
  private unreadOf(msg: ImMessage): number {
    if (msg.flow !== 'in' || msg.sessionId === this.currSession) return 0;
    // Only an explicit false keeps an ordinary message out of the count; both true and undefined
    // count as 1. Notifications are the reverse: they add nothing unless shouldCountNotifyUnread
    // returns a truthy value.
    if (msg.type !== 'notification') return msg.isUnreadable === false ? 0 : 1;
    try {
      return this.options.shouldCountNotifyUnread?.(msg) ? 1 : 0;
    } catch {
      return 0;
    }
  }

  /**
   * Applies a login in a fixed order: connection and settings first, then sessions, then the
   * offline messages, clears and system messages that refer to them, and onsyncdone last.
   * Reconnects take the same path, so the app sees onconnect and onsyncdone again after each
   * successful login.
   */
  private async onLogin(answer: LoginAnswer): Promise<void> {
    const cache = await this.ready;
    this.emit('onconnect');
    if (answer.ports.length) this.emit('onloginportschange', answer.ports);
    if (answer.myTeamMembers.length) this.emit('onMyTeamMembers', answer.myTeamMembers);
    // The server's counts already hold what arrived offline, except notifications, which only
    // this client's filter can count.
    const changed = answer.sessions.map((server) => this.fromServer(cache, server));
    const offline = answer.offlineMsgs.filter((msg) => !this.ignored(msg));
    const bySession = new Map<string, ImMessage[]>();
    for (const msg of offline) {
      const list = bySession.get(msg.sessionId) ?? [];
      list.push(msg);
      bySession.set(msg.sessionId, list);
    }
    // Keyed by session id, so a conversation whose count is raised below replaces its earlier
    // entry and is emitted once, with the final count.
    const touched = new Map(changed.map((session) => [session.id, session]));
    for (const [sessionId, msgs] of bySession) {
      for (const msg of msgs) cache?.putMsg(msg);
      // With a server count of 3 and two offline notifications that the app's filter counts, extra
      // is 2 and the session is stored with unread 5. Ordinary messages are left out of the sum,
      // because the server's 3 already holds them.
      const extra = msgs.filter((msg) => msg.type === 'notification').reduce((sum, msg) => sum + this.unreadOf(msg), 0);
      const current = cache?.get(sessionId);
      if (cache && current && extra) touched.set(sessionId, cache.put({ ...current, unread: current.unread + extra }));
    }
    if (touched.size) this.emit('onsessions', [...touched.values()]);
    for (const [sessionId, msgs] of bySession) {
      const first = msgs[0] as ImMessage;
      this.emit('onofflinemsgs', {
        scene: first.scene,
        to: first.scene === 'team' ? first.to : sessionId.slice(4),
        sessionId,
        msgs,
      });
    }
    for (const clear of answer.historyClears ?? [])
      await this.applyClear(cache, clear.sessionId, clear.time, clear.sessionDeleted);
    for (const sysMsg of answer.offlineSysMsgs) await this.onSysMsg(cache, sysMsg);
    if (answer.offlineCustomSysMsgs.length) this.emit('onofflinecustomsysmsgs', answer.offlineCustomSysMsgs);
    if (answer.broadcasts.length) this.emit('onbroadcastmsgs', answer.broadcasts);
    const pinned = (cache?.list() ?? []).filter((session) => session.isTop);
    if (pinned.length) this.emit('onStickTopSessions', pinned);
    // Stored only after everything above went through. If an earlier step throws, the old sync
    // time stays, and the next login asks from that point again.
    void cache?.write((store) => store.setMeta('syncTime', answer.syncTime));
    this.emit('onsyncdone');
  }

  /** A conversation as the server reports it, laid over the local one; the local last message stays when newer. */
  private fromServer(cache: SessionCache | null, server: ImSession): ImSession {
    if (!cache) return server;
    const local = cache.get(server.id);
    // At equal times the server's message wins. A local last message at time 200 against a server
    // one at 150 is kept, which covers tips and failed sends that exist only on this client.
    const lastMsg =
      local?.lastMsg && (!server.lastMsg || local.lastMsg.time > server.lastMsg.time) ? local.lastMsg : server.lastMsg;
    // Server fields override local ones, while fields that only the local record has survive. The
    // last message is spread in at the end, so that it beats the server's, and only when there is
    // one, so that no undefined key is written.
    const merged: ImSession = { ...local, ...server, ...(lastMsg && { lastMsg }) };
    if (server.id === this.currSession) merged.unread = 0;
    return cache.put(merged);
  }

  private async onPush(frame: ImPushFrame): Promise<void> {
    const cache = await this.ready;
    switch (frame.push) {
      case 'msg': {
        const { msg, session } = frame.body as ImPushes['msg'];
        if (this.ignored(msg)) return;
        // Both values are taken before onmsg runs, because the callback may itself call
        // setCurrSession() and change which conversation is open.
        const unread = this.unreadOf(msg);
        const open = msg.sessionId === this.currSession;
        // Kept as it came, before the callback may change the record; the conversation's own
        // bookkeeping waits until the callback has the message.
        cache?.putMsg(msg);
        this.emit('onmsg', msg);
        // The push carries the message once: it is the conversation's last message.
        let updated: ImSession = { ...session, lastMsg: msg };
        if (cache) {
          const known = cache.ensure(msg.sessionId, msg.scene, session.to);
          // The count is built on the local record, not on the one in the push: 4 known unread
          // plus 1 gives 5, or 0 when the conversation is open. Pinning and the receipt time come
          // from the push.
          updated = cache.withMessage(msg, unread, {
            isTop: session.isTop,
            ...(session.msgReceiptTime !== undefined && { msgReceiptTime: session.msgReceiptTime }),
            unread: open ? 0 : known.unread + unread,
          });
        }
        // The hub does not know which conversation is open here, so it has to be told that this
        // message has been read.
        if (open && msg.flow === 'in') this.tellReset(msg.sessionId);
        this.emit('onupdatesessions', [updated]);
        return;
      }
      case 'sysMsg':
        return this.onSysMsg(cache, (frame.body as ImPushes['sysMsg']).sysMsg);
      case 'customSysMsg':
        return this.emit('oncustomsysmsg', (frame.body as ImPushes['customSysMsg']).msg);
      case 'broadcast':
        return this.emit('onbroadcastmsg', (frame.body as ImPushes['broadcast']).broadcast);
      case 'session':
        return this.emit('onupdatesessions', [this.fromServer(cache, (frame.body as ImPushes['session']).session)]);
      case 'historyCleared': {
        const { sessionId, time } = frame.body as ImPushes['historyCleared'];
        return this.applyClear(cache, sessionId, time, false);
      }
      case 'msgDeleted': {
        const { idClient, sessionId } = frame.body as ImPushes['msgDeleted'];
        await this.removeLocal(cache, idClient, sessionId);
        this.emit('ondeletemsgself', { idClient, sessionId });
        return;
      }
      case 'kicked':
        this.kick = frame.body as ImPushes['kicked'];
        return;
      case 'loginPorts':
        return this.emit('onloginportschange', (frame.body as ImPushes['loginPorts']).ports);
      case 'myInfo':
        return this.emit('onupdatemyinfo', (frame.body as ImPushes['myInfo']).user);
      case 'user':
        return this.emit('onupdateuser', (frame.body as ImPushes['user']).user);
      case 'team':
        return this.emit('onUpdateTeam', (frame.body as ImPushes['team']).team);
      case 'teamMember':
        return this.emit('onupdateteammember', frame.body as ImPushes['teamMember']);
      case 'myTeamMembers':
        return this.emit('onMyTeamMembers', (frame.body as ImPushes['myTeamMembers']).settings);
      case 'friendAction':
        return this.emit('onsyncfriendaction', (frame.body as ImPushes['friendAction']).action);
      case 'sessionDeleted':
        return this.removeSession(cache, (frame.body as ImPushes['sessionDeleted']).id);
      case 'signalingNotify':
      case 'signalingMutilClientSyncNotify': {
        const { event } = frame.body as ImPushes['signalingNotify'];
        // Iterates over a copy, so a handler may call on() or off() without changing the current
        // round.
        for (const handler of [...(this.handlers.get(frame.push) ?? [])]) handler(event);
        return;
      }
    }
  }

  /** Another own client cleared a conversation's history before `time`: so does this one. */
  private async applyClear(cache: SessionCache | null, sessionId: string, time: number, deleted: boolean) {
    await cache?.write((store) => store.deleteMsgsOf(sessionId, time));
    if (deleted) return this.removeSession(cache, sessionId);
    const current = cache?.get(sessionId);
    // A conversation whose last message is newer than the clear keeps both its preview and its
    // count. At a clear time of 100, a last message at 100 is removed and one at 101 stays. The
    // key is dropped by destructuring, so that `lastMsg` is absent and not undefined.
    if (cache && current && (!current.lastMsg || current.lastMsg.time <= time)) {
      const { lastMsg: _gone, ...rest } = current;
      this.emit('onupdatesessions', [cache.put({ ...rest, unread: 0 })]);
    }
  }

  /** Another own client deleted a conversation: it goes here too, with what is stored of it. */
  private async removeSession(cache: SessionCache | null, id: string): Promise<void> {
    if (cache) {
      await cache.write((store) => store.deleteMsgsOf(id));
      cache.remove(id);
      // Waits for the pending writes, so that the app hears of the deletion only after the removal
      // has gone through the store.
      await cache.settled();
    }
    this.emit('onsessiondeleted', id);
  }

  private async onSysMsg(cache: SessionCache | null, sysMsg: ImPushes['sysMsg']['sysMsg']): Promise<void> {
    if (sysMsg.type === 'deleteMsg') {
      // The stored copy has to be read before it is deleted, since its flow decides whether the
      // unread count goes down. A message that is not stored gives undefined and leaves the count
      // alone. Pending writes are awaited first, so a message that has only just arrived is found.
      const stored = await cache?.settled().then(() => cache.store.getMsg(sysMsg.deletedIdClient));
      await this.removeLocal(cache, sysMsg.deletedIdClient, sysMsg.msg.sessionId, stored?.flow === 'in');
    }
    this.emit('onsysmsg', sysMsg);
  }

  /** Takes a message out of the local store and out of its conversation's last message. */
  private async removeLocal(
    cache: SessionCache | null,
    idClient: string,
    sessionId: string,
    rollbackUnread = false,
  ): Promise<void> {
    if (!cache) return;
    await cache.write((store) => store.deleteMsg(idClient));
    const current = cache.get(sessionId);
    if (!current) return;
    // Takes back one unread for a recalled incoming message, unless the option turns this off. 3
    // becomes 2, and 0 stays 0, so the count cannot go negative.
    const unread =
      rollbackUnread && this.options.rollbackDelMsgUnread !== false && current.unread > 0
        ? current.unread - 1
        : current.unread;
    if (current.lastMsg?.idClient !== idClient && unread === current.unread) return;
    let next: ImSession = { ...current, unread };
    if (current.lastMsg?.idClient === idClient) {
      await cache.settled();
      // The deletion has been written by now, so the newest stored message without an upper time
      // bound is the one that moves up as the preview. If none is left, the session is kept
      // without a last message.
      const [previous] = await cache.store.msgsBefore(sessionId, Infinity, 1);
      const { lastMsg: _gone, ...rest } = next;
      next = previous ? { ...rest, lastMsg: previous } : rest;
    }
    this.emit('onupdatesessions', [cache.put(next)]);
  }

  // ---- calls ----

  private call<K extends ImOperationName>(op: K, body: ImOperations[K]['params']): Promise<Answer<K>> {
    const connection = this.connection;
    if (this.state !== 'connected' || !connection) return Promise.resolve({ ok: false, error: notConnected() });
    return connection.request(op, body, serviceConfig().callTimeoutMs);
  }

  /** A call whose answer goes to `done` as it is, or mapped. */
  private relay<K extends ImOperationName, R>(
    op: K,
    body: ImOperations[K]['params'],
    done: Complete<R>,
    map: (answer: ImOperations[K]['answer']) => R,
  ): void {
    void this.call(op, body).then(
      (answer) => (answer.ok ? done(null, map(answer.body)) : done(answer.error, null as R)),
      () => done(imError(IM_CLIENT_CODES.disconnected, '连接已断开'), null as R),
    );
  }

  /** Runs a local-store task; a missing or failing store is an error of the call. */
  private local<R>(done: Complete<R>, fallback: R, task: (cache: SessionCache) => Promise<R>): void {
    void this.ready
      .then(async (cache) => {
        if (!cache) return done(imError(IM_CLIENT_CODES.localStore, '本地存储不可用'), fallback);
        done(null, await task(cache));
      })
      .catch((error: unknown) => done(imError(IM_CLIENT_CODES.localStore, String(error)), fallback));
  }

  destroy(params: { done?: (error: ImError | null, result: null) => void } = {}): void {
    const done = completer(params.done);
    if (this.state === 'destroyed') return done(null, null);
    // Set first, so that woken sends see a state that is not 'connected' and give up, and nothing
    // that finishes later can emit. A second destroy() answers with success straight away.
    this.state = 'destroyed';
    this.wakeSendsWaiting();
    this.stopHeartbeat();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const connection = this.connection;
    this.connection = null;
    connection?.close();
    // The cache may still be opening, so closing it is chained to `ready` and `done` does not wait
    // for it.
    void this.ready.then((cache) => cache?.close());
    done(null, null);
  }

  getUser(params: Parameters<ImSdkHandle['getUser']>[0]): void {
    this.relay('getUser', { account: String(params.account) }, completer(params.done), (answer) => answer.user);
  }

  getLocalSessions(params: Parameters<ImSdkHandle['getLocalSessions']>[0]): void {
    const limit = Math.max(1, Math.min(100, params.limit ?? 100));
    this.local(completer(params.done), { sessions: [] }, async (cache) => {
      const all = cache.list();
      if (params.reverse === false) all.reverse();
      const start = params.lastSessionId ? all.findIndex((session) => session.id === params.lastSessionId) + 1 : 0;
      // The page starts after the given id: an id at index 4 gives start 5. An unknown id gives -1
      // + 1 = 0, which would read as the first page, so it returns an empty list and a paging
      // caller stops instead of starting over.
      return { sessions: start === 0 && params.lastSessionId ? [] : all.slice(start, start + limit) };
    });
  }

  getServerSessions(params: Parameters<ImSdkHandle['getServerSessions']>[0]): void {
    this.relay(
      'getServerSessions',
      {
        maxTimestamp: params.maxTimestamp || Number.MAX_SAFE_INTEGER,
        limit: Math.min(100, params.limit ?? 100),
        needLastMsg: params.needLastMsg ?? true,
      },
      completer(params.done),
      (answer) => ({ sessions: answer.sessions }),
    );
  }

  mergeSessions<T extends { id: string }>(list: readonly T[], kept: readonly T[]): T[] {
    return mergeSessions(list, kept);
  }

  setCurrSession(id: string): void {
    // Set before the reset, so messages that arrive while the reset is still running already count
    // as read.
    this.currSession = id;
    this.resetSessionUnread(id);
  }

  resetCurrSession(): void {
    this.currSession = null;
  }

  resetSessionUnread(id: string, callback?: (error: ImError | null, result: null) => void): void {
    this.local(completer(callback), null, async (cache) => {
      const current = cache.get(id);
      // The event is emitted only when the count really changes, but the hub is told in either
      // case, since its own count may differ from the local one.
      if (current && current.unread !== 0) this.emit('onupdatesessions', [cache.put({ ...current, unread: 0 })]);
      this.tellReset(id);
      return null;
    });
  }

  private tellReset(id: string): void {
    if (this.state === 'connected') void this.call('resetSessionUnread', { id });
  }

  addStickTopSession(params: { id: string; done?: (error: ImError | null, result: ImSession | null) => void }): void {
    this.stickTop(params.id, true, completer(params.done));
  }

  deleteStickTopSession(params: {
    id: string;
    done?: (error: ImError | null, result: ImSession | null) => void;
  }): void {
    this.stickTop(params.id, false, completer(params.done));
  }

  private stickTop(id: string, isTop: boolean, done: Complete<ImSession | null>): void {
    // The hub decides first; the local record changes only after it agrees. When the conversation
    // is not known locally, the hub's own session is handed to the caller.
    void this.call('stickTopSession', { id, isTop }).then(async (answer) => {
      if (!answer.ok) return done(answer.error, null);
      const cache = await this.ready;
      const current = cache?.get(id);
      const session = cache && current ? cache.put({ ...current, isTop }) : answer.body.session;
      done(null, session);
    });
  }

  getLocalMsgs(params: Parameters<ImSdkHandle['getLocalMsgs']>[0]): void {
    const limit = Math.max(1, Math.min(1000, params.limit ?? 100));
    const end = params.end && params.end > 0 ? params.end : Infinity;
    this.local(completer(params.done), { msgs: [] }, async (cache) => {
      // Waits for queued writes, so that messages just received or sent are part of the result.
      await cache.settled();
      return { msgs: await cache.store.msgsBefore(params.sessionId, end, limit, params.types) };
    });
  }

  getHistoryMsgs(params: Parameters<ImSdkHandle['getHistoryMsgs']>[0]): void {
    const scene = sceneOf(String(params.scene));
    const done = completer(params.done);
    if (!scene) return done(imError(IM_CLIENT_CODES.badParams, '会话类型不正确'), { msgs: [] });
    this.relay(
      'getHistoryMsgs',
      { scene, to: String(params.to), endTime: params.endTime ?? 0, limit: Math.min(100, params.limit ?? 100) },
      done,
      (answer) => ({
        msgs: answer.msgs,
      }),
    );
  }

  getLocalMsgsByIdClients(params: Parameters<ImSdkHandle['getLocalMsgsByIdClients']>[0]): void {
    this.local(completer(params.done), { msgs: [] }, async (cache) => {
      await cache.settled();
      return { msgs: await cache.store.getMsgs(params.idClients) };
    });
  }

  sendCustomMsg(params: ImCustomMsgParams): void {
    this.send(
      params,
      { type: 'custom', content: params.content, ...(params.custom !== undefined && { custom: params.custom }) },
      completer(params.done),
    );
  }

  sendTipMsg(params: ImTipMsgParams): void {
    // Tips stay on this client unless the caller passes isLocal: false explicitly.
    this.send({ ...params, isLocal: params.isLocal ?? true }, { type: 'tip', tip: params.tip }, completer(params.done));
  }

  private send(
    params: { scene: string; to: string; isLocal?: boolean; isUnreadable?: boolean; isPushable?: boolean },
    body: Pick<OutgoingMsg, 'type' | 'content' | 'custom' | 'tip'>,
    done: Complete<ImMessage>,
  ): void {
    const scene = sceneOf(String(params.scene));
    const to = String(params.to);
    // The record handed back to the caller and stored at the end. With a wrong scene, 'p2p' only
    // fills the required field; that message is returned as failed and is neither stored nor sent.
    const msg: ImMessage = {
      idClient: newClientId(),
      sessionId: `${scene ?? params.scene}-${to}`,
      scene: scene ?? 'p2p',
      from: this.options.account,
      to,
      flow: 'out',
      time: Date.now(),
      status: 'sending',
      fromClientType: 'PC',
      ...body,
      ...(params.isLocal && { isLocal: true }),
      ...(params.isUnreadable !== undefined && { isUnreadable: params.isUnreadable }),
      ...(params.isPushable !== undefined && { isPushable: params.isPushable }),
    };
    // Stores the outcome, failed sends included, and moves the conversation's last message before
    // `done` runs, so the app finds the updated session when it gets its answer. An own message
    // adds 0 to the unread count.
    const finish = (error: ImError | null, result: ImMessage): void => {
      void this.ready.then((cache) => {
        if (cache) {
          cache.putMsg(result);
          this.emit('onupdatesessions', [cache.withMessage(result, 0)]);
        }
        done(error, result);
      });
    };
    if (!scene) return done(imError(IM_CLIENT_CODES.badParams, '会话类型不正确'), { ...msg, status: 'fail' });
    if (params.isLocal) return finish(null, { ...msg, status: 'success' });
    const outgoing: OutgoingMsg = {
      idClient: msg.idClient,
      scene,
      to,
      ...body,
      ...(params.isUnreadable !== undefined && { isUnreadable: params.isUnreadable }),
      ...(params.isPushable !== undefined && { isPushable: params.isPushable }),
    };
    void this.sendMsg(outgoing).then((answer) => {
      // The hub's version is laid over the local one, so its fields win where both have them, and
      // the status is set last to replace 'sending'.
      if (answer.ok) finish(null, { ...msg, ...answer.body.msg, status: 'success' });
      else finish(answer.error, { ...msg, status: 'fail' });
    });
  }

  /**
   * Messages are stored in the order sent. The hub takes one socket's frames in order, so a send
   * goes out at once behind sends that went out on the same connection; behind one that has not
   * gone out on it (it waits to go again), it waits its turn. Answers are taken in turn, and a send
   * caught in a drop goes again in its turn, before any later one.
   */
  private sendTurn: Promise<unknown> = Promise.resolve();
  /** Sends whose turn has not ended. */
  private sendsInTurn = 0;
  /** The connection every send in turn went out on at once; null when one of them did not. */
  private sendsWentOn: HubConnection | null = null;

  private sendMsg(outgoing: OutgoingMsg): Promise<Answer<'sendMsg'>> {
    const connection = this.state === 'connected' ? this.connection : null;
    // Say A and B went out on one connection and it dropped. While A is being sent again on the
    // new one, C finds two sends in turn and another connection, so it waits and sets sendsWentOn
    // to null. Later sends then wait too, until no send is left in turn and they may go out at
    // once again.
    const atOnce = connection !== null && (this.sendsInTurn === 0 || this.sendsWentOn === connection);
    const first = atOnce ? this.call('sendMsg', { msg: outgoing }) : null;
    this.sendsWentOn = atOnce ? connection : null;
    this.sendsInTurn += 1;
    const mine = this.sendTurn
      .then(() => this.sendAgainWhileAway(outgoing, first))
      .finally(() => (this.sendsInTurn -= 1));
    // The chain must not carry a rejection, or every later send would fail without being tried.
    // The caller still gets the original promise.
    this.sendTurn = mine.catch(() => undefined);
    return mine;
  }

  /** Sends (or takes the answer of the send that went out at once), and sends again under the same id while the connection is away for a short time. */
  private async sendAgainWhileAway(
    outgoing: OutgoingMsg,
    sent: Promise<Answer<'sendMsg'>> | null,
  ): Promise<Answer<'sendMsg'>> {
    // Counted from the start of this send's turn, not from the caller's request, so time spent
    // behind earlier sends does not use up the window.
    const deadline = Date.now() + SEND_RETRY_WINDOW_MS;
    for (let attempt = sent; ; attempt = null) {
      const answer = await (attempt ?? this.call('sendMsg', { msg: outgoing }));
      if (answer.ok || !RETRIED_SEND_FAILURES.has(answer.error.code)) return answer;
      // A moment first: a drop may be reported to the send before the handle has seen it.
      await new Promise((resolve) => setTimeout(resolve, SEND_RETRY_PAUSE_MS));
      // connectedAgain() answers true at once while connected, whatever the deadline, so the time
      // is checked here as well; otherwise a hub that keeps timing out would be tried without end.
      // On giving up, the caller gets the last failure.
      if (Date.now() > deadline || !(await this.connectedAgain(deadline))) return answer;
    }
  }

  private readonly sendsWaiting = new Set<() => void>();

  /** True once the handle is connected, false when it ended or the deadline passed first. */
  private connectedAgain(deadline: number): Promise<boolean> {
    if (this.state === 'connected') return Promise.resolve(true);
    if (this.state === 'destroyed' || this.state === 'ended') return Promise.resolve(false);
    return new Promise((resolve) => {
      // Run by the timer or by wakeSendsWaiting(), whichever comes first. It removes both, so the
      // promise is settled once and nothing is left behind in the set.
      const wake = (): void => {
        clearTimeout(timer);
        this.sendsWaiting.delete(wake);
        resolve(this.state === 'connected');
      };
      const timer = setTimeout(wake, Math.max(0, deadline - Date.now()));
      this.sendsWaiting.add(wake);
    });
  }

  private wakeSendsWaiting(): void {
    for (const wake of [...this.sendsWaiting]) wake();
  }

  updateLocalMsg(params: Parameters<ImSdkHandle['updateLocalMsg']>[0]): void {
    this.local(completer(params.done), null, async (cache) => {
      // Read and written as one step of the write chain: a read asked for after this call sees the change.
      const written: { msg?: ImMessage } = {};
      await cache.write(async (store) => {
        const stored = await store.getMsg(params.idClient);
        if (!stored) return;
        written.msg = { ...stored, localCustom: params.localCustom };
        await store.putMsgs([written.msg]);
      });
      const updated = written.msg;
      // An unknown message is not an error: `done` gets null. Otherwise the session's preview is
      // replaced too, if it shows this very message, so that both copies carry the new
      // localCustom.
      if (!updated) return null;
      const session = cache.get(updated.sessionId);
      if (session?.lastMsg?.idClient === updated.idClient) cache.put({ ...session, lastMsg: updated });
      return updated;
    });
  }

  deleteLocalMsg(params: Parameters<ImSdkHandle['deleteLocalMsg']>[0]): void {
    const msg = params.msg;
    this.local(completer(params.done), msg, async (cache) => {
      await this.removeLocal(cache, msg.idClient, msg.sessionId);
      return msg;
    });
  }

  deleteMsgSelf(params: Parameters<ImSdkHandle['deleteMsgSelf']>[0]): void {
    const msg = params.msg;
    const done = completer(params.done);
    // Only a message the hub has accepted carries an idServer, so one that failed or stayed local
    // is refused here without a request.
    if (!msg.idServer) return done(imError(IM_CLIENT_CODES.badParams, '消息未发送成功'), msg);
    void this.call('deleteMsgSelf', { idServer: msg.idServer }).then(async (answer) => {
      if (!answer.ok) return done(answer.error, msg);
      await this.removeLocal(await this.ready, msg.idClient, msg.sessionId);
      done(null, msg);
    });
  }

  recallMsg(params: Parameters<ImSdkHandle['recallMsg']>[0]): void {
    const msg = params.msg;
    const done = completer(params.done);
    void this.call('recallMsg', {
      idClient: msg.idClient,
      ...(params.attach !== undefined && { attach: params.attach }),
    }).then(async (answer) => {
      if (!answer.ok) return done(answer.error, msg);
      // The local copy goes only after the hub has accepted the recall. The unread count is left
      // alone, because no rollback is asked for here.
      await this.removeLocal(await this.ready, msg.idClient, msg.sessionId);
      done(null, msg);
    });
  }

  sendMsgReceipt(params: Parameters<ImSdkHandle['sendMsgReceipt']>[0]): void {
    const msg = params.msg;
    const done = completer(params.done);
    if (!msg.idServer) return done(imError(IM_CLIENT_CODES.badParams, '消息未发送成功'), msg);
    this.relay('sendMsgReceipt', { idServer: msg.idServer }, done, () => msg);
  }

  deleteLocalSessionMsgs(params: Parameters<ImSdkHandle['deleteLocalSessionMsgs']>[0]): void {
    const id = `${params.scene}-${params.to}`;
    this.local(completer(params.done), null, async (cache) => {
      await cache.write((store) => store.deleteMsgsOf(id));
      const current = cache.get(id);
      // The session itself stays. Its last message remains as a preview unless includeLastMsg is
      // set, even though the stored messages are gone. No session event is emitted for this
      // change.
      if (current && params.includeLastMsg && current.lastMsg) {
        const { lastMsg: _gone, ...rest } = current;
        cache.put(rest);
      }
      return null;
    });
  }

  deleteLocalSession(params: Parameters<ImSdkHandle['deleteLocalSession']>[0]): void {
    this.local(completer(params.done), null, async (cache) => {
      // Unlike removeSession(), this makes no deleteMsgsOf() call and emits no event; the caller
      // learns of it through `done` alone.
      cache.remove(params.id);
      await cache.settled();
      return null;
    });
  }

  clearServerHistory(params: Parameters<ImSdkHandle['clearServerHistory']>[0]): void {
    const scene = sceneOf(String(params.scene));
    const done = completer(params.done);
    if (!scene) return done(imError(IM_CLIENT_CODES.badParams, '会话类型不正确'), null);
    this.relay(
      'clearServerHistory',
      { scene, to: String(params.to), syncOwnClients: params.syncOwnClients ?? false },
      done,
      () => null,
    );
  }

  deleteServerSession(params: Parameters<ImSdkHandle['deleteServerSession']>[0]): void {
    const scene = sceneOf(String(params.scene));
    const done = completer(params.done);
    if (!scene) return done(imError(IM_CLIENT_CODES.badParams, '会话类型不正确'), null);
    this.relay('deleteServerSession', { scene, to: String(params.to) }, done, () => null);
  }

  getMutedTeamMembers(params: Parameters<ImSdkHandle['getMutedTeamMembers']>[0]): void {
    this.relay('getMutedTeamMembers', { teamId: String(params.teamId) }, completer(params.done), (answer) => answer);
  }

  updateInfoInTeam(params: Parameters<ImSdkHandle['updateInfoInTeam']>[0]): void {
    // Any value other than '1' or '0' becomes undefined and is left out of the request, like the
    // other fields the caller did not set, so the hub receives only the settings that were given.
    const muteNotiType = params.muteNotiType === '1' || params.muteNotiType === '0' ? params.muteNotiType : undefined;
    this.relay(
      'updateInfoInTeam',
      {
        teamId: String(params.teamId),
        ...(params.nickInTeam !== undefined && { nickInTeam: params.nickInTeam }),
        ...(params.muteTeam !== undefined && { muteTeam: params.muteTeam }),
        ...(muteNotiType !== undefined && { muteNotiType }),
      },
      completer(params.done),
      (answer) => answer,
    );
  }

  updateMuteStateInTeam(params: Parameters<ImSdkHandle['updateMuteStateInTeam']>[0]): void {
    this.relay(
      'updateMuteStateInTeam',
      { teamId: String(params.teamId), account: String(params.account), mute: params.mute },
      completer(params.done),
      (answer) => answer,
    );
  }

  // ---- call signalling ----

  private signal<K extends SignallingOperationName>(
    op: K,
    params: SignallingOperations[K]['params'],
  ): Promise<SignallingOperations[K]['answer']> {
    return this.call(op, params).then(
      (answer) =>
        answer.ok ? answer.body : Promise.reject({ code: answer.error.code, message: answer.error.message }),
      () => Promise.reject(imError(IM_CLIENT_CODES.disconnected, '连接已断开')),
    );
  }

  /**
   * These are arrow-function properties, so they keep `this` when the app takes them off the
   * handle and passes them around as plain functions.
   */
  signalingCreate = (params: SignallingOperations['signalingCreate']['params']) =>
    this.signal('signalingCreate', params);
  signalingGetChannelInfo = (params: SignallingOperations['signalingGetChannelInfo']['params']) =>
    this.signal('signalingGetChannelInfo', params);
  signalingJoin = (params: SignallingOperations['signalingJoin']['params']) => this.signal('signalingJoin', params);
  signalingInvite = (params: SignallingOperations['signalingInvite']['params']) =>
    this.signal('signalingInvite', params);
  signalingCancel = (params: SignallingOperations['signalingCancel']['params']) =>
    this.signal('signalingCancel', params);
  signalingReject = (params: SignallingOperations['signalingReject']['params']) =>
    this.signal('signalingReject', params);
  signalingJoinAndAccept = (params: SignallingOperations['signalingJoinAndAccept']['params']) =>
    this.signal('signalingJoinAndAccept', params);
  signalingControl = (params: SignallingOperations['signalingControl']['params']) =>
    this.signal('signalingControl', params);
  signalingLeave = (params: SignallingOperations['signalingLeave']['params']) => this.signal('signalingLeave', params);
  signalingClose = (params: SignallingOperations['signalingClose']['params']) => this.signal('signalingClose', params);

  on(event: ImSignalEventName, handler: ImEventHandler): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    // Being a set, it calls a handler registered twice for one event only once, and a single off()
    // removes it.
    set.add(handler);
  }

  off(event: ImSignalEventName, handler: ImEventHandler): void {
    this.handlers.get(event)?.delete(handler);
  }
}
