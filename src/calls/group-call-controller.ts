// The main window's group calls: starting one in a group, joining the running one, inviting
// members over the group signalling (channel type 3), answering invitations, the room kit's room
// with its events, and the group-call window that this page opens and draws into. The IM handle,
// the kit, the server, the window and the clock are handed in, so every path runs the same in
// tests. The window only shows the room: each of its records is a command handled here.
import type { SignalEvent } from '../../shared/im/signalling';
import type { ImSdkHandle } from '../../sdk/im/types';
import { isRecord } from '../../shared/is-record';

/**
 * Each text is shown whole by toast, except shareFailed and unknownError: media joins them into
 * one alert, and unknownError fills in only when the error carries no message.
 */
export const GROUP_CALL_TEXTS = Object.freeze({
  busy: '请等待当前通话结束后再发起',
  createFailed: '创建房间失败',
  notInGroup: '没有找到你在群里的信息，无法加入群通话',
  removed: '您已被踢出当前群通话，无法加入',
  wrongPassword: '房间密码错误',
  inThisCall: '您已加入当前通话',
  inOtherCall: '您已加入其他通话',
  shareFailed: '屏幕共享失败: ',
  unknownError: '未知错误',
});

/**
 * Counted from the moment joinRoom returns true for the caller, not from the click that started
 * the call.
 */
export const INVITE_AFTER_JOIN_MS = 3000;
export const DRAW_AFTER_SETUP_MS = 500;
/** Members of the media channel an invitation lists. */
export const INVITE_LIST_MAX = 8;
/**
 * Codes read from rejected kit calls. joinRoom sorts its failures by the first three, and media
 * uses refused to tell a forbidden unmute from other errors.
 */
export const KIT_CODES = { noRoom: 1004, removed: 601011, wrongPassword: 1020, refused: 403 } as const;
/**
 * signalingJoin rejecting with this code counts as joined in starGroupCall; any other code ends
 * the start there.
 */
const ALREADY_IN_CHANNEL = 10407;
/**
 * signalingCreate takes the type as a number, while incoming events are compared with the string
 * '3' in onSignal and onMultiClient. The two must change together.
 */
const GROUP_CHANNEL = 3;

export type GroupSignalling = Pick<
  ImSdkHandle,
  'signalingCreate' | 'signalingJoin' | 'signalingInvite' | 'signalingControl' | 'on' | 'off'
>;

/** A live room as the server answers it. */
export interface LiveRoomRecord {
  id?: unknown;
  /**
   * Doubles as the group's id: member lists are loaded by it, closeLiveRoom gets it as gid, and it
   * is compared with groupId. A room whose id differs from its group's would break all of these.
   */
  roomUuid?: unknown;
  /**
   * Tells one call of a group from the next, since roomUuid stays tied to the group.
   * dealRTCGroupNotice relies on it to see whether the call it knows is still the running one.
   */
  roomArchiveId?: unknown;
  createNid?: unknown;
  /**
   * Passed through decrypt before it reaches the kit. Anything but a non-empty string counts as no
   * stored password.
   */
  pwd?: unknown;
  hasPwd?: unknown;
}

export interface GroupRecord {
  groupId?: unknown;
  groupCloudId?: unknown;
  groupName?: unknown;
  pwd?: string;
  [field: string]: unknown;
}

export interface GroupMember {
  nimId?: unknown;
  groupRole?: unknown;
  [field: string]: unknown;
}

/** What the kit's member records carry here. */
export interface KitMember {
  uuid: string;
  role: { name: string };
  isInRtcChannel: boolean;
  isAudioOn: boolean;
  isVideoOn: boolean;
  isSharingScreen: boolean;
  properties: { mute?: MuteRecord };
  reason?: { type: string };
}

/**
 * A mute order as it travels in room or member properties. The outer modifyTime is matched against
 * the one in audio and video to find which part the latest order touched; see muteCheck.
 */
export interface MuteRecord {
  muteOperation?: unknown;
  modifyTime?: unknown;
  audio?: { mute?: unknown; modifyTime?: unknown };
  video?: { mute?: unknown; modifyTime?: unknown };
}

export interface KitRtc {
  joinRtcChannel(): Promise<void>;
  leaveRtcChannel(): Promise<void>;
  muteMyAudio(): Promise<void>;
  unmuteMyAudio(): Promise<void>;
  muteMyVideo(): Promise<void>;
  unmuteMyVideo(): Promise<void>;
  muteMemberAudio(uuid: string): Promise<void>;
  muteMemberVideo(uuid: string): Promise<void>;
  stopMemberScreenShare(uuid: string): Promise<void>;
  startScreenShare(options: { sourceId: string }): Promise<void>;
  stopScreenShare(): Promise<void>;
  setupLocalVideoCanvas(place: HTMLElement | null): void;
  setupRemoteVideoCanvas(place: HTMLElement | null, uuid: string): void;
  subscribeRemoteVideoStream(uuid: string, streamType: number): Promise<void>;
  setupRemoteVideoSubStreamCanvas(place: HTMLElement | null, uuid: string): void;
  subscribeRemoteVideoSubStream(uuid: string): Promise<void>;
  unsubscribeRemoteVideoSubStream(uuid: string): Promise<void>;
  localStream: {
    play(place: HTMLElement | null): void;
    setLocalRenderMode(mode: { width: number; height: number; cut: boolean }, media: 'screen'): void;
  };
}

export interface KitListener {
  [event: string]: ((...args: never[]) => void) | undefined;
}

export interface KitContext {
  localMember: KitMember;
  remoteMembers: KitMember[];
  roomProperties: { mute?: MuteRecord };
  rtcController: KitRtc;
  addRoomListener(listener: object): void;
  removeRoomListener(listener: object): void;
  leaveRoom(): Promise<void>;
  endRoom(): Promise<void>;
  changeMemberRole(uuid: string, role: 'audience'): Promise<void>;
  kickMemberOut(uuid: string): Promise<void>;
}

export interface Kit {
  roomService: {
    joinRoom(options: { role: string; roomUuid: string; userName: string; password: string }): Promise<KitContext>;
  };
}

/** The "groupCall" store's fields this controller reads and writes. */
export interface GroupCallStoreLike {
  /**
   * The room of the call this page is in or about to enter. Ending, inviting and notice handling
   * read this field alone, so joinRoom fills it when only groupRoomInfo was set.
   */
  liveRoom: unknown;
  groupRoomInfo: unknown;
  /**
   * Copy of the last accepted INVITE event. answer takes the channel and the inviter's account
   * from it, so it must be set before the window can send accept or reject.
   */
  groupReceiveCall: unknown;
  groupCallData: { inviteList: unknown[]; group: unknown };
  /**
   * The signalling channel last created and joined here; groupSignalingInvite needs its channelId
   * and sends nothing without one.
   */
  signalingData: unknown;
  roomMembers: unknown[];
}

/** The group-call window as this page holds it. */
export interface CallWindow {
  /**
   * joinRoom passes 1 for everyone who is already in the room, also for someone who joined a
   * running call; 0 is passed only for an invitation still waiting for an answer.
   */
  open(isCaller: 0 | 1): void;
  isOpen(): boolean;
  post(record: Record<string, unknown>): void;
  close(): void;
  /** A place of the window's page: data-role "video" or "screen" and the member's account. */
  place(role: 'video' | 'screen', uuid: string): HTMLElement | null;
}

export interface GroupCallDeps {
  im(): GroupSignalling | null;
  kit(): Kit | null;
  store: GroupCallStoreLike;
  ownAccount(): string;
  audioVideoOpen(): boolean;
  findGroup(groupId: unknown): GroupRecord | undefined;
  server: {
    getLiveRoom(gid: unknown): Promise<unknown>;
    newLiveRoom(request: { groupId: unknown; pwd: string }): Promise<unknown>;
    closeLiveRoom(request: { gid: unknown; roomArchiveId: unknown }): Promise<unknown>;
  };
  loadGroupMembers(groupId: unknown): Promise<GroupMember[]>;
  getCallState(): Promise<{ state?: unknown; model?: unknown }>;
  window: CallWindow;
  decrypt(pwd: string): Promise<string>;
  notice(group: GroupRecord, createdBy: unknown, start: boolean): void;
  ring(): void;
  toast(text: string): void;
  alert(text: string): void;
  /**
   * Rejects when the source cannot be captured. media sorts the rejection by the error's name and
   * message, so both should reach it unchanged.
   */
  probeScreen(sourceId: string): Promise<void>;
  setTimeout(task: () => void, ms: number): void;
}

const failed = (reply: unknown): boolean => isRecord(reply) && reply.error === true;
const messageOf = (reply: unknown): string => (isRecord(reply) && typeof reply.msg === 'string' ? reply.msg : '');
/**
 * Number() lets '1020' match 1020. An error without a usable code gives NaN, which equals no
 * constant, so it falls through every comparison.
 */
const codeOf = (error: unknown): number => (isRecord(error) ? Number(error.code) : NaN);
/**
 * A room without a truthy roomUuid counts as no room: null, {} and { roomUuid: 0 } all give null.
 */
const asRoom = (value: unknown): LiveRoomRecord | null => (isRecord(value) && value.roomUuid ? value : null);
/** A plain copy, as a record between pages must be. */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/**
 * State lives in this closure and in deps.store. context is non-null only while a kit room is
 * held, members caches the last loaded group list, and isInvited decides how joinRoom reports to
 * the window. Since context can be cleared during an await by leave or by a room event, functions
 * with several steps keep their own reference to it.
 */
export function createGroupCallController(deps: GroupCallDeps) {
  const store = deps.store;
  let context: KitContext | null = null;
  let members: GroupMember[] = [];
  let isInvited = false;

  // The live room wins over groupRoomInfo, which serves only while liveRoom holds no valid room.
  // Server replies are not written to the store in this controller, so one of the two fields must
  // be filled before a join can go on.
  const room = (): LiveRoomRecord | null => asRoom(store.liveRoom) ?? asRoom(store.groupRoomInfo);
  const group = (): GroupRecord | null => (isRecord(store.groupCallData.group) ? store.groupCallData.group : null);
  // Joins a kit member with its group record by account, from the cached members. Call loadMembers
  // first when a newcomer may be missing from the cache; without a match user is null, never
  // undefined.
  const withUser = (member: KitMember): KitMember & { user: GroupMember | null } => ({
    ...plain(member),
    user: plain(members.find((entry) => String(entry.nimId) === member.uuid) ?? null),
  });
  const post = (record: Record<string, unknown>): void => deps.window.post(record);
  const ownRole = (): string => context?.localMember.role.name ?? '';

  // Replaces the cache that withUser reads. A failed load keeps the list loaded before, so callers
  // get a list in either case and need no catch.
  async function loadMembers(roomUuid: unknown): Promise<GroupMember[]> {
    members = await deps.loadGroupMembers(roomUuid).catch(() => members);
    return members;
  }

  // Starting and joining ------------------------------------------------------------------------

  async function starGroupCall({ group: chosen, inviteList }: { group: GroupRecord; inviteList: unknown[] }) {
    // Checked before any server call, so a busy client neither creates a room nor a signalling
    // channel.
    if ((await deps.getCallState()).state) return deps.toast(GROUP_CALL_TEXTS.busy);
    let reply = await deps.server.getLiveRoom(chosen.groupId);
    if (failed(reply)) return deps.toast(messageOf(reply));
    // A room already running in the group is reused, and the chosen password is then not sent.
    // Only a group without one gets a new room.
    if (!asRoom(reply)) {
      reply = await deps.server.newLiveRoom({ groupId: chosen.groupId, pwd: chosen.pwd ?? '' });
      if (failed(reply)) return deps.toast(messageOf(reply));
      // The server marks a failed creation with id 0. The number 0 and '0' both match after
      // String(), whereas a reply without any id becomes '' and passes.
      if (!isRecord(reply) || String(reply.id ?? '') === '0') return deps.toast(GROUP_CALL_TEXTS.createFailed);
    }
    // The password has done its work in newLiveRoom; the group kept in the store, which is later
    // handed to notice, goes without it.
    const { pwd: _chosenPassword, ...withoutPassword } = chosen;
    store.groupCallData = { inviteList: [...inviteList], group: withoutPassword };
    const im = deps.im();
    // Read from the store rather than from reply. If neither room field is filled by now, the
    // start ends without a toast.
    const live = room();
    if (!im || !live) return;
    let channel: { channelId: string };
    try {
      // The channel name carries the time, so two calls in the same room get different names.
      // Nothing has been announced to the group yet, which is why a failure may simply return.
      channel = await im.signalingCreate({
        type: GROUP_CHANNEL,
        channelName: `${String(live.roomUuid)}_${Date.now()}`,
      });
    } catch {
      return;
    }
    try {
      await im.signalingJoin({ channelId: channel.channelId, offlineEnabled: true });
      store.signalingData = plain(channel);
    } catch (error) {
      if (codeOf(error) !== ALREADY_IN_CHANNEL) return;
    }
    await openGroupCallWin({ isCaller: 1 });
  }

  async function joinGroupCall({
    group: chosen,
    inviteList = [],
    pwd,
  }: {
    group: GroupRecord;
    inviteList?: unknown[];
    pwd?: string;
  }) {
    const state = await deps.getCallState();
    if (state.state) {
      // Both sides go through String, so roomUuid '42' matches groupId 42. A busy state of another
      // model, or a missing live room, gives the other-call text.
      const same = state.model === 'group' && String(asRoom(store.liveRoom)?.roomUuid) === String(chosen.groupId);
      return deps.toast(same ? GROUP_CALL_TEXTS.inThisCall : GROUP_CALL_TEXTS.inOtherCall);
    }
    // The room of the bar's group, read afresh.
    const reply = await deps.server.getLiveRoom(chosen.groupId);
    if (failed(reply)) return deps.toast(messageOf(reply));
    // The reply only tells whether a call is running; joinRoom takes the room itself from the
    // store through room().
    if (!asRoom(reply)) return;
    store.groupCallData = { inviteList: [...inviteList], group: chosen };
    await openGroupCallWin({ isCaller: 0, pwd });
  }

  async function openGroupCallWin({
    isCaller,
    isInvited: invited,
    pwd,
  }: {
    isCaller: 0 | 1;
    isInvited?: 0 | 1;
    pwd?: string;
  }) {
    // Three ways in. The caller announces the call, joins and invites later; an invited user only
    // sees the window and joins on its accept command; anyone else joins at once. isInvited has to
    // be set before joinRoom in each, because joinRoom picks its report to the window by it.
    if (isCaller) {
      const chosen = group();
      if (chosen) deps.notice(chosen, deps.ownAccount(), true);
      isInvited = false;
      const joined = await joinRoom();
      if (!joined) {
        // The start notice stands alone otherwise: the call ends as soon as it began.
        if (chosen) deps.notice(chosen, deps.ownAccount(), false);
        return;
      }
      // The invite list is read when the timer fires, not now. hasJoin is true because
      // starGroupCall has already joined the channel held in signalingData.
      deps.setTimeout(
        () => void groupSignalingInvite({ inviteList: store.groupCallData.inviteList, hasJoin: true }),
        INVITE_AFTER_JOIN_MS,
      );
    } else if (invited) {
      isInvited = true;
      // No kit room is joined here: the user may still reject, and windowListener calls joinRoom
      // once accept arrives.
      deps.window.open(0);
    } else {
      isInvited = false;
      await joinRoom(pwd);
    }
  }

  /** Joins the room with the role the group gives; true when the room and its media are joined. */
  async function joinRoom(pwd?: string): Promise<boolean> {
    // Every early false leaves context as it was and opens no window. The steps after the kit's
    // join cannot turn the result back to false, so true means the room is held even if its media
    // failed.
    const live = room();
    const kit = deps.kit();
    if (!live || !kit) return false;
    // Loaded even when the user turns out to be the host, since the list also fills the cache
    // withUser needs for the window's member records.
    const list = await loadMembers(live.roomUuid);
    const own = deps.ownAccount();
    let role: string;
    // The room's creator is host whatever their group role is. Among the others GROUP_ROLE_MEMBER
    // becomes audience and any other group role becomes manager; someone absent from the list
    // cannot join.
    if (String(live.createNid) === own) role = 'host';
    else {
      const me = list.find((member) => String(member.nimId) === own);
      if (!me) {
        deps.toast(GROUP_CALL_TEXTS.notInGroup);
        return false;
      }
      role = me.groupRole === 'GROUP_ROLE_MEMBER' ? 'audience' : 'manager';
    }
    // A password that cannot be decrypted becomes ''. A typed pwd takes precedence below: '1234'
    // is used as typed, while undefined or '' falls back to the stored one.
    const stored = typeof live.pwd === 'string' && live.pwd !== '' ? await deps.decrypt(live.pwd).catch(() => '') : '';
    try {
      context = await kit.roomService.joinRoom({
        role,
        roomUuid: String(live.roomUuid),
        userName: own,
        password: pwd || stored,
      });
    } catch (error) {
      const code = codeOf(error);
      // The kit no longer knows the room, so the server's record is closed too and the end is
      // announced. This works from store.liveRoom and does nothing when only groupRoomInfo was
      // filled.
      if (code === KIT_CODES.noRoom) await endLiveRoom();
      else if (code === KIT_CODES.removed) deps.toast(GROUP_CALL_TEXTS.removed);
      else if (code === KIT_CODES.wrongPassword) {
        deps.toast(GROUP_CALL_TEXTS.wrongPassword);
        // Only the room knows its password here: the invitation screen asks again.
        if (isInvited) post({ cmd: 'passwordWrong' });
      }
      return false;
    }
    // The room may have come from groupRoomInfo, but endLiveRoom, getRooMembers and
    // dealRTCGroupNotice look only at liveRoom.
    if (!asRoom(store.liveRoom)) store.liveRoom = live;
    // Attached before the media join, so events raised by that join already reach the window's
    // commands.
    context.addRoomListener(listener);
    try {
      await context.rtcController.joinRtcChannel();
    } catch {
      // The room stands without media; the window shows the members all the same.
    }
    // An invited user's window is open already and only needs the news; for the others it opens
    // now, after the join succeeded.
    if (isInvited) post({ cmd: 'accept' });
    else deps.window.open(1);
    return true;
  }

  // Inviting -------------------------------------------------------------------------------------

  async function groupSignalingInvite({ inviteList, hasJoin }: { inviteList: unknown[]; hasJoin: boolean }) {
    const live = room();
    const im = deps.im();
    if (!live || !im) return;
    // The invitee reads this back from uid as the group id. It must be numeric: a roomUuid such as
    // 'abc' gives NaN, which JSON writes as null, and no group would be found by it.
    const roomId = Number(live.roomUuid);
    if (!hasJoin) {
      try {
        const channel = await im.signalingCreate({ type: GROUP_CHANNEL, channelName: `${roomId}_${Date.now()}` });
        await im.signalingJoin({ channelId: channel.channelId, offlineEnabled: true });
        store.signalingData = plain(channel);
      } catch {
        return;
      }
    }
    const channelId = isRecord(store.signalingData) ? String(store.signalingData.channelId ?? '') : '';
    if (!channelId) return;
    const chosen = group();
    const { pwd: _password, ...liveRoomInfo } = plain(asRoom(store.liveRoom) ?? live);
    // The invitation carries the room's ids, never its password: every invitee reads the room afresh.
    const attachExt = JSON.stringify({
      inviteList: (await getRooMembers()).slice(0, INVITE_LIST_MAX),
      liveRoomInfo,
      nimId: chosen?.groupCloudId,
      uid: roomId,
    });
    const pushInfo = {
      needPush: true,
      pushTitle: typeof chosen?.groupName === 'string' && chosen.groupName ? chosen.groupName : '群通话邀请',
      pushContent: '邀请你群通话',
      pushPayload: JSON.stringify({ from: roomId }),
      needBadge: true,
    };
    // One invitation per account, sent without waiting, so a rejected one does not hold up the
    // rest. Entries without a nimId are skipped.
    for (const invitee of inviteList) {
      const account = isRecord(invitee) ? String(invitee.nimId ?? '') : '';
      if (!account) continue;
      void im
        .signalingInvite({
          channelId,
          account,
          requestId: `${account}_${Date.now()}`,
          offlineEnabled: true,
          attachExt,
          pushInfo,
        })
        .catch(() => undefined);
    }
  }

  /** The group member records of the members now in the room's media channel. */
  async function getRooMembers(): Promise<GroupMember[]> {
    const live = asRoom(store.liveRoom);
    if (!live) return [];
    const list = await loadMembers(live.roomUuid);
    const own = list.find((member) => String(member.nimId) === deps.ownAccount());
    if (!context) return own ? [plain(own)] : [];
    const all = [context.localMember, ...context.remoteMembers];
    store.roomMembers = all.map(withUser);
    return all
      .filter((member) => member.isInRtcChannel)
      .map((member) => list.find((entry) => String(entry.nimId) === member.uuid))
      .filter((entry): entry is GroupMember => entry !== undefined)
      .map((entry) => plain(entry));
  }

  // Incoming invitations ------------------------------------------------------------------------

  async function onGroupEvent(event: SignalEvent): Promise<void> {
    if (event.eventType !== 'INVITE' || !deps.audioVideoOpen()) return;
    const im = deps.im();
    if ((await deps.getCallState()).state) {
      void im
        ?.signalingControl({
          channelId: event.channelId,
          account: event.from,
          attachExt: JSON.stringify({ controlType: 'RTC_ROOM_EVENT_TYPE_BUSY' }),
        })
        .catch(() => undefined);
      return;
    }
    let ext: unknown;
    try {
      ext = JSON.parse(event.attachExt);
    } catch {
      return;
    }
    if (!isRecord(ext)) return;
    const groupId = ext.uid;
    const own = deps.findGroup(groupId);
    if (!own) return;
    // From a member of that group only, about that group's running room as the server has it.
    const list = await loadMembers(groupId);
    if (!list.some((member) => String(member.nimId) === event.from)) return;
    const reply = await deps.server.getLiveRoom(groupId);
    if (failed(reply)) return deps.toast(messageOf(reply));
    if (!asRoom(reply)) return;
    store.groupReceiveCall = plain(event);
    // The group comes from the local lookup; only the list of people already in the call is taken
    // from the invitation, and a value that is no array becomes an empty list.
    store.groupCallData = { group: own, inviteList: Array.isArray(ext.inviteList) ? plain(ext.inviteList) : [] };
    await openGroupCallWin({ isCaller: 0, isInvited: 1 });
  }

  // Other channel types share this event and are left alone. onGroupEvent is started without
  // waiting, so signals arriving close together are handled side by side.
  function onSignal(event: SignalEvent): void {
    if (event.type !== '3') return;
    if (event.eventType === 'INVITE') deps.ring();
    void onGroupEvent(event);
  }

  // Lets the window react when the invitation was answered on another client of the same account.
  // Other event types post nothing.
  function onMultiClient(event: SignalEvent): void {
    if (event.type !== '3') return;
    if (event.eventType === 'REJECT') post({ cmd: 'mutilClientReject' });
    if (event.eventType === 'ACCEPT') post({ cmd: 'mutilClientAccept' });
  }

  // Removing the handlers first makes repeated registration on the same handle harmless: without
  // it each INVITE would ring and be handled twice. It works because both handlers are fixed
  // functions of this controller.
  function registerSignal(im: GroupSignalling): void {
    im.off('signalingNotify', onSignal);
    im.off('signalingMutilClientSyncNotify', onMultiClient);
    im.on('signalingNotify', onSignal);
    im.on('signalingMutilClientSyncNotify', onMultiClient);
  }

  // Sends the given controlType back to the inviter of the stored invitation. Without one, or
  // without an IM handle, nothing is sent, and a failed send does not keep the user from joining
  // or closing.
  function answer(controlType: string): void {
    const invitation = isRecord(store.groupReceiveCall) ? store.groupReceiveCall : null;
    const im = deps.im();
    if (!invitation?.channelId || !im) return;
    void im
      .signalingControl({
        channelId: String(invitation.channelId),
        account: String(invitation.from ?? ''),
        attachExt: JSON.stringify({ controlType }),
      })
      .catch(() => undefined);
  }

  // Ending ---------------------------------------------------------------------------------------

  async function endLiveRoom(): Promise<void> {
    const live = asRoom(store.liveRoom);
    if (!live) return;
    await deps.server.closeLiveRoom({ gid: live.roomUuid, roomArchiveId: live.roomArchiveId });
    const chosen = group() ?? deps.findGroup(live.roomUuid);
    if (chosen) deps.notice(chosen, live.createNid, false);
  }

  // context is cleared before the first await, so a second leave finds nothing to do. The listener
  // goes next, otherwise the user's own departure could come back as onMemberLeaveRoom and close
  // the window. Each kit step swallows its failure, so leaveRoom runs even if the media channel
  // could not be left.
  async function leave(): Promise<void> {
    const current = context;
    context = null;
    if (!current) return;
    current.removeRoomListener(listener);
    await current.rtcController.leaveRtcChannel().catch(() => undefined);
    await current.leaveRoom().catch(() => undefined);
  }

  // onRoomEnded may fire while endRoom is pending and clear context; leave then returns at once,
  // and endLiveRoom still works because it needs only store.liveRoom.
  async function dismiss(): Promise<void> {
    const current = context;
    // The room ends for everyone first, so no member is left in it after this one goes.
    await current?.endRoom().catch(() => undefined);
    await leave();
    await endLiveRoom();
  }

  // Ends a group's room by groupRoomInfo, without being in it: context and the window are
  // untouched. The end notice names the room's creator, not the user who closed it.
  async function forceCloseGroupChannel(chosen: GroupRecord): Promise<void> {
    const live = asRoom(store.groupRoomInfo);
    if (!live) return;
    await deps.server.closeLiveRoom({ gid: live.roomUuid, roomArchiveId: live.roomArchiveId });
    deps.notice(chosen, live.createNid, false);
  }

  function closeWindow(): void {
    deps.window.close();
  }

  /** The end notice of a group's call closes the window, once the server says the room has ended. */
  async function dealRTCGroupNotice(conversation: { group?: { groupId?: unknown }; lastMsgContent?: unknown }) {
    const live = asRoom(store.liveRoom);
    if (!live || String(conversation.group?.groupId) !== String(live.roomUuid)) return;
    const last = isRecord(conversation.lastMsgContent) ? conversation.lastMsgContent : null;
    const notice = last ? last.groupNotification : undefined;
    if (!isRecord(notice) || Number(notice.nType) !== 20 || typeof notice.ext !== 'string') return;
    let ext: unknown;
    try {
      ext = JSON.parse(notice.ext);
    } catch {
      return;
    }
    if (!isRecord(ext) || ext.mRTCCallStartOrEnd !== false) return;
    const reply = await deps.server.getLiveRoom(live.roomUuid);
    const running = asRoom(reply);
    // With archive id 7 stored, a server room with id 7 means the call goes on and the notice is
    // ignored. Id 8, or no room at all, means the known call is over. A failed request proves
    // nothing, so the window stays.
    if (failed(reply) || (running && String(running.roomArchiveId) === String(live.roomArchiveId))) return;
    await leave();
    closeWindow();
  }

  /** The window went away without a word (closed by the system): its room and media go too. */
  function windowGone(): void {
    void leave();
  }

  // Room events ----------------------------------------------------------------------------------

  function muteCheck(record: MuteRecord | undefined): void {
    if (!record?.muteOperation || !context) return;
    const me = context.localMember;
    const changed = (part: MuteRecord['audio']): boolean =>
      part !== undefined && part.modifyTime === record.modifyTime && part.mute === true;
    if (changed(record.audio) && me.isAudioOn) void context.rtcController.muteMyAudio().catch(() => undefined);
    if (changed(record.video)) {
      if (me.isVideoOn) void context.rtcController.muteMyVideo().catch(() => undefined);
      if (me.isSharingScreen) post({ cmd: 'muteScreen' });
    }
  }

  // One fixed object, because leave must hand removeRoomListener the same reference that joinRoom
  // added.
  const listener = {
    onMemberJoinRtcChannel: (joined: KitMember[]) => {
      if (!asRoom(store.liveRoom)) return;
      // The list is reloaded before posting so that a person who has just joined the group is
      // found by withUser.
      void loadMembers(asRoom(store.liveRoom)?.roomUuid).then(() =>
        post({ cmd: 'join', members: joined.map(withUser) }),
      );
    },
    onMemberLeaveRtcChannel: (left: KitMember[]) => {
      for (const member of left) post({ cmd: 'leave', nimId: member.uuid });
    },
    onMemberLeaveRoom: (left: KitMember[]) => {
      for (const member of left) {
        if (member.uuid === deps.ownAccount()) {
          // SELF_KICK keeps the window and context as they are. Any other reason, or none, means
          // the user is out of the room already, so context is dropped without calling leave.
          if (member.reason?.type !== 'SELF_KICK') {
            context = null;
            closeWindow();
          }
        } else post({ cmd: 'leave', nimId: member.uuid });
      }
    },
    onMemberRoleChanged: (member: KitMember, oldRole: { name: string }, newRole: { name: string }) =>
      post({ cmd: 'roleChanged', member: withUser(member), oldRole: plain(oldRole), newRole: plain(newRole) }),
    onMemberAudioMuteChanged: (member: KitMember) => post({ cmd: 'audioChanged', member: withUser(member) }),
    onMemberVideoMuteChanged: (member: KitMember) => post({ cmd: 'videoChanged', member: withUser(member) }),
    onMemberScreenShareStateChanged: (member: KitMember, isSharing: boolean) => {
      // Only other members' screens are subscribed here; the user's own is drawn by media or
      // setup.
      if (member.uuid !== deps.ownAccount() && context) {
        if (isSharing) drawScreen(member.uuid);
        else void context.rtcController.unsubscribeRemoteVideoSubStream(member.uuid).catch(() => undefined);
      }
      post({ cmd: 'shareChanged', member: withUser(member), isSharing });
    },
    onRoomEnded: () => {
      context = null;
      closeWindow();
    },
    onRoomPropertiesChanged: (properties: { mute?: MuteRecord }) => {
      post({ cmd: 'roomProperties', roomProperties: plain(properties) });
      // Room-wide mute orders spare the host and managers. Orders in a member's own properties,
      // handled below, apply whatever the role is.
      if (ownRole() !== 'host' && ownRole() !== 'manager') muteCheck(properties.mute);
    },
    onMemberPropertiesChanged: (member: KitMember, properties: { mute?: MuteRecord }) => {
      if (member.uuid !== deps.ownAccount()) return;
      post({ cmd: 'propertiesChanged', member: withUser(member), properties: plain(properties) });
      muteCheck(properties.mute);
    },
  };

  // Drawing --------------------------------------------------------------------------------------

  function drawScreen(uuid: string): void {
    if (!context) return;
    context.rtcController.setupRemoteVideoSubStreamCanvas(deps.window.place('screen', uuid), uuid);
    void context.rtcController.subscribeRemoteVideoSubStream(uuid).catch(() => undefined);
  }

  // Draws one member into the window's places. For the user's own entry the microphone is opened
  // unless the window reports FORBID, and a camera that is on is switched off and on again after
  // its canvas is set.
  async function setup(member: KitMember, state: Record<string, unknown>): Promise<void> {
    const current = context;
    if (!current) return;
    const rtc = current.rtcController;
    const uuid = String(member.uuid);
    if (uuid === deps.ownAccount()) {
      const me = current.localMember;
      rtc.setupLocalVideoCanvas(deps.window.place('video', uuid));
      if (state.audioState !== 'FORBID') await rtc.unmuteMyAudio().catch(() => undefined);
      if (me.isVideoOn) {
        await rtc.muteMyVideo().catch(() => undefined);
        await rtc.unmuteMyVideo().catch(() => undefined);
      }
      if (me.isSharingScreen) playOwnScreen(rtc);
      return;
    }
    await rtc.subscribeRemoteVideoStream(uuid, 2).catch(() => undefined);
    rtc.setupRemoteVideoCanvas(deps.window.place('video', uuid), uuid);
    // Sharing is read from the kit's current member, not from the record the window sent, which is
    // a copy and may be out of date by now.
    const remote = current.remoteMembers.find((entry) => entry.uuid === uuid);
    if (remote?.isSharingScreen) drawScreen(uuid);
  }

  function playOwnScreen(rtc: KitRtc): void {
    const place = deps.window.place('screen', deps.ownAccount());
    rtc.setupLocalVideoCanvas(place);
    rtc.localStream.setLocalRenderMode({ width: 200, height: 114, cut: true }, 'screen');
    rtc.localStream.play(place);
  }

  async function media(data: Record<string, unknown>): Promise<void> {
    const rtc = context?.rtcController;
    if (!rtc || !context) return;
    // Only an explicit false turns something off; a command without state turns it on.
    const on = data.state !== false;
    if (data.type === 'video') {
      if (!on) return void (await rtc.muteMyVideo().catch(() => undefined));
      rtc.setupLocalVideoCanvas(deps.window.place('video', deps.ownAccount()));
      await rtc.unmuteMyVideo().catch((error: unknown) => {
        // A refused unmute is reported so the window can show the muted state. Other failures are
        // swallowed and post nothing.
        if (codeOf(error) === KIT_CODES.refused) post({ cmd: 'unmuteVideo', mute: true });
      });
    } else if (data.type === 'audio') {
      if (!on) return void (await rtc.muteMyAudio().catch(() => undefined));
      await rtc.unmuteMyAudio().catch((error: unknown) => {
        if (codeOf(error) === KIT_CODES.refused) post({ cmd: 'unmuteAudio', mute: true });
      });
    } else if (data.type === 'screenShare') {
      if (!on) return void (await rtc.stopScreenShare().catch(() => undefined));
      // The camera is turned off first, since camera and own screen share the one local video
      // canvas setter, which is pointed at the screen place below.
      if (context.localMember.isVideoOn) await rtc.muteMyVideo().catch(() => undefined);
      const sourceId = String(data.sourceId ?? '');
      try {
        await deps.probeScreen(sourceId);
      } catch (error) {
        const name = isRecord(error) || error instanceof Error ? String((error as { name?: unknown }).name ?? '') : '';
        const message = error instanceof Error ? error.message : isRecord(error) ? String(error.message ?? '') : '';
        // These denials go to the window as a command, other errors to an alert. An error without
        // a message reads '屏幕共享失败: 未知错误'.
        if (
          name === 'NotAllowedError' ||
          name === 'PermissionDeniedError' ||
          message.includes('Could not start video source')
        )
          post({ cmd: 'screenShareError' });
        else deps.alert(`${GROUP_CALL_TEXTS.shareFailed}${message || GROUP_CALL_TEXTS.unknownError}`);
        return;
      }
      const place = deps.window.place('screen', deps.ownAccount());
      // The canvas is set before the share starts, while render mode and playback follow only once
      // it has started; a failed start leaves without playing.
      rtc.setupLocalVideoCanvas(place);
      try {
        await rtc.startScreenShare({ sourceId });
      } catch {
        return;
      }
      rtc.localStream.setLocalRenderMode({ width: 200, height: 114, cut: true }, 'screen');
      rtc.localStream.play(place);
    }
  }

  // The window's commands ------------------------------------------------------------------------

  async function windowListener(record: Record<string, unknown>): Promise<void> {
    const data = isRecord(record.data) ? record.data : {};
    const rtc = context?.rtcController;
    switch (record.cmd) {
      case 'accept': {
        // The inviter is answered before the join is tried. isInvited is set ahead of joinRoom so
        // that its result comes back as accept or passwordWrong; after passwordWrong the window
        // can send accept again with a typed pwd, which sits on the record itself and not in data.
        answer('RTC_ROOM_EVENT_TYPE_ACCEPT');
        isInvited = true;
        await joinRoom(typeof record.pwd === 'string' ? record.pwd : undefined);
        return;
      }
      case 'reject':
        answer('RTC_ROOM_EVENT_TYPE_REJECT');
        closeWindow();
        return;
      case 'getRoomInfo': {
        if (!context) return;
        // Uses the cached member records without reloading, so the window gets its first picture
        // at once.
        const all = [context.localMember, ...context.remoteMembers].map(withUser);
        store.roomMembers = all;
        post({ cmd: 'roomMembers', members: all });
        post({ cmd: 'roomProperties', roomProperties: plain(context.roomProperties) });
        return;
      }
      case 'setup': {
        const member = isRecord(data.member) ? (data.member as unknown as KitMember) : null;
        const state = isRecord(data.state) ? data.state : {};
        // setup reads context when the timer fires, so a call left within the delay draws nothing.
        if (member) deps.setTimeout(() => void setup(member, state), DRAW_AFTER_SETUP_MS);
        return;
      }
      case 'media':
        return media(data);
      case 'muteAudio':
        return void (await rtc?.muteMemberAudio(String(data.nimId)).catch(() => undefined));
      case 'muteVideo':
        return void (await rtc?.muteMemberVideo(String(data.nimId)).catch(() => undefined));
      case 'muteScreen':
        return void (await rtc?.stopMemberScreenShare(String(data.nimId)).catch(() => undefined));
      case 'kickSeat':
        return void (await context?.changeMemberRole(String(data.uuid), 'audience').catch(() => undefined));
      case 'kickMemberOut':
        return void (await context?.kickMemberOut(String(data.uuid)).catch(() => undefined));
      case 'groupMembers': {
        const live = asRoom(store.liveRoom);
        if (live) post({ cmd: 'groupMembers', groupMembers: plain(await loadMembers(live.roomUuid)) });
        return;
      }
      case 'invite':
        // The people named here are invited on a new channel, unlike those of the initial list,
        // who are invited on the channel the call started with.
        return groupSignalingInvite({
          inviteList: Array.isArray(data.inviteList) ? data.inviteList : [],
          hasJoin: false,
        });
      case 'log':
        // Only refreshes store.roomMembers; nothing is posted back.
        if (context) store.roomMembers = [context.localMember, ...context.remoteMembers].map(withUser);
        return;
      // leave takes just this user out and keeps the server's room open; dismiss ends it for
      // everyone and sends the end notice.
      case 'leave':
        return leave();
      case 'dismiss':
        return dismiss();
      default:
        return;
    }
  }

  return {
    // isInvited and context are getters because both are reassigned during a call; plain
    // properties would keep the false and null they held at creation.
    get isInvited() {
      return isInvited;
    },
    get context() {
      return context;
    },
    starGroupCall,
    joinGroupCall,
    openGroupCallWin,
    joinRoom,
    groupSignalingInvite,
    getRooMembers,
    onGroupEvent,
    registerSignal,
    windowListener,
    dealRTCGroupNotice,
    forceCloseGroupChannel,
    windowGone,
    listener,
  };
}

export type GroupCallController = ReturnType<typeof createGroupCallController>;
