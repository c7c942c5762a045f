// One-to-one call signalling in the main window: the caller's checks and its channel, the
// invitation, incoming invitations and the other party's answers, the call window's commands,
// and one call record per channel. The IM handle, the shell, the server, the clock and the
// page's stores are handed in, so every path runs the same in tests.
import type { ChannelInfo, SignalEvent } from '../../shared/im/signalling';
import type { ImSdkHandle } from '../../sdk/im/types';
import type { AudioVideoChat, CallParty } from './rtc-message';
import { CONTROL_TYPE, CallStatus, mediaTypeName, toChannelType, toMediaType } from './constant';
import { JOIN_ERROR_TEXTS } from './constant';

export const CALL_TEXTS = Object.freeze({
  busy: '请等待当前通话结束后再发起',
  startFailed: '发起通话失败，请稍后重试',
  peerClosed: '对方未开启该功能',
  blockedByMe: '你已将对方拉黑，不能发送消息',
  blockedByPeer: '你已被对方拉黑，不能发送消息',
});

/** The IM handle's signalling as the controller uses it. */
export type CallSignalling = Pick<
  ImSdkHandle,
  | 'signalingCreate'
  | 'signalingGetChannelInfo'
  | 'signalingJoin'
  | 'signalingInvite'
  | 'signalingCancel'
  | 'signalingReject'
  | 'signalingJoinAndAccept'
  | 'signalingControl'
  | 'signalingLeave'
  | 'signalingClose'
  | 'on'
  | 'off'
>;

/** A room reply of the server: the room, or an error record with its `msg`. */
export type RoomReply = { id?: unknown; token?: { token?: unknown } } | { msg: string };
/**
 * A string `msg` counts as an error just when there is no `id`; a reply with both is taken as a
 * room.
 */
const isError = (reply: unknown): reply is { msg: string } =>
  typeof reply === 'object' &&
  reply !== null &&
  typeof (reply as { msg?: unknown }).msg === 'string' &&
  !('id' in reply);

/**
 * Holds one call at a time for both directions. `starCall` fills it for an outgoing call and
 * `onP2pInvite` for an incoming one, so `caller` and `callee` keep their roles whichever side the
 * user is on.
 */
export interface CallStoreState {
  mediaType: number;
  caller: CallParty | null;
  callee: CallParty | null;
  p2pChannelId: string;
  /**
   * Empty means there is no invitation to withdraw, and `cancelP2pInvite` then just closes the
   * channel.
   */
  requestId: string;
  p2pRoomId: string;
  p2pRoomData: { id?: unknown; token?: { token?: unknown } } | null;
  /**
   * The invitation's own data on the called side; `acceptP2pCall` reads `roomInfo` from it.
   */
  ext: Record<string, unknown> & { roomInfo: unknown };
}

/** A command between the main window and the call window. */
export interface CallCommand {
  cmd: string;
  from?: string;
  to?: string;
  data?: Record<string, unknown>;
}

export interface P2pCallDeps {
  im(): CallSignalling | null;
  store: CallStoreState;
  self(): CallParty | null;
  /** The user's switch for incoming calls. */
  audioVideoOpen(): boolean;
  /** A friend or blacklisted contact by IM account. */
  findUser(nimId: string): CallParty | null;
  onOwnBlacklist(nimId: string): boolean;
  friendPermission(uid: unknown): Promise<Record<string, unknown>>;
  /**
   * `state` is the user's view of the friend and `state1` the friend's view of the user. An
   * undefined reply ends a start without a message.
   */
  friendInfo(uid: unknown): Promise<{ state?: unknown; state1?: unknown } | undefined>;
  server: {
    /**
     * A room whose `id` is 0 stands for "no room yet", and `starCall` then asks `newRoom` for one.
     */
    getRoom(uid: unknown): Promise<RoomReply>;
    newRoom(uid: unknown): Promise<RoomReply>;
    delRoom(id: unknown): Promise<unknown>;
    getToken(request: { uid: unknown; roomId: unknown }): Promise<RoomReply>;
  };
  shell: {
    getCallState(): Promise<{ state: boolean }>;
    openCallWindow(query: Record<string, unknown>): void;
    closeCallWindow(): void;
    sendToCallWindow(command: CallCommand): void;
  };
  setTimeout(task: () => void, ms: number): void;
  toast(text: string): void;
  /** The confirm card for the own call switch being off; true when the user goes to the setting. */
  confirmCallSwitch(): Promise<boolean>;
  openCardDialog(user: CallParty): void;
  ring(): void;
  record(chat: AudioVideoChat): void;
}

export const INVITE_DELAY_MS = 1500;
/**
 * Counted from the failed invitation, so the call window hears of it at the earliest 1500 + 2000 =
 * 3500 ms after it was asked to open.
 */
export const INVITE_FAIL_DELAY_MS = 2000;

const BLACKLIST = 'FRIEND_STATE_BLACKLIST';

/** A failure as plain data, so it can travel to the call window. */
export function plainFailure(error: unknown): { code: unknown; message: string } {
  // Anything may be thrown, so a value that is no object gets an empty record: the string "x"
  // becomes { code: null, message: "x" }.
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  return { code: record.code ?? null, message: typeof record.message === 'string' ? record.message : String(error) };
}

/**
 * A code sent as text still compares, "10405" becoming 10405. A missing code gives 0 and a
 * non-numeric one NaN, which equals nothing.
 */
const codeOf = (error: unknown): number => Number(plainFailure(error).code);
const parseJson = (text: unknown): Record<string, unknown> | null => {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    // Arrays pass as objects too; a bare number, string or `null` in the text gives null, as
    // broken JSON does.
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/**
 * An outgoing call runs `starCall`, then `invite` after a delay; the callee's ACCEPT makes this
 * side send CREATED, on which the callee fetches the room and joins. The functions share `store`,
 * so what they close, cancel or answer is the call it holds at that moment.
 */
export function createP2pCallController(deps: P2pCallDeps) {
  const { store } = deps;
  const send = (cmd: string, data: Record<string, unknown> = {}): void =>
    deps.shell.sendToCallWindow({ cmd, from: 'main', to: 'call', data });
  // The media type is read from the store when the record is made, so it must still describe the
  // call being recorded.
  const record = (chatStatus: AudioVideoChat['chatStatus'], duration = 0): void =>
    deps.record({ chatStatus, duration, mediaType: store.mediaType });
  const roomToken = (room: { token?: { token?: unknown } } | null): unknown => room?.token?.token;

  // ---- the caller ----

  async function starCall(channelType: 1 | 2, user: CallParty, restarted = false): Promise<void> {
    // A failed lookup becomes an empty record. The tests below look for an explicit `false`, so
    // the call then goes ahead.
    const permission = await deps.friendPermission(user.uid).catch(() => ({}) as Record<string, unknown>);
    if (permission.friendAudioVideoChat === false) {
      if (await deps.confirmCallSwitch()) deps.openCardDialog(user);
      return;
    }
    if (permission.friendRtcPrivacy === false || permission.friendToMePermission === false) {
      deps.toast(CALL_TEXTS.peerClosed);
      return;
    }
    if ((await deps.shell.getCallState()).state) {
      deps.toast(CALL_TEXTS.busy);
      return;
    }
    const info = await deps.friendInfo(user.uid);
    if (!info) return;
    if (info.state === BLACKLIST) return deps.toast(CALL_TEXTS.blockedByMe);
    if (info.state1 === BLACKLIST) return deps.toast(CALL_TEXTS.blockedByPeer);
    let room = await deps.server.getRoom(user.uid);
    if (isError(room)) return deps.toast(room.msg);
    // Compared as text, so both 0 and "0" match.
    if (String(room.id) === '0') {
      room = await deps.server.newRoom(user.uid);
      if (isError(room)) return deps.toast(room.msg);
    }
    // Stored before the channel exists, because `restartCall` and a failed `invite` take the id of
    // the room to delete from here.
    store.p2pRoomData = room;
    store.mediaType = toMediaType(channelType);
    const self = deps.self();
    store.caller = self;
    store.callee = user;

    const im = deps.im();
    if (!im || !self) return deps.toast(CALL_TEXTS.startFailed);
    let channel: ChannelInfo;
    let restart = false;
    try {
      // The channel is named after the user's own account, so an earlier call that was never
      // closed collides with this one. Code 10405 is handled as that case, and the standing
      // channel is looked up by the same name.
      channel = await im.signalingCreate({
        type: channelType,
        channelName: String(self.nimId),
        ext: JSON.stringify({ nimId: self.nimId, uid: self.uid }),
      });
    } catch (error) {
      if (codeOf(error) !== 10405) return deps.toast(CALL_TEXTS.startFailed);
      try {
        channel = await im.signalingGetChannelInfo({ channelName: String(self.nimId) });
      } catch {
        return deps.toast(CALL_TEXTS.startFailed);
      }
      // The channel found belongs to an earlier start, so even a successful join below leads to
      // `restartCall` and not to an invitation.
      restart = true;
    }
    store.p2pChannelId = channel.channelId;
    let joined: ChannelInfo;
    try {
      joined = await im.signalingJoin({
        channelId: channel.channelId,
        offlineEnabled: true,
        attachExt: '',
        uid: String(self.nimId),
      });
    } catch (error) {
      const code = codeOf(error);
      // 10407 takes the same way out as a standing channel: close it and start over.
      if (code === 10407) return restartCall(channelType, user, channel.channelId, restarted);
      // A code without a text ends the start silently.
      const text = JOIN_ERROR_TEXTS[code];
      if (text) deps.toast(text);
      return;
    }
    if (restart) return restartCall(channelType, user, channel.channelId, restarted);
    // `isCaller` goes along just on this side; the window hands it back with "hangUp", where it
    // decides who writes the record.
    deps.shell.openCallWindow({ type: mediaTypeName(store.mediaType), isCaller: 1, remote: user.uid });
    // The invitation goes out on the channel of this start, whatever the store holds by then.
    const channelId = channel.channelId;
    // Copied out of `joined` now, because the invitation is sent from a later timer.
    const joinedType = joined.type;
    // `invite` catches its own failures, so the promise can be dropped here.
    deps.setTimeout(() => void invite(channelId, joinedType, user, self), INVITE_DELAY_MS);
  }

  /** The own earlier channel stands: it is closed and the start runs again, once. */
  async function restartCall(
    channelType: 1 | 2,
    user: CallParty,
    channelId: string,
    restarted: boolean,
  ): Promise<void> {
    // Stops a loop. If the first pass meets 10405, the channel is closed and `starCall` runs with
    // `restarted` true; a second 10405 ends here with the toast.
    if (restarted) return deps.toast(CALL_TEXTS.startFailed);
    void deps.server.delRoom(store.p2pRoomData?.id).catch(() => undefined);
    try {
      // Awaited, since the new start creates a channel under the same name. A failed close ends
      // the attempt. Without an IM handle nothing is closed, and the second `starCall` stops at
      // its own handle check.
      await deps.im()?.signalingClose({ channelId });
    } catch {
      return;
    }
    await starCall(toChannelType(toMediaType(channelType)), user, true);
  }

  // Sends the invitation and does the cleaning up itself when that fails, so it does not reject to
  // the timer that started it.
  async function invite(channelId: string, type: string, user: CallParty, self: CallParty): Promise<void> {
    const im = deps.im();
    // Set before the request goes out, so a cancel during the wait is sent as a real cancellation.
    // The callee's account doubles as the request id and must match the one sent below.
    store.requestId = String(user.nimId);
    const nick = String(self.nickName ?? self.name ?? '');
    try {
      // Thrown into the `catch` below, so a lost connection is cleaned up and reported like a
      // refused invitation.
      if (!im) throw { code: 'Error_Connection_Socket_State_not_Match', message: '未连接服务器' };
      // `roomInfo` is sent as null, so the callee's accept does not join a room at once but waits
      // for the CREATED control.
      await im.signalingInvite({
        channelId,
        account: String(user.nimId),
        requestId: String(user.nimId),
        offlineEnabled: true,
        attachExt: JSON.stringify({ uid: self.uid, nimId: self.nimId, roomInfo: null }),
        pushInfo: {
          needPush: true,
          pushTitle: nick,
          pushContent: `邀请你${type === '1' ? '语音' : '视频'}通话`,
          pushPayload: JSON.stringify({ from: nick }),
          needBadge: true,
        },
      });
    } catch (error) {
      // The room and channel go at once, while the window is told later. `channelId` is the
      // parameter, so a newer call's channel in the store is not closed here.
      void deps.server.delRoom(store.p2pRoomData?.id).catch(() => undefined);
      void im?.signalingClose({ channelId }).catch(() => undefined);
      const failure = plainFailure(error);
      deps.setTimeout(() => send('inviteFail', failure), INVITE_FAIL_DELAY_MS);
    }
  }

  // ---- channel helpers ----

  function sendP2pControl(control: Record<string, unknown>, to = store.callee?.nimId): void {
    void deps
      .im()
      ?.signalingControl({ channelId: store.p2pChannelId, account: String(to), attachExt: JSON.stringify(control) })
      .catch(() => undefined);
  }

  // Gives up both the server's room and the signalling channel. Neither request is awaited and
  // failures are swallowed, so the commands can go on to close the window.
  function closeP2pChannel(): void {
    void deps.server.delRoom(store.p2pRoomData?.id).catch(() => undefined);
    void deps
      .im()
      ?.signalingClose({ channelId: store.p2pChannelId })
      .catch(() => undefined);
  }

  function cancelP2pInvite(): void {
    const im = deps.im();
    if (!store.requestId || !im) return closeP2pChannel();
    // The close waits for the cancellation to settle, as the cancellation is sent on that same
    // channel. It follows a failure as well, so the channel does not stay behind.
    void im
      .signalingCancel({
        channelId: store.p2pChannelId,
        account: String(store.callee?.nimId),
        requestId: store.requestId,
        offlineEnabled: true,
      })
      .catch(() => undefined)
      .then(() => closeP2pChannel());
  }

  // For the called side: the answer goes to `store.caller` with the request id that `onP2pInvite`
  // took from the invitation.
  function rejectP2pInvite(): void {
    const im = deps.im();
    if (!im) return send('rejectFail', plainFailure({ code: null, message: '未连接服务器' }));
    void im
      .signalingReject({
        channelId: store.p2pChannelId,
        account: String(store.caller?.nimId),
        requestId: store.requestId,
        offlineEnabled: true,
      })
      .catch((error: unknown) => send('rejectFail', plainFailure(error)));
  }

  // Steps out of the channel without closing it or deleting the room, unlike `closeP2pChannel`.
  function leaveP2pChannel(): void {
    void deps
      .im()
      ?.signalingLeave({ channelId: store.p2pChannelId })
      .catch(() => undefined);
  }

  // ---- incoming ----

  async function onP2pInvite(event: SignalEvent): Promise<void> {
    if ((await deps.shell.getCallState()).state) {
      // The answer uses the channel and sender of the event, because the store still describes the
      // call in progress and must stay untouched.
      void deps
        .im()
        ?.signalingControl({
          channelId: event.channelId,
          account: event.from,
          attachExt: JSON.stringify({ controlType: CONTROL_TYPE.BUSY }),
        })
        .catch(() => undefined);
      return;
    }
    const caller = deps.findUser(event.from);
    const ext = parseJson(event.attachExt);
    // An unknown caller or unreadable data ends here without an answer to the other side.
    if (!caller || !ext) return;
    // The room is asked for with the caller just found, not whoever called before.
    const room = await deps.server.getRoom(caller.uid);
    if (isError(room)) return deps.toast(room.msg);
    // The store is written after the last wait and in one go, so a refused room leaves it
    // unchanged.
    store.p2pRoomData = room;
    store.mediaType = toMediaType(event.type);
    store.caller = caller;
    store.callee = deps.self();
    store.p2pChannelId = event.channelId;
    store.requestId = event.requestId;
    // A missing `roomInfo` becomes null, which keeps the field present as the store's type
    // demands.
    store.ext = { ...ext, roomInfo: ext.roomInfo ?? null };
    deps.shell.openCallWindow({ type: mediaTypeName(store.mediaType), remote: caller.uid });
  }

  /** Whether an answer belongs to the current call: its channel, from the other party. */
  const fromPeer = (event: SignalEvent, peer: CallParty | null): boolean =>
    event.channelId === store.p2pChannelId && peer !== null && String(peer.nimId) === event.from;

  async function onP2pSignalingEvent(event: SignalEvent): Promise<void> {
    switch (event.eventType) {
      case 'INVITE':
        // With the user's switch off the invitation is dropped, and the other side gets no reply.
        if (deps.audioVideoOpen()) await onP2pInvite(event);
        return;
      case 'CANCEL_INVITE':
        // Matched by channel alone, so a withdrawn invitation for another channel cannot close the
        // current window.
        if (event.channelId === store.p2pChannelId) deps.shell.closeCallWindow();
        return;
      case 'REJECT':
        // `store.callee` is the other party just on the calling side. On the called side it is the
        // user himself, so a peer's REJECT does not match.
        if (!fromPeer(event, store.callee)) return;
        closeP2pChannel();
        send('reject');
        record(CallStatus.DECLINED);
        return;
      case 'ACCEPT': {
        if (!fromPeer(event, store.callee) || !store.p2pRoomData) return;
        // The caller's window gets the room before CREATED goes out, and that control is what
        // sends the callee to fetch the same room.
        send('accept', { id: store.p2pRoomData.id, token: roomToken(store.p2pRoomData) });
        store.p2pRoomId = String(store.p2pRoomData.id);
        sendP2pControl({ controlType: CONTROL_TYPE.CREATED });
        return;
      }
      case 'CONTROL':
        return onControl(event);
      default:
        return;
    }
  }

  async function onControl(event: SignalEvent): Promise<void> {
    const control = parseJson(event.attachExt);
    if (!control) return;
    const self = deps.self();
    // Picks the other party by role: the callee if the user is the caller, otherwise the caller.
    // Without a user it falls back to the caller.
    const peer =
      self && store.caller && String(store.caller.nimId) === String(self.nimId) ? store.callee : store.caller;
    if (!fromPeer(event, peer)) return;
    // Undefined, null and "" mean no room was named; a `roomId` of 0 still counts as one.
    if (control.roomId !== undefined && control.roomId !== null && control.roomId !== '') {
      store.p2pRoomId = String(control.roomId);
      const token = await deps.server.getToken({ uid: self?.uid, roomId: control.roomId });
      // A refused token stops here, before the control type is looked at.
      if (isError(token)) return deps.toast(token.msg);
    }
    if (control.controlType === CONTROL_TYPE.CREATED) {
      // The room is looked up under the caller's uid, since it was the caller who obtained it; the
      // reply brings the token for the window.
      const room = await deps.server.getRoom(store.caller?.uid);
      if (isError(room)) return deps.toast(room.msg);
      store.p2pRoomData = room;
      send('join', { id: room.id, token: roomToken(room) });
    } else if (control.controlType === CONTROL_TYPE.BUSY) {
      // The callee will not answer: the room and the channel of this call go with the window.
      closeP2pChannel();
      deps.shell.closeCallWindow();
      record(CallStatus.BUSYING);
    } else if (control.controlType === CONTROL_TYPE.GENERATE_FAILED) {
      // The window stays open to show the failure, unlike the busy case, which closes it.
      leaveP2pChannel();
      send('roomFail');
    }
  }

  // Answers given on another client of the same account. The window is told and the store stays as
  // it is.
  function onMultiClientEvent(event: SignalEvent): void {
    if (event.type === '3') return;
    if (event.eventType === 'REJECT') send('mutilClientReject');
    else if (event.eventType === 'ACCEPT') send('mutilClientAccept');
  }

  async function acceptP2pCall(): Promise<void> {
    const im = deps.im();
    try {
      if (!im) throw { code: null, message: '未连接服务器' };
      // Joining and accepting are one request; if it fails, the window gets the reason and no room
      // is fetched.
      await im.signalingJoinAndAccept({
        channelId: store.p2pChannelId,
        account: String(store.caller?.nimId),
        requestId: store.requestId,
      });
    } catch (error) {
      return send('acceptFail', plainFailure(error));
    }
    const roomInfo = store.ext.roomInfo as { id?: unknown } | null;
    // Without a room id in the invitation the join comes later, through CREATED in `onControl`.
    // With { id: 7 } the room is fetched right here.
    if (!roomInfo?.id) return;
    const room = await deps.server.getRoom(store.caller?.uid);
    if (isError(room)) return deps.toast(room.msg);
    store.p2pRoomData = room;
    send('join', { id: room.id, token: roomToken(room) });
  }

  function onCallWindowCommand(command: CallCommand): void {
    const data = command.data ?? {};
    switch (command.cmd) {
      case 'accept':
        void acceptP2pCall();
        return;
      case 'reject':
        void deps.server.delRoom(store.p2pRoomData?.id).catch(() => undefined);
        rejectP2pInvite();
        deps.shell.closeCallWindow();
        return;
      case 'hangUp':
        closeP2pChannel();
        deps.shell.closeCallWindow();
        // `isCaller` may come back as text or number. Just the calling side records the ended
        // call, so the two ends do not both write it. A duration of "65.9" is kept as 65; a
        // negative or unreadable one becomes 0.
        if (data.isCaller === '1' || data.isCaller === 1)
          record(CallStatus.END, Math.max(0, Math.floor(Number(data.duration) || 0)));
        return;
      case 'cancel':
      case 'timeout':
        void deps.server.delRoom(store.p2pRoomData?.id).catch(() => undefined);
        // Cancel and timeout withdraw the invitation in the same way and differ in the status
        // recorded: CANCELED or MISSED.
        cancelP2pInvite();
        deps.shell.closeCallWindow();
        record(command.cmd === 'cancel' ? CallStatus.CANCELED : CallStatus.MISSED);
        return;
      default:
        return;
    }
  }

  // ---- listeners ----

  const onNotify = (event: SignalEvent): void => {
    if (event.type === '3') return;
    if (event.eventType === 'INVITE') {
      // Permission is settled first, so a blocked caller causes neither a ring nor a window.
      void inviteAllowed(event).then((allowed) => {
        if (!allowed) return;
        deps.ring();
        void onP2pSignalingEvent(event);
      });
      return;
    }
    void onP2pSignalingEvent(event);
  };

  /**
   * An invitation from a blacklisted account, or from a friend whose calls the user switched
   * off, is dropped before it rings.
   */
  async function inviteAllowed(event: SignalEvent): Promise<boolean> {
    // Tested first because it needs no request.
    if (deps.onOwnBlacklist(event.from)) return false;
    const caller = deps.findUser(event.from);
    if (!caller) return true;
    const permission = await deps.friendPermission(caller.uid).catch(() => ({}) as Record<string, unknown>);
    // Just an explicit `false` blocks; a failed lookup gives an empty record and lets the call
    // through.
    return permission.friendAudioVideoChat !== false;
  }

  function registerP2pSignal(im: CallSignalling): void {
    // Removing before adding keeps a repeated registration on one handle from running the
    // listeners twice. That works because both are the same function objects for the controller's
    // lifetime.
    im.off('signalingNotify', onNotify);
    im.off('signalingMutilClientSyncNotify', onMultiClientEvent);
    im.on('signalingNotify', onNotify);
    im.on('signalingMutilClientSyncNotify', onMultiClientEvent);
  }

  return {
    // Wrapped so callers cannot pass `restarted`, which would use up the single retry.
    starCall: (channelType: 1 | 2, user: CallParty) => starCall(channelType, user),
    registerP2pSignal,
    onCallWindowCommand,
    onP2pSignalingEvent,
    onP2pInvite,
    acceptP2pCall,
    sendP2pControl,
    closeP2pChannel,
    cancelP2pInvite,
    rejectP2pInvite,
    leaveP2pChannel,
    /** For tests and the listener owner: the listeners as registered. */
    listeners: { onNotify, onMultiClientEvent },
  };
}

export type P2pCallController = ReturnType<typeof createP2pCallController>;
