/*
 * Runs the IM connection against recorded fake handles and a fake clock. `setup` hands out the
 * token replies in order and keeps each handle with the options it was made from; a test then
 * plays the SDK by calling the callbacks in those options through `on(index)`. `order` notes
 * logouts and warnings in one sequence, and `slot` holds the handle currently set. Time moves only
 * when a test advances it, so delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createImConnection,
  type ConnectionApp,
  type ConnectionDeps,
  type ConnectionHandle,
  type HandleOptions,
} from './im-connection';
import { TypedEmitter } from '../../../shared/typed-emitter';
import type { ImEvents } from './im-events';
import { createConversations } from './conversation-list';
import { createSessionSync } from './session-sync';

type Callbacks = Record<string, (...args: unknown[]) => void>;

function setup(replies: unknown[]) {
  const handles: { options: HandleOptions; destroyed: boolean; handle: ConnectionHandle }[] = [];
  let slot: ConnectionHandle | null = null;
  // One mutable object for the whole test: the connection writes `nimConnectState` on it and the
  // tests preset or read it there. When `replies` is used up, `getNimToken` answers with error
  // code 500.
  const app: ConnectionApp = {
    getNimToken: vi.fn(async () => replies.shift() ?? { error: true, code: 500 }),
    userInfo: { nimId: 'me' },
    nimConnectState: 'connected',
    loginPorts: [],
    setMuteTeams: vi.fn(),
    getFriendList: vi.fn(async () => ({})),
    updateUserInfo: vi.fn(),
    updateNimUser: vi.fn(),
  };
  const order: string[] = [];
  const sessionSync = createSessionSync({
    conversations: createConversations(),
    // Spread anew on each call, so the session sync gets the app's fields as they are then, plus
    // the members only it asks for.
    app: () => ({
      ...app,
      findUser: () => undefined,
      getNewFriendInfo: async () => null,
      getGroupList: async () => null,
      appSetting: null,
      muteTeams: {},
      currSession: null,
    }),
    findGroup: () => undefined,
    deleteSessionAndMsg: vi.fn(),
    toDefaultPage: vi.fn(),
    dealRTCGroupNotice: vi.fn(),
    handle: () => null,
    now: () => 0,
    decodeMsg: async (v) => v,
    verifyMsgSign: () => true,
  });
  const deps: ConnectionDeps = {
    app: () => app,
    nimDestroy: vi.fn(() => {
      order.push('logout');
      slot = null;
    }),
    warn: vi.fn((text: string) => void order.push(`warn:${text}`)),
    // The class throws on `getInstance`, so a handle made directly instead of through `reuseIM`
    // does not pass unnoticed.
    imClass: () => ({
      getInstance: () => {
        throw new Error('the room kit makes the handles');
      },
      buildLoginRecord: () => null,
    }),
    createRoomKit: () => ({
      reuseIM: () => ({
        getInstance: (options: HandleOptions) => {
          // Named before it is pushed, so that `destroy` sets the flag on the very record a test
          // looks at later.
          const entry = {
            options,
            destroyed: false,
            handle: { destroy: () => (entry.destroyed = true), getUser: vi.fn() },
          };
          handles.push(entry);
          return entry.handle;
        },
      }),
    }),
    appKey: 'a'.repeat(32),
    imAuthOptions: (token) => ({ authType: 2, token, loginExt: token }),
    setNim: (handle) => (slot = handle),
    getNim: () => slot,
    setRoomKit: vi.fn(),
    line: { broadcastAccount: () => '900', getThirdLink: vi.fn(), getBroadcustMsg: vi.fn() },
    decryptTeamNick: vi.fn(),
    updateGroup: vi.fn(),
    registerP2pSignal: vi.fn(),
    registerSignal: vi.fn(),
    bindCallWindowChannel: vi.fn(),
    registerNeRoom: vi.fn(),
    sendMsgNotice: vi.fn(),
    sessionSync,
    notices: {
      superGroupUpdate: vi.fn(),
      recallTip: vi.fn(async () => undefined),
      friendStateChange: vi.fn(),
      customSysNotice: vi.fn(async () => undefined),
    },
    events: new TypedEmitter<ImEvents>(),
    decryptUserNick: vi.fn(),
    decodeMsg: async (v) => v,
    verifyMsgSign: () => true,
  };
  const connection = createImConnection(deps);
  const on = (index: number): Callbacks => handles[index]!.options as unknown as Callbacks;
  // `slot` is returned as a function because the variable is reassigned; its plain value would
  // stay null.
  return { connection, deps, app, handles, on, order, slot: () => slot };
}

/**
 * `token(1)` gives `t1` for the IM login and `s1` for the room kit, so a mix-up of the two shows.
 */
const token = (n: number) => ({ nimToken: `t${n}`, staticNimToken: `s${n}` });

// The clock is faked before a test calls `setup`, so the connection's timers land on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the IM connection', () => {
  it('makes the handle with the login options and the filters, and its signalling after it', async () => {
    const { connection, handles, deps } = setup([token(1)]);
    await connection.loginNim();
    const options = handles[0]!.options;
    expect(options).toMatchObject({
      account: 'me',
      token: 't1',
      loginExt: 't1',
      authType: 2,
      needReconnect: true,
      syncSessionUnread: true,
    });
    const ignore = options.shouldIgnoreNotification as (n: unknown) => unknown;
    // `me` is the account logged in here, so this is the notice of one's own leaving.
    expect(ignore({ attach: { type: 'leaveTeam', users: [{ account: 'me' }] } })).toBe('ignore');
    expect(deps.registerP2pSignal).toHaveBeenCalledWith(handles[0]!.handle);
    expect(deps.registerSignal).toHaveBeenCalledWith(handles[0]!.handle);
  });

  it('keeps the handle when it reconnects itself within 10 s of a drop', async () => {
    const { connection, handles, on, app } = setup([token(1), token(2)]);
    await connection.loginNim();
    // 1006 is a number without a fatal text, so the outcome is a retry.
    on(0).ondisconnect!({ code: 1006 });
    expect(app.nimConnectState).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(4000);
    on(0).onconnect!();
    expect(app.nimConnectState).toBe('connected');
    // That makes 24 s since the drop. A re-login still pending after the reconnect at 4 s would
    // have fired at 10 s and asked for a second token.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(handles).toHaveLength(1);
    expect(app.getNimToken).toHaveBeenCalledTimes(1);
  });

  it('fetches a new token and makes a new handle 10 s after a drop without reconnect; the old one falls silent', async () => {
    const { connection, handles, on, app, slot } = setup([token(1), token(2)]);
    await connection.loginNim();
    on(0).ondisconnect!({ code: 1006 });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(handles).toHaveLength(1);
    // The last millisecond completes the 10 s. The async form of advancing also lets the awaited
    // token reply settle, so the new handle exists on the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(handles).toHaveLength(2);
    expect([handles[0]!.destroyed, handles[1]!.options.token, slot()]).toEqual([true, 't2', handles[1]!.handle]);
    // A late drop reported by the destroyed handle schedules nothing.
    on(0).ondisconnect!({ code: 1006 });
    await vi.advanceTimersByTimeAsync(20_000);
    // Another 20 s would cover a second re-login, and the state would read `reconnecting` if the
    // old handle were still heard.
    expect([handles.length, app.nimConnectState]).toEqual([2, 'connected']);
  });

  it.each([
    [{ code: 417 }, '重复登录，已经在其他端登录了'],
    [{ code: 'kicked', reason: 'samePlatformKick' }, '当前账号已在其他设备中登录'],
    [{ code: 'kicked', reason: 'serverKick' }, '当前设备已被服务器踢掉'],
    [{ code: 'allAttemptsFailed' }, '无法连接至服务器'],
  ])('logs out on %j, then says why', async (event, text) => {
    const { connection, on, order, app } = setup([token(1)]);
    await connection.loginNim();
    // Preset so that `connected` further down has to come from the fatal outcome, not from the
    // starting value.
    app.nimConnectState = 'reconnecting';
    on(0).ondisconnect!(event);
    // The sequence matters: the logout comes before the warning.
    expect(order).toEqual(['logout', `warn:${text}`]);
    expect(app.nimConnectState).toBe('connected');
    await vi.advanceTimersByTimeAsync(20_000);
    // The single request is the first login's; a fatal drop schedules no other.
    expect(app.getNimToken).toHaveBeenCalledTimes(1);
  });

  // Each row holds the first token reply, the effects in order and the number of token requests.
  // Code -1 warns and logs out, 401 does neither and stops, 502 asks again.
  it.each([
    [{ error: true, code: -1, msg: '令牌失效' }, ['warn:令牌失效', 'logout'], 1],
    [{ error: true, code: 401 }, [], 1],
    [{ error: true, code: 502 }, [], 2],
  ])('answers the token reply %j', async (reply, effects, asked) => {
    const { connection, order, app, handles } = setup([reply, token(2)]);
    await connection.loginNim({ uid: 1, loginToken: 'x' });
    // Long enough for the retry's wait to run out, so a row expecting one request proves that none
    // was pending.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order).toEqual(effects);
    expect(app.getNimToken).toHaveBeenCalledTimes(asked);
    // The retry has to repeat the parameters of the first login, not ask without them.
    if (asked === 2) expect(vi.mocked(app.getNimToken).mock.calls[1]).toEqual([{ uid: 1, loginToken: 'x' }]);
    // Only the 502 row gets as far as `token(2)`, and so to a handle.
    expect(handles).toHaveLength(asked === 2 ? 1 : 0);
  });

  it('on connect reads the broadcast account and logs the room kit in with the static token', async () => {
    const { connection, on, deps, handles } = setup([token(1)]);
    await connection.loginNim();
    on(0).onconnect!();
    const getUser = vi.mocked(handles[0]!.handle.getUser!);
    expect(getUser.mock.calls[0]?.[0]).toMatchObject({ account: '900', sync: true });
    // The lookup is answered with an error on purpose: the third link must be fetched even so.
    getUser.mock.calls[0]![0].done(new Error('x'), null);
    expect(deps.line.getThirdLink).toHaveBeenCalled();
    expect(deps.registerNeRoom).toHaveBeenCalledWith(expect.anything(), 's1');
  });

  it('reloads the friends 2 s after a friend action and marks the new friend', async () => {
    const { connection, on, app, deps } = setup([token(1)]);
    await connection.loginNim();
    on(0).onsyncfriendaction!({ type: 'addFriend', account: 'f9' });
    // The mark is set at once; only the reload of the friends waits.
    expect(deps.sessionSync.newFriendMap).toEqual({ f9: true });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(app.getFriendList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.getFriendList).toHaveBeenCalledTimes(1);
  });

  it('cancels the pending re-login when its owner goes', async () => {
    const { connection, on, app } = setup([token(1)]);
    await connection.loginNim();
    on(0).ondisconnect!({ code: 1006 });
    connection.dispose();
    // Twice the 10 s wait, so a timer that outlived `dispose` would have asked for a token by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.getNimToken).toHaveBeenCalledTimes(1);
  });
});
