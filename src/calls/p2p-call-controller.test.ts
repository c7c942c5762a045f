/*
 * Runs the one-to-one call controller against hand-made fakes, with no network, window or real
 * waiting for its timers. `world()` builds the fakes around one shared store and returns handles
 * to steer them: queued signalling failures, settable answers, a manual clock and incoming events.
 * Each test gets a fresh world, drives it with `starCall`, a signalling event or a window command,
 * lets the promises settle, and then compares what was recorded in `calls`, `store` and `out`. The
 * tests follow a call from its start through the callee's answers and the window's commands to
 * incoming invitations. A fake timer fires only when `advance` moves the clock, so delayed steps
 * need it and not just `settle`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SIGNALLING_OPERATIONS, type SignalEvent } from '../../shared/im/signalling';
import { CallStatus } from './constant';
import type { CallCommand, CallSignalling, CallStoreState, P2pCallDeps } from './p2p-call-controller';
import { CALL_TEXTS, createP2pCallController } from './p2p-call-controller';
import type { AudioVideoChat, CallParty } from './rtc-message';

/**
 * The two ids of a party differ on purpose, so a mix-up shows in the assertions. For PEER the
 * window query and the room request carry uid 2, while signalling accounts carry nimId 102 as the
 * string "102".
 */
const ME: CallParty = { uid: 1, nimId: 101, name: 'me', nickName: '我' };
const PEER: CallParty = { uid: 2, nimId: 102, name: 'peer', nickName: '对方' };
const OTHER: CallParty = { uid: 3, nimId: 103, name: 'other', nickName: '第三' };

/**
 * The fake signalling object gets one stub for each operation; `on` and `off` are left out because
 * they are written by hand and cannot be told to fail.
 */
type Op = Exclude<keyof CallSignalling, 'on' | 'off'>;

/** A signalling event of a one-to-one call channel, of the kind given unless the fields say otherwise. */
const signalEvent = (eventType: SignalEvent['eventType'], event: Partial<SignalEvent>): SignalEvent => ({
  type: '2',
  channelId: '',
  channelName: '',
  from: '',
  to: '',
  requestId: '',
  attachExt: '',
  time: 0,
  eventType,
  ...event,
});

/** A world of fakes: every call recorded, failures and answers programmable. */
function world() {
  // Filled before a stub fails or answers, so a failed operation appears here too, and the array
  // order is the order in which the controller made the calls.
  const calls: { op: string; params: Record<string, unknown> }[] = [];
  // A queue of failures for each operation: every call takes one off the front, and the operation
  // succeeds again once its queue is empty. That lets a test fail the first attempt and let the
  // second pass.
  const failures = new Map<Op, { code: number; message: string }[]>();
  // Handlers are kept in a Set for each event name, so adding the same function twice stores it
  // once, and the size tells how many different handlers are attached.
  const listeners = new Map<string, Set<(event: SignalEvent) => void>>();
  let channelSeq = 0;
  // One stub serves all operations. Create answers ch1, ch2 and so on with the type it was asked
  // for, but a join answers type "2" whatever was created, and the channel lookup answers "old".
  // Since the failure check comes first, a failed create uses up no channel number.
  const signalling = (op: Op) => async (params: Record<string, unknown>) => {
    calls.push({ op, params });
    const failure = failures.get(op)?.shift();
    if (failure) throw failure;
    if (op === 'signalingCreate') return { channelId: `ch${(channelSeq += 1)}`, type: String(params.type) };
    if (op === 'signalingGetChannelInfo') return { channelId: 'old', type: '2' };
    if (op === 'signalingJoin') return { channelId: params.channelId, type: '2' };
    return {};
  };
  const im = {
    on: (name: string, handler: (event: SignalEvent) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(handler);
    },
    off: (name: string, handler: (event: SignalEvent) => void) => void listeners.get(name)?.delete(handler),
  } as unknown as CallSignalling;
  for (const op of SIGNALLING_OPERATIONS) Object.assign(im, { [op]: signalling(op) });

  // The controller writes into this very object, and tests both read it and change it to imitate
  // an earlier or a competing call.
  const store: CallStoreState = {
    mediaType: 1,
    caller: null,
    callee: null,
    p2pChannelId: '',
    requestId: '',
    p2pRoomId: '',
    p2pRoomData: null,
    ext: { roomInfo: null },
  };
  const timers: { at: number; task: () => void }[] = [];
  // Read by the fakes at the moment they are called, so a test can change a field after the
  // controller has been built. The defaults describe a start that succeeds: no permission switch
  // set, a good friend state, no call running and an existing room "77".
  const state = {
    now: 0,
    calling: false,
    audioVideoOpen: true,
    permission: {} as Record<string, unknown>,
    permissionOf: new Map<unknown, Record<string, unknown>>(),
    info: { state: 'FRIEND_STATE_GOOD' } as { state?: unknown; state1?: unknown } | undefined,
    rooms: [{ id: '77', token: { token: 't-77' } }] as ({ id: string; token?: { token: string } } | { msg: string })[],
    newRoom: { id: '88', token: { token: 't-88' } } as { id: string; token?: { token: string } } | { msg: string },
    token: { id: '77', token: { token: 't' } } as { id: string; token?: { token: string } } | { msg: string },
    blacklist: new Set<string>(),
    confirm: false,
  };
  // What the controller did to the outside world, kept as plain lists and counters; signalling
  // calls are in `calls` instead.
  const out = {
    toasts: [] as string[],
    windows: [] as Record<string, unknown>[],
    closes: 0,
    commands: [] as CallCommand[],
    records: [] as AudioVideoChat[],
    rings: 0,
    deleted: [] as unknown[],
    roomAsks: [] as unknown[],
    cards: 0,
  };
  const deps: P2pCallDeps = {
    im: () => im,
    store,
    self: () => ME,
    audioVideoOpen: () => state.audioVideoOpen,
    // Compares as strings because events carry the sender as a string such as "102" while the
    // parties hold numbers. An id that belongs to neither PEER nor OTHER gives null, which is how
    // a stranger is played.
    findUser: (nimId) => [PEER, OTHER].find((user) => String(user.nimId) === nimId) ?? null,
    onOwnBlacklist: (nimId) => state.blacklist.has(nimId),
    // An entry for the uid wins over the shared answer, so a test can switch off calls for one
    // friend alone. The key is the numeric uid, not the nimId.
    friendPermission: async (uid) => state.permissionOf.get(uid) ?? state.permission,
    friendInfo: async () => state.info,
    server: {
      getRoom: async (uid) => {
        out.roomAsks.push(uid);
        // Answers are used up in order, but the last one stays: a single entry therefore answers
        // every request, including the one made after a restart.
        return state.rooms.length > 1 ? state.rooms.shift()! : state.rooms[0]!;
      },
      newRoom: async () => state.newRoom,
      delRoom: async (id) => void out.deleted.push(id),
      getToken: async () => state.token,
    },
    shell: {
      getCallState: async () => ({ state: state.calling }),
      openCallWindow: (query) => void out.windows.push(query),
      closeCallWindow: () => void (out.closes += 1),
      sendToCallWindow: (command) => void out.commands.push(command),
    },
    // Stores the due time on the fake clock and starts nothing. A task queued with 2000 ms while
    // `now` is 1500 is due at 3500.
    setTimeout: (task, ms) => void timers.push({ at: state.now + ms, task }),
    toast: (text) => void out.toasts.push(text),
    confirmCallSwitch: async () => state.confirm,
    openCardDialog: () => void (out.cards += 1),
    ring: () => void (out.rings += 1),
    record: (chat) => void out.records.push(chat),
  };
  const controller = createP2pCallController(deps);
  // Uses the real `setTimeout`, not the fake one handed to the controller: one turn of the event
  // loop lets the pending promise callbacks run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    calls,
    failures,
    listeners,
    store,
    state,
    out,
    controller,
    im,
    // Adds to the queue without replacing it, so repeated calls build a sequence of failures. The
    // message is derived from the code, for example "m10201" for 10201.
    fail(op: Op, code: number, times = 1) {
      failures.set(op, [
        ...(failures.get(op) ?? []),
        ...Array.from({ length: times }, () => ({ code, message: `m${code}` })),
      ]);
    },
    // Moves the clock and runs what is due, then gives the promise chains five turns to finish.
    async advance(ms: number) {
      state.now += ms;
      // The filter makes a copy, so removing entries from `timers` inside the loop skips none. A
      // task queued by a running task is not in that copy and waits for a later `advance`, even if
      // it is already due.
      for (const timer of timers.filter((entry) => entry.at <= state.now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.task();
      }
      for (let i = 0; i < 5; i += 1) await settle();
    },
    settle: async () => {
      for (let i = 0; i < 5; i += 1) await settle();
    },
    ops: () => calls.map((call) => call.op),
    // Calls the handlers directly, so whatever a handler does before its first await is visible on
    // return; anything later needs `settle`. Fields not given fall back to an INVITE of type "2"
    // with empty strings.
    notify(event: Partial<SignalEvent>) {
      for (const handler of listeners.get('signalingNotify') ?? []) handler(signalEvent('INVITE', event));
    },
    sync(event: Partial<SignalEvent>) {
      for (const handler of listeners.get('signalingMutilClientSyncNotify') ?? [])
        handler(signalEvent('REJECT', event));
    },
  };
}

type World = ReturnType<typeof world>;

/** The caller with an invitation out on channel ch1. */
async function calling(w: World, channelType: 1 | 2 = 2): Promise<void> {
  // The start has to finish first, since it queues the invitation timer; advancing earlier would
  // find nothing to run. With the default type 2 the records of such a call carry `mediaType` 1.
  await w.controller.starCall(channelType, PEER);
  await w.advance(1500);
}

/** The callee ringing for PEER's invitation on channel "in1". */
async function ringing(w: World, attachExt = JSON.stringify({ uid: 2, nimId: 102, roomInfo: null })): Promise<void> {
  // `beforeEach` has registered already, so this is a repeated registration; the invitation must
  // still be handled once, as the ring count of 1 in the tests shows.
  w.controller.registerP2pSignal(w.im);
  w.notify({ eventType: 'INVITE', channelId: 'in1', from: '102', requestId: '101', attachExt, type: '1' });
  await w.settle();
}

/**
 * Replaced before each test, so no queued failure, timer or store value carries over from one test
 * to the next.
 */
let w: World;
beforeEach(() => {
  w = world();
  w.controller.registerP2pSignal(w.im);
});

describe('starting a call', () => {
  it('creates and joins the own channel, opens the window, and invites 1,500 ms later with the push text', async () => {
    await w.controller.starCall(1, PEER);
    expect(w.ops()).toEqual(['signalingCreate', 'signalingJoin']);
    // The channel is named after the user's own nimId, which is why a start can meet a channel
    // left from before under the same name.
    expect(w.calls[0]!.params).toMatchObject({ type: 1, channelName: '101' });
    expect(w.out.windows).toEqual([{ type: 'audio', isCaller: 1, remote: 2 }]);
    // The timer was queued at 0 and is due at 1500: at 1499 the check `at <= now` is still false,
    // and one more millisecond makes it true.
    await w.advance(1499);
    expect(w.ops()).not.toContain('signalingInvite');
    await w.advance(1);
    const invite = w.calls.find((call) => call.op === 'signalingInvite')!.params;
    expect(invite).toMatchObject({ channelId: 'ch1', account: '102', requestId: '102', offlineEnabled: true });
    // The joined channel's type names the call: "2" here, as the fake's join answers.
    expect(invite.pushInfo).toMatchObject({ pushTitle: '我', pushContent: '邀请你视频通话', needPush: true });
    // The store keeps the type asked for, 1 giving `mediaType` 0, although the join answered "2"
    // and the push text followed that answer.
    expect(w.store).toMatchObject({ mediaType: 0, p2pChannelId: 'ch1', requestId: '102', caller: ME, callee: PEER });
  });

  it.each([
    ['the own switch for the friend is off', { permission: { friendAudioVideoChat: false } }, [], 0],
    [
      'the friend takes no calls from the user',
      { permission: { friendRtcPrivacy: false } },
      [CALL_TEXTS.peerClosed],
      0,
    ],
    ['the friend takes no calls at all', { permission: { friendToMePermission: false } }, [CALL_TEXTS.peerClosed], 0],
    ['a call runs', { calling: true }, [CALL_TEXTS.busy], 0],
    ['no friend information', { info: undefined }, [], 0],
    ['the user blocked the friend', { info: { state: 'FRIEND_STATE_BLACKLIST' } }, [CALL_TEXTS.blockedByMe], 0],
    ['the friend blocked the user', { info: { state1: 'FRIEND_STATE_BLACKLIST' } }, [CALL_TEXTS.blockedByPeer], 0],
    ['the room request fails', { rooms: [{ msg: '房间错误' }] }, ['房间错误'], 0],
    [
      'no room, and the new-room request fails',
      { rooms: [{ id: '0' }], newRoom: { msg: '新房间错误' } },
      ['新房间错误'],
      0,
    ],
  ] as const)('stops when %s', async (_what, setup, toasts, windows) => {
    // Whole fields are replaced, not merged: the `info` row for a friend who blocked the user has
    // only `state1` and no `state`.
    Object.assign(w.state, setup);
    await w.controller.starCall(2, PEER);
    expect(w.out.toasts).toEqual(toasts);
    expect(w.out.windows).toHaveLength(windows);
    // The recorded list must be empty, so each of these checks has to come before the channel is
    // created; otherwise a refused start would leave a channel behind.
    expect(w.ops()).toEqual([]);
  });

  it('offers the setting when the own switch is off', async () => {
    // The dialog's answer is what differs from the first row of the table above: there `confirm`
    // stays false and the start just ends, here true opens the card.
    Object.assign(w.state, { permission: { friendAudioVideoChat: false }, confirm: true });
    await w.controller.starCall(2, PEER);
    expect(w.out.cards).toBe(1);
  });

  it('makes a new room when the pair has none ("0")', async () => {
    // The only entry is "0", so asking again would not help; the id "88" in the store can come
    // only from the new-room request.
    w.state.rooms = [{ id: '0' }];
    await w.controller.starCall(2, PEER);
    expect(w.store.p2pRoomData).toMatchObject({ id: '88' });
    expect(w.out.windows).toHaveLength(1);
  });

  it.each([
    ['the name exists (10405): the old channel is found, joined, closed', 'signalingCreate', 10405],
    ['the own account is in the channel already (10407)', 'signalingJoin', 10407],
  ] as const)('restarts once when %s, and then calls', async (_what, op, code) => {
    // Queued once, so the first attempt fails and the repeated one passes. The single window at
    // the end shows that the failed attempt opened none.
    w.fail(op, code);
    await w.controller.starCall(2, PEER);
    await w.settle();
    expect(w.ops().filter((name) => name === 'signalingClose')).toHaveLength(1);
    expect(w.out.deleted).toEqual(['77']);
    expect(w.out.windows).toHaveLength(1);
  });

  it('restarts at most once per start', async () => {
    // Three failures are queued so that the repeated attempt fails as well. Without the limit the
    // start would clean up and try again, giving a second close; instead it ends with one message.
    w.fail('signalingJoin', 10407, 3);
    await w.controller.starCall(2, PEER);
    await w.settle();
    expect(w.ops().filter((name) => name === 'signalingClose')).toHaveLength(1);
    expect(w.out.toasts).toEqual([CALL_TEXTS.startFailed]);
    expect(w.out.windows).toEqual([]);
  });

  it.each([
    [10420, '您已在其他端加入通话'],
    [10419, '频道人数超限'],
    [10404, '房间已关闭'],
    [10500, null],
  ] as const)('shows the join failure %i as its text', async (code, text) => {
    // These codes lead to no restart. A code without a text of its own, here 10500, ends the start
    // with no toast, and no window opens in either case.
    w.fail('signalingJoin', code);
    await w.controller.starCall(2, PEER);
    expect(w.out.toasts).toEqual(text ? [text] : []);
    expect(w.out.windows).toEqual([]);
  });

  it('reports a failed invitation to the window 2 s later as plain data, after deleting the room and closing the channel', async () => {
    w.fail('signalingInvite', 10201);
    await calling(w);
    // Checked before the clock moves again: the cleanup belongs to the failure itself, and only
    // the message to the window is delayed. That timer was queued at 1500 and fires at 3500.
    expect(w.out.deleted).toEqual(['77']);
    expect(w.ops()).toContain('signalingClose');
    await w.advance(2000);
    expect(w.out.commands).toEqual([
      { cmd: 'inviteFail', from: 'main', to: 'call', data: { code: 10201, message: 'm10201' } },
    ]);
  });

  it('invites on the channel of its own start, even when another start changed the store meanwhile', async () => {
    await w.controller.starCall(2, PEER);
    // Plays a second start that overwrites the shared store during the 1,500 ms wait. The pending
    // invitation must keep the channel id it got from its own start, or the callee would be
    // invited to the wrong channel.
    w.store.p2pChannelId = 'changed';
    await w.advance(1500);
    expect(w.calls.find((call) => call.op === 'signalingInvite')!.params.channelId).toBe('ch1');
  });
});

describe('the answers of the callee, on the caller', () => {
  it.each([
    ['REJECT', {}, [{ chatStatus: CallStatus.DECLINED, duration: 0, mediaType: 1 }], ['reject']],
    [
      'CONTROL',
      { attachExt: JSON.stringify({ controlType: 'RTC_ROOM_EVENT_TYPE_BUSY' }) },
      [{ chatStatus: CallStatus.BUSYING, duration: 0, mediaType: 1 }],
      [],
    ],
    ['ACCEPT', {}, [], ['accept']],
  ] as const)('%s from the callee on this channel acts', async (eventType, extra, records, commands) => {
    await calling(w);
    // An answer counts only when both the channel and the sender match the running call, so both
    // are given here; `extra` adds the extension that CONTROL needs to tell its kind.
    w.notify({ eventType, channelId: 'ch1', from: '102', ...extra });
    await w.settle();
    expect(w.out.records).toEqual(records);
    expect(w.out.commands.map((command) => command.cmd)).toEqual(commands);
  });

  it('closes the channel and deletes the room when the callee is busy', async () => {
    await calling(w);
    // Taken before the event, so the check does not depend on what the handler leaves in the
    // store.
    const room = w.store.p2pRoomData?.id;
    w.notify({
      eventType: 'CONTROL',
      channelId: 'ch1',
      from: '102',
      attachExt: JSON.stringify({ controlType: 'RTC_ROOM_EVENT_TYPE_BUSY' }),
    });
    await w.settle();
    // Compares the full list, so a second close, or one on another channel, would fail too.
    expect(w.calls.filter((call) => call.op === 'signalingClose').map((call) => call.params)).toEqual([
      { channelId: 'ch1' },
    ]);
    expect(w.out.deleted).toEqual([room]);
    expect(w.out.closes).toBe(1);
  });

  it('sends the room to its window on ACCEPT and the CREATED control to the callee', async () => {
    await calling(w);
    w.notify({ eventType: 'ACCEPT', channelId: 'ch1', from: '102' });
    await w.settle();
    // The window gets a flat token: the room's `{ id: '77', token: { token: 't-77' } }` becomes `{
    // id: '77', token: 't-77' }`.
    expect(w.out.commands[0]).toEqual({ cmd: 'accept', from: 'main', to: 'call', data: { id: '77', token: 't-77' } });
    const control = w.calls.find((call) => call.op === 'signalingControl')!.params;
    expect(control).toMatchObject({ channelId: 'ch1', account: '102' });
    expect(JSON.parse(String(control.attachExt))).toEqual({ controlType: 'RTC_ROOM_EVENT_TYPE_CREATED' });
  });

  it.each([
    ['an earlier channel', { channelId: 'old' }],
    ['another account', { channelId: 'ch1', from: '103' }],
  ])('ignores answers from %s (a late refusal of an earlier call does not end a redial)', async (_what, origin) => {
    await calling(w);
    // All three kinds are sent in a row to the same running call. If one were taken as its own, it
    // would leave a record, a command or a closed window, and the checks below look for each of
    // these.
    for (const eventType of ['REJECT', 'ACCEPT', 'CONTROL'] as const) {
      w.notify({ eventType, ...origin, attachExt: JSON.stringify({ controlType: 'RTC_ROOM_EVENT_TYPE_BUSY' }) });
    }
    await w.settle();
    expect(w.out.records).toEqual([]);
    expect(w.out.commands).toEqual([]);
    expect(w.out.closes).toBe(0);
  });

  it.each([
    ['GENERATE_FAILED', { controlType: 'RTC_ROOM_EVENT_TYPE_GENERATE_FAILED' }, ['roomFail'], ['signalingLeave']],
    ['CREATED', { controlType: 'RTC_ROOM_EVENT_TYPE_CREATED' }, ['join'], []],
    ['an unknown control', { controlType: 'X' }, [], []],
  ] as const)('CONTROL %s', async (_what, control, commands, ops) => {
    await calling(w);
    w.notify({ eventType: 'CONTROL', channelId: 'ch1', from: '102', attachExt: JSON.stringify(control) });
    await w.settle();
    expect(w.out.commands.map((command) => command.cmd)).toEqual(commands);
    for (const op of ops) expect(w.ops()).toContain(op);
  });

  it('a CONTROL with a room id whose token request fails stops before its type is handled', async () => {
    await calling(w);
    // Server answers have two shapes: one with an `id` is a success, one with a `msg` is a failure
    // whose text goes to the toast.
    w.state.token = { msg: '无权' };
    w.notify({
      eventType: 'CONTROL',
      channelId: 'ch1',
      from: '102',
      attachExt: JSON.stringify({ controlType: 'RTC_ROOM_EVENT_TYPE_BUSY', roomId: '9' }),
    });
    await w.settle();
    expect(w.out.toasts).toEqual(['无权']);
    // The room id is stored before the token is asked for, so it stays even though the request
    // failed. The missing record shows that the busy part of the same event was not reached.
    expect(w.store.p2pRoomId).toBe('9');
    expect(w.out.records).toEqual([]);
  });

  it('ignores a CONTROL whose extension is not JSON', async () => {
    await calling(w);
    w.notify({ eventType: 'CONTROL', channelId: 'ch1', from: '102', attachExt: 'nope' });
    await w.settle();
    expect(w.out.commands).toEqual([]);
  });
});

describe('the call window’s commands and the records they leave', () => {
  it.each([
    ['cancel', {}, CallStatus.CANCELED, 0],
    ['timeout', {}, CallStatus.MISSED, 0],
    ['hangUp', { isCaller: '1', duration: 65, type: 'hangUp' }, CallStatus.END, 65],
  ] as const)(
    '%s on the caller: the window closed, the room deleted, one record',
    async (cmd, data, status, duration) => {
      await calling(w);
      // Only the hang-up brings a duration, and its 65 goes into the record; cancel and timeout
      // send none and are recorded with 0.
      w.controller.onCallWindowCommand({ cmd, from: 'call', data });
      await w.settle();
      expect(w.out.closes).toBe(1);
      expect(w.out.deleted).toContain('77');
      expect(w.ops()).toContain('signalingClose');
      expect(w.out.records).toEqual([{ chatStatus: status, duration, mediaType: 1 }]);
    },
  );

  it('cancels the invitation before closing the channel', async () => {
    await calling(w);
    w.controller.onCallWindowCommand({ cmd: 'cancel', from: 'call' });
    await w.settle();
    const ops = w.ops();
    // `indexOf` gives -1 for a missing operation, which would also pass as "earlier"; the lookup
    // of the cancel call below is what proves that it was made.
    expect(ops.indexOf('signalingCancel')).toBeLessThan(ops.indexOf('signalingClose'));
    expect(w.calls.find((call) => call.op === 'signalingCancel')!.params).toMatchObject({
      channelId: 'ch1',
      account: '102',
      requestId: '102',
    });
  });

  it('writes no record for the callee’s hang-up', async () => {
    await ringing(w);
    // The data has no `isCaller`, and that decides it: the caller's hang-up above sends "1" and
    // leaves a record, so one call does not produce two.
    w.controller.onCallWindowCommand({ cmd: 'hangUp', from: 'call', data: { duration: 30, type: 'hangUp' } });
    expect(w.out.records).toEqual([]);
    expect(w.out.closes).toBe(1);
  });

  it('refuses on the callee: the room deleted, the refusal sent to the caller, the window closed; a failure goes to the window', async () => {
    await ringing(w);
    w.fail('signalingReject', 10409);
    w.controller.onCallWindowCommand({ cmd: 'reject', from: 'call' });
    await w.settle();
    // The refusal goes back to the inviter with the ids from the invitation, and it is found here
    // although it failed, because the stub records before it throws.
    expect(w.calls.find((call) => call.op === 'signalingReject')!.params).toMatchObject({
      channelId: 'in1',
      account: '102',
      requestId: '101',
    });
    expect(w.out.commands).toEqual([
      { cmd: 'rejectFail', from: 'main', to: 'call', data: { code: 10409, message: 'm10409' } },
    ]);
    expect(w.out.closes).toBe(1);
  });
});

describe('incoming invitations', () => {
  it('rings, fills the store from the event and the found caller, and opens the window as callee', async () => {
    await ringing(w);
    expect(w.out.rings).toBe(1);
    expect(w.out.roomAsks).toEqual([2]);
    expect(w.store).toMatchObject({ mediaType: 0, caller: PEER, callee: ME, p2pChannelId: 'in1', requestId: '101' });
    // Unlike the caller's query this one has no `isCaller`, so the window can tell the two sides
    // apart. `remote` is the caller's uid, and type "1" of the event gives "audio".
    expect(w.out.windows).toEqual([{ type: 'audio', remote: 2 }]);
  });

  it('asks for the room with the caller just found, not the previous one', async () => {
    // Leaves a caller from an earlier call in the store. Asking for the room before the new caller
    // is stored would request uid 3 where 2 is expected.
    w.store.caller = OTHER;
    await ringing(w);
    expect(w.out.roomAsks).toEqual([PEER.uid]);
  });

  it.each([
    ['the user blocked the caller', () => void w.state.blacklist.add('102'), 0],
    [
      'the user’s switch for this friend is off',
      () => void w.state.permissionOf.set(2, { friendAudioVideoChat: false }),
      0,
    ],
  ])('drops the invitation without a ring when %s', async (_what, setup, rings) => {
    // The rows hold functions because the table is built while the tests are being collected,
    // before `beforeEach` has created a world. It must run before the invitation arrives, as these
    // checks decide whether it rings at all.
    setup();
    await ringing(w);
    expect(w.out.rings).toBe(rings);
    expect(w.out.windows).toEqual([]);
  });

  it('rings but opens nothing with the call switch off', async () => {
    w.state.audioVideoOpen = false;
    await ringing(w);
    expect(w.out.rings).toBe(1);
    expect(w.out.windows).toEqual([]);
  });

  it('rings and answers busy while a call runs', async () => {
    // The busy answer is sent on the channel of the new invitation, "in1", and to its sender, so
    // the running call is not touched.
    w.state.calling = true;
    await ringing(w);
    expect(w.out.rings).toBe(1);
    const control = w.calls.find((call) => call.op === 'signalingControl')!.params;
    expect(control).toMatchObject({ channelId: 'in1', account: '102' });
    expect(JSON.parse(String(control.attachExt))).toEqual({ controlType: 'RTC_ROOM_EVENT_TYPE_BUSY' });
    expect(w.out.windows).toEqual([]);
  });

  it.each([
    ['a stranger', { from: '999' }],
    ['an extension that is not JSON', { attachExt: 'x' }],
  ])('drops an invitation from %s silently', async (_what, extra) => {
    // `extra` comes last and overrides one field of an otherwise acceptable invitation, so each
    // row has a single reason to be dropped.
    w.notify({ eventType: 'INVITE', channelId: 'in1', from: '102', requestId: '101', attachExt: '{}', ...extra });
    await w.settle();
    expect(w.out.windows).toEqual([]);
    expect(w.out.toasts).toEqual([]);
  });

  it('closes the window on CANCEL_INVITE for this channel only', async () => {
    await ringing(w);
    // A cancellation of some other channel must leave the ringing window open. Both checks come
    // without `settle`, so the window has to close while the event is being handled.
    w.notify({ eventType: 'CANCEL_INVITE', channelId: 'other', from: '102' });
    expect(w.out.closes).toBe(0);
    w.notify({ eventType: 'CANCEL_INVITE', channelId: 'in1', from: '102' });
    expect(w.out.closes).toBe(1);
  });

  it('accepts and joins the room of the caller’s CREATED control; a failed accept goes to the window', async () => {
    await ringing(w);
    w.controller.onCallWindowCommand({ cmd: 'accept', from: 'call' });
    await w.settle();
    expect(w.calls.find((call) => call.op === 'signalingJoinAndAccept')!.params).toEqual({
      channelId: 'in1',
      account: '102',
      requestId: '101',
    });
    // The invitation carried no room, so accepting alone sends nothing to the window; the join
    // waits until the caller's CREATED control reports that the room exists.
    expect(w.out.commands).toEqual([]);
    w.notify({
      eventType: 'CONTROL',
      channelId: 'in1',
      from: '102',
      attachExt: JSON.stringify({ controlType: 'RTC_ROOM_EVENT_TYPE_CREATED' }),
    });
    await w.settle();
    expect(w.out.commands).toEqual([{ cmd: 'join', from: 'main', to: 'call', data: { id: '77', token: 't-77' } }]);

    // The same call is accepted a second time, now with a failure queued. Only the last command is
    // compared, since the earlier join is still in the list.
    w.fail('signalingJoinAndAccept', 10420);
    w.controller.onCallWindowCommand({ cmd: 'accept', from: 'call' });
    await w.settle();
    expect(w.out.commands.at(-1)).toEqual({
      cmd: 'acceptFail',
      from: 'main',
      to: 'call',
      data: { code: 10420, message: 'm10420' },
    });
  });

  it('joins at once when the invitation carries its room', async () => {
    // With `roomInfo` filled in, no CREATED control is needed, and none is sent here: the accept
    // itself leads to the join.
    await ringing(w, JSON.stringify({ uid: 2, nimId: 102, roomInfo: { id: '77' } }));
    w.controller.onCallWindowCommand({ cmd: 'accept', from: 'call' });
    await w.settle();
    expect(w.out.commands.map((command) => command.cmd)).toEqual(['join']);
  });

  it('skips group-call events, and passes the other devices’ answers to the window', async () => {
    // Type "3" marks the group-call events here. The later events omit the type and get the
    // default "2", so the type alone decides whether they are passed on.
    w.notify({ eventType: 'INVITE', type: '3', channelId: 'g', from: '102', attachExt: '{}' });
    w.sync({ eventType: 'REJECT', type: '3' });
    await w.settle();
    expect(w.out.rings).toBe(0);
    w.sync({ eventType: 'REJECT' });
    w.sync({ eventType: 'ACCEPT' });
    expect(w.out.commands.map((command) => command.cmd)).toEqual(['mutilClientReject', 'mutilClientAccept']);
  });

  it('keeps one listener per event when registered again', async () => {
    // Together with `beforeEach` this makes three registrations. A handler added anew each time
    // would be a different function, the Set would grow to 3, and one invitation would be handled
    // three times.
    w.controller.registerP2pSignal(w.im);
    w.controller.registerP2pSignal(w.im);
    expect(w.listeners.get('signalingNotify')?.size).toBe(1);
    expect(w.listeners.get('signalingMutilClientSyncNotify')?.size).toBe(1);
  });
});
