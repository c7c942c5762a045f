/*
 * Runs the home frame's start-up against faked dependencies that write their names into one shared
 * call log, so the tests can check both what was called and in which order. A test describes its
 * scenario in `Options`, builds a world from it, starts the frame and then advances the fake
 * clock, which also lets the pending promises settle. The first group covers the security-code
 * check and the lock, including requests sent before the frame exists. The second covers the loads
 * with their retries and stops, the wait for the kept conversations, and the delayed loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  STORED_LIST_WAIT_MS,
  sendFirstRequests,
  startHomeFrame,
  type StartUpDeps,
  type StartUpState,
} from './home-start-up';

/**
 * A refusal arrives as a resolved reply in the error envelope, not as a rejection, so it exercises
 * the start-up's `isErrorReply` branches rather than its catches.
 */
const fail = { error: true, code: 500, msg: '失败' };

interface Options {
  login?: boolean;
  lockRequired?: boolean;
  /** Answers of the successive requests, by step; the last one repeats. */
  answers?: Partial<Record<'getSafeCode' | 'getAppSetting' | 'getFriendList' | 'getGroupList', unknown[]>>;
  friends?: number;
  nimId?: boolean;
  /** The kept conversations' store never answers. */
  storeHangs?: boolean;
}

/**
 * The defaults describe a fresh login that meets no obstacle: no lock required, two friends, an IM
 * id, and `{}` as the answer to each request. A test names just what differs.
 */
function world(options: Options = {}) {
  const calls: string[] = [];
  const states: StartUpState[] = [];
  let login = options.login ?? true;
  let loginRoute = false;
  let unlock!: () => void;
  const counts: Record<string, number> = {};
  const answer = (step: keyof NonNullable<Options['answers']>) => {
    calls.push(step);
    const list = options.answers?.[step] ?? [{}];
    // The index stops at the last entry. With `[fail, {}]` the first call gets index 0 and fails,
    // the second gets 1 and succeeds, and a third gets min(2, 1) = 1, so it succeeds too.
    const index = Math.min(counts[step] ?? 0, list.length - 1);
    counts[step] = (counts[step] ?? 0) + 1;
    return Promise.resolve(list[index]);
  };
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments become part of the entry, so a quiet load appears as 'getApplyLogs(true)' while
      // a call without arguments is logged by its bare name.
      calls.push(args.length ? `${name}(${args.join()})` : name);
      return Promise.resolve({});
    };
  const deps: StartUpDeps = {
    app: {
      login: () => login,
      clearLogin: () => {
        calls.push('clearLogin');
        login = false;
      },
      resetSafeCode: note('resetSafeCode'),
      getSafeCode: () => answer('getSafeCode'),
      showSafeLock: () => options.lockRequired === true,
      startPolling: note('startPolling'),
      startChatMsgSign: note('startChatMsgSign'),
      getAppSetting: () => answer('getAppSetting'),
      getFriendList: () => answer('getFriendList'),
      getGroupList: () => answer('getGroupList'),
      getGroupHelpList: note('getGroupHelpList'),
      friendCount: () => options.friends ?? 2,
      hasNimId: () => options.nimId ?? true,
      getReplyState: note('getReplyState'),
      getStickerCollect: note('getStickerCollect'),
      getGroupNumLimit: note('getGroupNumLimit'),
      getSysSetting: note('getSysSetting'),
    },
    notices: {
      getApplyLogs: note('getApplyLogs'),
      getFriendApplyList: note('getFriendApplyList'),
      getSysNoticeList: note('getSysNoticeList'),
    },
    getBindOrders: note('getBindOrders'),
    getNimToken: note('getNimToken'),
    loginNim: (tokenReply?: Promise<unknown>) => {
      // Tells whether the start-up passed on the token answer it asked for at the beginning or
      // left `loginNim` to fetch a fresh one.
      calls.push(tokenReply ? 'loginNim(asked)' : 'loginNim');
      return Promise.resolve({});
    },
    listStored: (joinable) => {
      // Two entries for two moments: 'listStored' when the start-up asks, 'listed' once `joinable`
      // resolves. A start-up that stops earlier never resolves it, so 'listed' stays absent.
      calls.push('listStored');
      if (options.storeHangs) return new Promise<void>(() => undefined);
      return joinable.then(() => void calls.push('listed'));
    },
    bindIpcEvent: note('bindIpcEvent'),
    lock: () => {
      calls.push('lock');
      // The promise stays pending until the test calls `unlock`. The resolver is captured here, so
      // `unlock` may be called only after the start-up has reached the lock.
      return new Promise<void>((resolve) => (unlock = resolve));
    },
    isLoginRoute: () => loginRoute,
    setTimer: (task, ms) => setTimeout(task, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    onState: (state) => states.push(state),
  };
  return {
    calls,
    states,
    start: () => startHomeFrame(deps),
    /** The first requests sent with the login answer, then the frame set up. */
    startAhead: () => {
      const firstRequests = sendFirstRequests(deps);
      // Marks the boundary in the log: entries before it came from the requests sent ahead,
      // entries after it from the frame's own start-up or from a retry still running.
      calls.push('frame');
      return startHomeFrame({ ...deps, firstRequests });
    },
    unlock: () => unlock(),
    toLoginRoute: () => (loginRoute = true),
  };
}

// The delays are up to four seconds long; with a fake clock the tests step through them to the
// exact millisecond.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the security-code check', () => {
  it('asks for everything at once, then locks a fresh login that needs the code: nothing shown and no IM log-in until verified', async () => {
    const w = world({ lockRequired: true });
    w.start();
    // Ten seconds is well past the last delayed load at 4 s, so the list below also proves that
    // nothing gets scheduled while the lock is up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.calls).toEqual([
      'resetSafeCode',
      'getSafeCode',
      'getNimToken',
      'getAppSetting',
      'getFriendList',
      'getGroupList',
      'getGroupHelpList',
      'listStored',
      'bindIpcEvent',
      'lock',
    ]);
    expect(w.states).toEqual(['checking', 'locked']);
    w.unlock();
    // Advancing by zero moves no timer forward but lets the chain of settled promises run on.
    await vi.advanceTimersByTimeAsync(0);
    // The kept conversations are listed only after the lock, once the loads are in.
    expect(w.calls.slice(w.calls.indexOf('lock'))).toContain('listed');
    // The token asked for before the lock is not used after it: a fresh one is.
    expect(w.calls).toContain('loginNim');
    // Passing the lock discards the early token. The fresh-login mark stays as well, because the
    // start-up clears it only on the path without a lock.
    expect(w.calls).not.toContain('loginNim(asked)');
    expect(w.calls).not.toContain('clearLogin');
  });

  // A lock takes a fresh login plus one of two things: the server demands the code, or both reads
  // of the state failed. The last column says whether that holds; without the fresh login neither
  // reason counts.
  it.each<[string, Options, boolean]>([
    ['a fresh login without the code set goes on', { lockRequired: false }, false],
    ['a stay without a fresh login is never locked', { login: false, lockRequired: true }, false],
    ['an unreadable state locks a fresh login', { answers: { getSafeCode: [fail] } }, true],
    ['a read that fails once and then answers goes on', { answers: { getSafeCode: [fail, {}] } }, false],
    [
      'a read that fails while not freshly logged in goes on',
      { login: false, answers: { getSafeCode: [fail] } },
      false,
    ],
  ])('%s', async (_name, options, locked) => {
    const w = world(options);
    w.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls.includes('lock')).toBe(locked);
    expect(w.calls.includes('loginNim(asked)')).toBe(!locked);
    if (!locked) expect(w.calls).toContain('clearLogin');
  });

  it.each<[string, Options, boolean]>([
    ['a fresh login that needs the code', { lockRequired: true }, true],
    ['an unreadable state', { answers: { getSafeCode: [fail] } }, true],
    ['a fresh login without the code set', {}, false],
  ])('takes over the requests sent with the login answer: %s', async (_name, options, locked) => {
    const w = world(options);
    w.startAhead();
    await vi.advanceTimersByTimeAsync(0);
    const asked = ['getSafeCode', 'getNimToken', 'getAppSetting', 'getFriendList', 'getGroupList', 'getGroupHelpList'];
    const frame = w.calls.slice(w.calls.indexOf('frame'));
    // Sent once, before the frame; the frame asks for none of them again (a failed read is tried once more).
    expect(w.calls.slice(0, w.calls.indexOf('frame'))).toEqual(['resetSafeCode', ...asked]);
    // 'getSafeCode' is left out because the second attempt after a failed read is made once the
    // first reply has settled, which is after 'frame' was logged.
    expect(frame.filter((call) => asked.includes(call) && call !== 'getSafeCode')).toEqual([]);
    expect(frame.includes('resetSafeCode')).toBe(false);
    expect(w.calls.includes('lock')).toBe(locked);
    expect(w.calls.includes('listed')).toBe(!locked);
    expect(w.calls.includes('loginNim(asked)')).toBe(!locked);
    expect(w.states.at(-1)).toBe(locked ? 'locked' : 'connected');
  });

  it('tries an unreadable state twice before locking', async () => {
    const w = world({ answers: { getSafeCode: [fail] } });
    w.start();
    await vi.advanceTimersByTimeAsync(0);
    // The single failing answer repeats, so the read would fail however often it was tried; the
    // count of 2 is the start-up's own limit.
    expect(w.calls.filter((call) => call === 'getSafeCode')).toHaveLength(2);
  });
});

describe('the loads', () => {
  const run = async (options: Options) => {
    // Without a fresh login the lock cannot come up, so the loads are reached whatever the options
    // say, unless a test overrides `login`.
    const w = world({ login: false, ...options });
    // Both outcomes become a string, 'done' or the error's message, so the table can compare them
    // directly. Handling the rejection here also keeps an expected stop from surfacing as an
    // unhandled one.
    const outcome = w.start().done.then(
      () => 'done',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(0);
    return { w, outcome: await outcome };
  };
  const count = (calls: string[], step: string) => calls.filter((call) => call === step).length;

  // The last column gives the total number of requests, first one included. An empty friend list
  // counts 2 because a good answer with `friendCount()` at 0 is asked for again; it is still empty
  // then, yet the start-up goes on. Failing app settings stop at 1, since they have no retry.
  it.each<[string, Options, string, Record<string, number>]>([
    ['all load', {}, 'done', { getAppSetting: 1, getFriendList: 1, getGroupList: 1 }],
    [
      'app settings fail: not asked again',
      { answers: { getAppSetting: [fail] } },
      'Failed to load app settings',
      { getAppSetting: 1 },
    ],
    ['friends fail once', { answers: { getFriendList: [fail, {}] } }, 'done', { getFriendList: 2 }],
    [
      'friends fail twice',
      { answers: { getFriendList: [fail] } },
      'Failed to load getFriendList after retry',
      { getFriendList: 2 },
    ],
    ['an empty friend list is asked once more', { friends: 0 }, 'done', { getFriendList: 2 }],
    ['groups fail once', { answers: { getGroupList: [fail, {}] } }, 'done', { getGroupList: 2 }],
    [
      'groups fail twice',
      { answers: { getGroupList: [fail] } },
      'Failed to load getGroupList after retry',
      { getGroupList: 2 },
    ],
    ['no IM account', { nimId: false }, 'User info not available', {}],
  ])('%s', async (_name, options, outcome, counts) => {
    const { w, outcome: got } = await run(options);
    expect(got).toBe(outcome);
    for (const [step, n] of Object.entries(counts)) expect(count(w.calls, step)).toBe(n);
    expect(w.calls.includes('loginNim(asked)')).toBe(outcome === 'done');
    // The kept conversations are listed once the lists they join with are in, before the IM log-in,
    // and not after a stop.
    expect(w.calls.includes('listed')).toBe(outcome === 'done');
    if (outcome === 'done') expect(w.calls.indexOf('listed')).toBeLessThan(w.calls.indexOf('loginNim(asked)'));
    expect(w.states.at(-1)).toBe(outcome === 'done' ? 'connected' : 'stopped');
    // A stopped start-up schedules nothing.
    const before = w.calls.length;
    await vi.advanceTimersByTimeAsync(5_000);
    // A finished start-up does add calls in these five seconds, its delayed loads, so the log must
    // stay unchanged only after a stop.
    if (outcome !== 'done') expect(w.calls.length).toBe(before);
  });

  it('polls and signs first, logs in to IM, reads the reply state, then the delayed loads at 1.5, 3 and 4 s', async () => {
    const { w } = await run({});
    // The first nine entries are made before any answer is awaited. 'clearLogin' and what follows
    // wait for the security-code answer, so moving them up would mean showing the user's data
    // unchecked.
    expect(w.calls.slice(0, 12)).toEqual([
      'resetSafeCode',
      'getSafeCode',
      'getNimToken',
      'getAppSetting',
      'getFriendList',
      'getGroupList',
      'getGroupHelpList',
      'listStored',
      'bindIpcEvent',
      'clearLogin',
      'startPolling',
      'startChatMsgSign',
    ]);
    expect(w.states.slice(0, 2)).toEqual(['checking', 'loading']);
    const tail = w.calls.slice(w.calls.indexOf('loginNim(asked)'));
    expect(tail).toEqual(['loginNim(asked)', 'getReplyState']);
    // The delays count from the settled reply state, which here came at time 0. At 1,499 ms the
    // notices are still due, and one more millisecond releases them.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(w.calls).not.toContain('getApplyLogs(true)');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls.slice(-4)).toEqual([
      'getApplyLogs(true)',
      'getFriendApplyList(true)',
      'getSysNoticeList(true)',
      'getBindOrders(true)',
    ]);
    // The clock now stands at 1,500 + 1,500 = 3,000 ms, the stickers' delay; the next step of
    // 1,000 reaches the limits at 4,000.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(w.calls.at(-1)).toBe('getStickerCollect');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.calls.slice(-2)).toEqual(['getGroupNumLimit', 'getSysSetting']);
  });

  it('logs in to IM without the kept list when the store does not answer within a second', async () => {
    // The listing never settles here, so the timer that races it is the only thing that can let
    // the IM log-in proceed.
    const w = world({ login: false, storeHangs: true });
    w.start();
    await vi.advanceTimersByTimeAsync(STORED_LIST_WAIT_MS - 1);
    expect(w.calls).not.toContain('loginNim(asked)');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls).toContain('loginNim(asked)');
  });

  it('skips every delayed load once the route is the login route', async () => {
    const { w } = await run({});
    // The timers were already set and still fire. The route is read at that moment, not when they
    // were scheduled, so changing it now is enough to skip their tasks.
    w.toLoginRoute();
    const before = w.calls.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.calls.length).toBe(before);
  });

  it('cancels the delayed loads when the frame goes', async () => {
    const w = world({ login: false });
    const startUp = w.start();
    await vi.advanceTimersByTimeAsync(0);
    // By now the start-up has connected and its three timers are pending; disposing clears them,
    // with the route left unchanged so that it cannot be what holds the loads back.
    startUp.dispose();
    const before = w.calls.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.calls.length).toBe(before);
  });
});
