/*
 * Drives the group call controller through fakes alone: each test gets a fresh `world` with a
 * canned signalling service, room kit, server, window and store. Tests set replies and refusals,
 * then call a controller method, a listener or a window command, and judge by what was recorded.
 * The fakes share state: a server reply lands in the store as the live room, and the window counts
 * as open between `open` and `close`. Timers are collected rather than run, so the delayed
 * invitation is fired by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SignalEvent } from '../../shared/im/signalling';
import type {
  GroupCallDeps,
  GroupCallStoreLike,
  GroupSignalling,
  KitContext,
  KitMember,
  MuteRecord,
} from './group-call-controller';
import { GROUP_CALL_TEXTS, INVITE_AFTER_JOIN_MS, createGroupCallController } from './group-call-controller';

const OWN = '101';
const GROUP = { groupId: 9, groupCloudId: '300009', groupName: '店铺群', me: { role: 'GROUP_ROLE_MEMBER' } };
/**
 * One account for each group role, with 101 as the plain member under test. The ten from 200 on
 * are there to fill a call beyond the limits.
 */
const MEMBERS = [
  { nimId: 101, groupRole: 'GROUP_ROLE_MEMBER', userNick: '我' },
  { nimId: 102, groupRole: 'GROUP_ROLE_OWNER', userNick: '群主' },
  { nimId: 103, groupRole: 'GROUP_ROLE_ADMIN', userNick: '管理员' },
  ...Array.from({ length: 10 }, (_, i) => ({ nimId: 200 + i, groupRole: 'GROUP_ROLE_MEMBER', userNick: `m${i}` })),
];
/**
 * Created by 102, so the user 101 joins as audience unless a test changes the creator.
 */
const ROOM = { id: '5', roomUuid: '9', roomArchiveId: '5', createNid: '102', pwd: '', hasPwd: false };

const member = (uuid: string, more: Partial<KitMember> = {}): KitMember => ({
  uuid,
  role: { name: 'audience' },
  isInRtcChannel: true,
  isAudioOn: false,
  isVideoOn: false,
  isSharingScreen: false,
  properties: {},
  ...more,
});

function world() {
  // One log for the kit, the window, the ringing and the closing of the live room, so a test can
  // check the order across them.
  const calls: string[] = [];
  const posted: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const notices: [unknown, boolean][] = [];
  const timers: { task: () => void; ms: number }[] = [];
  const joins: Record<string, unknown>[] = [];
  const invites: Record<string, unknown>[] = [];
  const controls: Record<string, unknown>[] = [];
  const listeners = new Map<string, (event: SignalEvent) => void>();
  let joinFailure: { code: number } | null = null;
  let joinChannelFailure: { code: number } | null = null;
  let callState = { state: false, model: '' };
  let liveRoomReply: unknown = ROOM;
  let newRoomReply: unknown = ROOM;
  let windowOpen = false;
  // `local` and `remote` are the very objects the context hands out, so a test that changes them
  // changes what the controller sees.
  const local = member(OWN, { role: { name: 'audience' } });
  const remote: KitMember[] = [];
  const rtcCall =
    (name: string) =>
    async (...args: unknown[]) => {
      // Only text arguments enter the log: a call with an options object appears as its bare name.
      calls.push([name, ...args.filter((arg) => typeof arg === 'string')].join(' '));
      // The attempt is logged before it is refused. `rtcRefusal` is declared further down, which
      // works because it is read only when a call is made.
      if (name === 'unmuteMyAudio' && rtcRefusal) throw { code: 403 };
    };
  let rtcRefusal = false;
  const context: KitContext = {
    localMember: local,
    remoteMembers: remote,
    roomProperties: { mute: { muteOperation: 'x' } },
    rtcController: new Proxy({} as KitContext['rtcController'], {
      // Whatever method the controller asks for becomes a recorder, so an unexpected call shows in
      // the log instead of failing as undefined.
      get: (_target, name: string) =>
        name === 'localStream'
          ? { play: () => calls.push('play'), setLocalRenderMode: () => undefined }
          : rtcCall(name),
    }),
    addRoomListener: () => calls.push('addRoomListener'),
    removeRoomListener: () => calls.push('removeRoomListener'),
    leaveRoom: async () => void calls.push('leaveRoom'),
    endRoom: async () => void calls.push('endRoom'),
    changeMemberRole: async (uuid) => void calls.push(`changeMemberRole ${uuid}`),
    kickMemberOut: async (uuid) => void calls.push(`kickMemberOut ${uuid}`),
  };
  const im = {
    signalingCreate: async () => ({ channelId: 'ch1' }),
    signalingJoin: async () => {
      if (joinChannelFailure) throw joinChannelFailure;
      return { channelId: 'ch1' };
    },
    signalingInvite: async (params: Record<string, unknown>) => void invites.push(params),
    signalingControl: async (params: Record<string, unknown>) => void controls.push(params),
    // Holds one handler per event name; a second registration would replace the first.
    on: (name: string, handler: (event: SignalEvent) => void) => void listeners.set(name, handler),
    off: (name: string) => void listeners.delete(name),
  } as unknown as GroupSignalling;
  const store: GroupCallStoreLike = {
    liveRoom: null,
    groupRoomInfo: null,
    groupReceiveCall: null,
    groupCallData: { inviteList: [], group: null },
    signalingData: null,
    roomMembers: [],
  };
  // Puts the server's reply in the store as the live room, even an empty one, but leaves the store
  // alone when the reply carries an `error`.
  const keep = (reply: unknown): unknown => {
    if (!(typeof reply === 'object' && reply !== null && 'error' in reply)) store.liveRoom = reply;
    return reply;
  };
  const deps: GroupCallDeps = {
    im: () => im,
    kit: () => ({
      roomService: {
        joinRoom: async (options) => {
          // Recorded before the refusal, so a test can read the options of a failed join too.
          joins.push(options);
          if (joinFailure) throw joinFailure;
          return context;
        },
      },
    }),
    store,
    ownAccount: () => OWN,
    audioVideoOpen: () => true,
    // Knows group 9 alone, given as number or text; other ids are groups the user is not in.
    findGroup: (id) => (String(id) === '9' ? GROUP : undefined),
    server: {
      getLiveRoom: async () => keep(liveRoomReply),
      newLiveRoom: async () => keep(newRoomReply),
      closeLiveRoom: async (request) => void calls.push(`closeLiveRoom ${String(request.roomArchiveId)}`),
    },
    loadGroupMembers: async () => MEMBERS,
    getCallState: async () => callState,
    window: {
      open: (isCaller) => {
        windowOpen = true;
        calls.push(`open ${isCaller}`);
      },
      isOpen: () => windowOpen,
      post: (record) => void posted.push(record),
      close: () => {
        windowOpen = false;
        calls.push('close');
      },
      place: () => null,
    },
    // Leaves the password as it is, so a test finds the text it put in among the join options.
    decrypt: async (pwd) => pwd,
    notice: (_group, _by, start) => void notices.push([_by, start]),
    ring: () => calls.push('ring'),
    toast: (text) => void toasts.push(text),
    alert: (text) => void toasts.push(text),
    probeScreen: async () => undefined,
    // Nothing runs by itself. The delay is kept so that a test can pick out the timer it means.
    setTimeout: (task, ms) => void timers.push({ task, ms }),
  };
  return {
    controller: createGroupCallController(deps),
    deps,
    store,
    calls,
    posted,
    toasts,
    notices,
    timers,
    joins,
    invites,
    controls,
    listeners,
    local,
    remote,
    set: {
      // The replies are variables closed over by the fakes, so they can be changed from outside
      // only through these setters.
      joinFailure: (failure: { code: number } | null) => void (joinFailure = failure),
      joinChannelFailure: (failure: { code: number } | null) => void (joinChannelFailure = failure),
      callState: (state: { state: boolean; model: string }) => void (callState = state),
      liveRoom: (reply: unknown) => void (liveRoomReply = reply),
      newRoom: (reply: unknown) => void (newRoomReply = reply),
      rtcRefusal: (on: boolean) => void (rtcRefusal = on),
    },
  };
}

let w: ReturnType<typeof world>;
beforeEach(() => {
  w = world();
});

/**
 * Text goes in untouched, which lets a test send an extension that is not JSON; other values are
 * serialised. The sender is the group's owner unless given.
 */
const invitation = (ext: unknown, from = '102'): SignalEvent => ({
  eventType: 'INVITE',
  type: '3',
  channelId: 'ch9',
  channelName: '9_1',
  from,
  to: OWN,
  requestId: 'r',
  attachExt: typeof ext === 'string' ? ext : JSON.stringify(ext),
  time: 0,
});

describe('starting and joining a group call', () => {
  // '999' is nobody's id here, so in the last three cases the role can come only from the group
  // record, not from having created the room.
  it.each([
    ['the creator', ROOM, '101', 'host'],
    ['the group owner', { ...ROOM, createNid: '999' }, '102', 'manager'],
    ['an admin', { ...ROOM, createNid: '999' }, '103', 'manager'],
    ['a plain member', { ...ROOM, createNid: '999' }, '200', 'audience'],
  ])('joins %s with its role', async (_case, room, own, role) => {
    // Replaced after the controller was built, so this counts on the account being asked for at
    // call time, not once at creation.
    w.deps.ownAccount = () => own;
    // Identity with `ROOM` marks the creator's case: there the new room is made by 101 itself.
    w.set.newRoom({ ...room, createNid: room === ROOM ? own : room.createNid });
    // An empty reply means that no room is running, so a new one is requested.
    w.set.liveRoom({});
    await w.controller.starGroupCall({ group: GROUP, inviteList: [] });
    expect(w.joins[0]).toMatchObject({ role, roomUuid: '9', userName: own });
  });

  it('does not join a user missing from the group', async () => {
    w.deps.ownAccount = () => '999';
    w.set.liveRoom({ ...ROOM, createNid: '102' });
    await w.controller.starGroupCall({ group: GROUP, inviteList: [] });
    expect(w.toasts).toEqual([GROUP_CALL_TEXTS.notInGroup]);
    expect(w.joins).toEqual([]);
    // The start notice is followed by its end, since the call never began.
    expect(w.notices.map(([, start]) => start)).toEqual([true, false]);
  });

  // In the first case the message comes from the server's reply, and the room that could be made
  // plays no part. In the second no room runs, and the id '0' in the new one means that none was
  // made.
  it.each([
    ['a failed room request', { error: true, msg: '房间不可用' }, ROOM, '房间不可用', false],
    ['a room the server could not make', {}, { id: '0' }, GROUP_CALL_TEXTS.createFailed, false],
  ])('stops on %s', async (_case, live, made, text, opened) => {
    w.set.liveRoom(live);
    w.set.newRoom(made);
    await w.controller.starGroupCall({ group: GROUP, inviteList: [] });
    expect(w.toasts).toEqual([text]);
    expect(w.calls.includes('open 1')).toBe(opened);
  });

  // The code 10407 does not stop the call: the room is joined and the window opens, but there is
  // no channel id to invite with.
  it('opens the window as caller also when the channel was joined already (10407), and invites 3 s after the join', async () => {
    w.set.joinChannelFailure({ code: 10407 });
    w.set.liveRoom(ROOM);
    w.remote.push(...Array.from({ length: 9 }, (_, i) => member(String(200 + i))));
    await w.controller.starGroupCall({ group: { ...GROUP, pwd: 'ab12' }, inviteList: [{ nimId: 103 }] });
    expect(w.calls).toContain('open 1');
    // The password passed in with the group must not stay in the group record kept in the store.
    expect(w.store.groupCallData.group).not.toHaveProperty('pwd');
    // Found by its delay, since other timers may have been collected too.
    const timer = w.timers.find((entry) => entry.ms === INVITE_AFTER_JOIN_MS);
    expect(timer).toBeDefined();
    // Without a joined channel there is nothing to invite on.
    timer!.task();
    await Promise.resolve();
    expect(w.invites).toEqual([]);
  });

  it('invites with the first 8 members of the media channel, the ids of the room and no password', async () => {
    w.set.liveRoom({ ...ROOM, pwd: 'ab12', hasPwd: true });
    // With the user, ten are in the media channel, two more than the extension takes; 103 is in
    // the room but not in its media.
    w.remote.push(
      ...Array.from({ length: 9 }, (_, i) => member(String(200 + i))),
      member('103', { isInRtcChannel: false }),
    );
    await w.controller.starGroupCall({ group: GROUP, inviteList: [{ nimId: 103 }, { nimId: 'x' }, {}] });
    w.timers.find((entry) => entry.ms === INVITE_AFTER_JOIN_MS)!.task();
    // Three entries give two invitations: the one without a `nimId` is passed over.
    await expect.poll(() => w.invites.length).toBe(2);
    const ext = JSON.parse(String(w.invites[0]!.attachExt)) as Record<string, unknown>;
    // The user comes first, then the remote members in order: 101 and seven more, 200 to 206, make
    // 8.
    expect((ext.inviteList as { nimId: number }[]).map((entry) => entry.nimId)).toEqual([
      101, 200, 201, 202, 203, 204, 205, 206,
    ]);
    expect(ext).toMatchObject({ nimId: '300009', uid: 9, liveRoomInfo: { roomUuid: '9', roomArchiveId: '5' } });
    // The room does have this password, so it must have been taken out; the whole extension is
    // searched, not just the room's part.
    expect(JSON.stringify(ext)).not.toContain('ab12');
    expect(w.invites[0]).toMatchObject({ account: '103', channelId: 'ch1', offlineEnabled: true });
    expect(String(w.invites[0]!.requestId)).toMatch(/^103_\d+$/);
    expect(w.invites[0]!.pushInfo).toMatchObject({ pushTitle: '店铺群', pushContent: '邀请你群通话' });
  });

  // The first two codes are told to the user. With 1004 nothing is said, and the live room is
  // closed by its archive id.
  it.each([
    [601011, GROUP_CALL_TEXTS.removed, []],
    [1020, GROUP_CALL_TEXTS.wrongPassword, []],
    [1004, undefined, ['closeLiveRoom 5']],
  ])('a join refused with %i shows its text and opens no room window', async (code, text, closes) => {
    w.set.joinFailure({ code });
    await w.controller.joinGroupCall({ group: GROUP, pwd: 'bad1' });
    expect(w.joins[0]).toMatchObject({ password: 'bad1', role: 'audience' });
    expect(w.toasts).toEqual(text ? [text] : []);
    expect(w.calls.filter((call) => call.startsWith('closeLiveRoom'))).toEqual(closes);
    expect(w.calls).not.toContain('open 1');
  });

  // Only a group call in the room of this very group counts as this call. A one-to-one call is
  // another call even if the stored room has the same number.
  it.each([
    [{ state: true, model: 'group' }, '9', GROUP_CALL_TEXTS.inThisCall],
    [{ state: true, model: 'group' }, '8', GROUP_CALL_TEXTS.inOtherCall],
    [{ state: true, model: 'p2p' }, '9', GROUP_CALL_TEXTS.inOtherCall],
  ])('joining during a call %j of room %s says so', async (state, roomUuid, text) => {
    w.set.callState(state);
    w.store.liveRoom = { ...ROOM, roomUuid };
    await w.controller.joinGroupCall({ group: GROUP });
    expect(w.toasts).toEqual([text]);
  });
});

describe('incoming invitations', () => {
  it('takes the room from the server, never from the invitation, and opens the invitation screen', async () => {
    // The server's room differs from the invitation's in both id and password, so the store shows
    // which of them was used.
    w.set.liveRoom({ ...ROOM, pwd: '', hasPwd: true });
    // Goes through the registered listener, not straight to the handler, so the registration is
    // covered as well. Nothing is returned to wait for, hence the poll.
    w.controller.registerSignal(w.deps.im()!);
    w.listeners.get('signalingNotify')!(
      invitation({ uid: 9, inviteList: [{ nimId: 102 }], liveRoomInfo: { roomUuid: '8', pwd: 'x' } }),
    );
    await expect.poll(() => w.calls).toContain('open 0');
    expect(w.calls[0]).toBe('ring');
    expect(w.store.liveRoom).toMatchObject({ roomUuid: '9', hasPwd: true });
    // The group is the one looked up by `uid`; only the invited members are taken from the
    // invitation itself.
    expect(w.store.groupCallData).toMatchObject({ group: GROUP, inviteList: [{ nimId: 102 }] });
  });

  // Each case fails one check: group 8 is unknown, 777 is not among the members, and the last text
  // cannot be parsed. The handler must also return without throwing, or the awaited call would
  // fail the test.
  it.each([
    ['a group the user is not in', { uid: 8 }, '102'],
    ['a sender who is not a member', { uid: 9 }, '777'],
    ['an unreadable extension', '{nope', '102'],
  ])('ignores one for %s', async (_case, ext, from) => {
    await w.controller.onGroupEvent(invitation(ext, from));
    expect(w.calls).not.toContain('open 0');
    expect(w.store.groupReceiveCall).toBeNull();
  });

  // The refusal goes out on the invitation's own channel and to its sender alone, and no window
  // opens over the running call.
  it('answers busy during another call', async () => {
    w.set.callState({ state: true, model: 'p2p' });
    await w.controller.onGroupEvent(invitation({ uid: 9 }));
    expect(w.controls).toEqual([
      { channelId: 'ch9', account: '102', attachExt: '{"controlType":"RTC_ROOM_EVENT_TYPE_BUSY"}' },
    ]);
    expect(w.calls).not.toContain('open 0');
  });

  it('"accept" answers the inviter and joins with the typed password; "accept" goes back once the media are joined', async () => {
    await w.controller.onGroupEvent(invitation({ uid: 9 }));
    // The invitation must have come first: it leaves the group, channel and inviter that the
    // answer needs.
    await w.controller.windowListener({ cmd: 'accept', pwd: 'ab12' });
    expect(w.controls.at(-1)).toMatchObject({ attachExt: '{"controlType":"RTC_ROOM_EVENT_TYPE_ACCEPT"}' });
    expect(w.joins[0]).toMatchObject({ password: 'ab12' });
    expect(w.calls).toContain('joinRtcChannel');
    // Posted once, and the invitation screen moves to the room on this message.
    expect(w.posted).toEqual([{ cmd: 'accept' }]);
  });

  it('a wrong typed password is told to the invitation screen, which asks again', async () => {
    await w.controller.onGroupEvent(invitation({ uid: 9 }));
    // Set after the invitation was taken, so the refusal meets the join that follows the typed
    // password.
    w.set.joinFailure({ code: 1020 });
    await w.controller.windowListener({ cmd: 'accept', pwd: 'ab13' });
    expect(w.toasts).toEqual([GROUP_CALL_TEXTS.wrongPassword]);
    // No "accept" goes back, so the invitation screen stays and the user can type again.
    expect(w.posted).toEqual([{ cmd: 'passwordWrong' }]);
  });
});

describe('in the room', () => {
  // Each test starts in a joined room. The arrays are emptied in place because the fakes keep
  // writing to these same ones; new arrays would stay empty.
  beforeEach(async () => {
    await w.controller.joinGroupCall({ group: GROUP });
    w.posted.length = 0;
    w.calls.length = 0;
  });

  it('answers "getRoomInfo" with the members and then the properties, each member with its group record', async () => {
    w.remote.push(member('102', { role: { name: 'host' } }));
    await w.controller.windowListener({ cmd: 'getRoomInfo' });
    expect(w.posted.map((record) => record.cmd)).toEqual(['roomMembers', 'roomProperties']);
    expect(w.posted[0]!.members).toMatchObject([
      { uuid: OWN, user: { userNick: '我' } },
      { uuid: '102', user: { groupRole: 'GROUP_ROLE_OWNER' } },
    ]);
    // Another command gets no reply: the count stays at the two posts from before.
    await w.controller.windowListener({ cmd: 'log' });
    expect(w.posted).toHaveLength(2);
  });

  // `time` is that of the whole record, `audio` and `video` those of its parts; a part without a
  // time is left out altogether.
  const record = (time: number, audio?: number, video?: number): MuteRecord => ({
    muteOperation: 'op',
    modifyTime: time,
    ...(audio !== undefined && { audio: { mute: true, modifyTime: audio } }),
    ...(video !== undefined && { video: { mute: true, modifyTime: video } }),
  });

  // A part counts only when its time equals the record's: 5 and 5 mutes, 5 and 4 is an older
  // change and does nothing. Room mutes pass over managers, while a mute aimed at one member
  // reaches even the host. Muting video also ends the screen being shared.
  it.each([
    ['a room mute of audio for an audience member', 'audience', 'room', record(5, 5), ['muteMyAudio']],
    ['a room mute whose audio part is older', 'audience', 'room', record(5, 4), []],
    [
      'a room mute of video for an audience member sharing',
      'audience',
      'room',
      record(5, undefined, 5),
      ['muteMyVideo', 'post muteScreen'],
    ],
    ['a room mute for a manager', 'manager', 'room', record(5, 5, 5), []],
    ['a member mute for the host', 'host', 'member', record(5, 5), ['muteMyAudio']],
  ])('%s', (_case, role, scope, mute, expected) => {
    // Everything is switched on first, so a mute that fails to act cannot be mistaken for one with
    // nothing to do.
    Object.assign(w.local, { role: { name: role }, isAudioOn: true, isVideoOn: true, isSharingScreen: true });
    if (scope === 'room') w.controller.listener.onRoomPropertiesChanged({ mute });
    else w.controller.listener.onMemberPropertiesChanged(w.local, { mute });
    // Read without waiting, so the handlers must start the muting before they return.
    const done = [...w.calls, ...w.posted.filter((entry) => entry.cmd === 'muteScreen').map(() => 'post muteScreen')];
    expect(done).toEqual(expected);
  });

  // The reason decides: the window stays for `SELF_KICK` and closes when the member was put out by
  // `KICK_OUT`.
  it.each([
    ['SELF_KICK', false],
    ['KICK_OUT', true],
  ])('the own member leaving with %s closes the window: %s', (type, closes) => {
    w.controller.listener.onMemberLeaveRoom([{ ...w.local, reason: { type } }]);
    expect(w.calls.includes('close')).toBe(closes);
  });

  it('posts "propertiesChanged" only for the own member', () => {
    w.controller.listener.onMemberPropertiesChanged(member('102'), {});
    expect(w.posted).toEqual([]);
    w.controller.listener.onMemberPropertiesChanged(w.local, {});
    expect(w.posted.map((entry) => entry.cmd)).toEqual(['propertiesChanged']);
  });

  // The window asked for the microphone to be on, so it has to be told that it is still muted.
  it('a refused unmute is told to the window', async () => {
    w.set.rtcRefusal(true);
    await w.controller.windowListener({ cmd: 'media', data: { type: 'audio', state: true } });
    expect(w.posted).toEqual([{ cmd: 'unmuteAudio', mute: true }]);
  });

  it('dismissing ends the room for everyone before leaving it, then closes the live room and sends the end notice', async () => {
    await w.controller.windowListener({ cmd: 'dismiss' });
    // Ending comes first, while the user is still in the room and its listener is in place. The
    // listener is removed before leaving, so the departure raises no events of its own, and the
    // live room is closed last.
    expect(w.calls).toEqual(['endRoom', 'removeRoomListener', 'leaveRtcChannel', 'leaveRoom', 'closeLiveRoom 5']);
    // The end notice names the room's creator, 102, not the user who dismissed it.
    expect(w.notices.at(-1)).toEqual(['102', false]);
  });

  it.each([
    ['another group', '8', '5', false],
    ['this group, while the server still has this room', '9', '5', false],
    ['this group, after the server ended this room', '9', null, true],
  ])('an end notice of %s closes the window: %s', async (_case, groupId, running, closes) => {
    // `running` only chooses the reply: the same room, or an empty one for a room that has ended.
    w.set.liveRoom(running ? ROOM : {});
    const notice = { groupNotification: { nType: 20, ext: '{"mRTCCallStartOrEnd":false}' } };
    // The notice alone does not close the window. It must be for this call's group, and the server
    // must no longer have the room, so a late notice of an earlier call leaves this one running.
    await w.controller.dealRTCGroupNotice({ group: { groupId }, lastMsgContent: notice });
    expect(w.calls.includes('close')).toBe(closes);
  });
});
