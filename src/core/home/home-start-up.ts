// What follows a login in the main window. The login answer already holds the ids and tokens, so
// the security-code read, the IM token, the user's settings, friends and groups and the
// conversations kept on this device are asked for together (by the login screen, before the home
// frame is drawn, or else by the frame); the frame shows nothing before the security-code answer
// (and the lock, when the server demands it), then the loads' retries, the kept conversations, the
// IM log-in, and the loads that can wait.
import { isErrorReply } from '../api/reply-envelope';

export const START_UP_ERRORS = Object.freeze({
  appSetting: 'Failed to load app settings',
  userInfo: 'User info not available',
  afterRetry: (step: string): string => `Failed to load ${step} after retry`,
});

/** The delayed loads, after these many milliseconds. */
export const DELAYED_LOADS_MS = Object.freeze({ notices: 1_500, stickers: 3_000, limits: 4_000 });

/** The longest the IM log-in waits for the kept conversations to be listed. */
export const STORED_LIST_WAIT_MS = 1_000;

/** Until 'loading' the frame shows nothing of the user. */
export type StartUpState = 'checking' | 'locked' | 'loading' | 'connected' | 'stopped';

export interface StartUpDeps {
  app: {
    /** Set by the login screen when it enters the home route. */
    login(): boolean;
    clearLogin(): void;
    /** Forgets the security-code state the page held (another user's, or nothing). */
    resetSafeCode(): void;
    getSafeCode(): Promise<unknown>;
    showSafeLock(): boolean;
    startPolling(): void;
    startChatMsgSign(): void;
    getAppSetting(): Promise<unknown>;
    getFriendList(): Promise<unknown>;
    getGroupList(): Promise<unknown>;
    getGroupHelpList(): Promise<unknown>;
    friendCount(): number;
    hasNimId(): boolean;
    getReplyState(): Promise<unknown>;
    getStickerCollect(): unknown;
    getGroupNumLimit(): Promise<unknown>;
    getSysSetting(): Promise<unknown>;
  };
  notices: {
    getApplyLogs(quiet: true): Promise<unknown>;
    getFriendApplyList(quiet: true): Promise<unknown>;
    getSysNoticeList(quiet: true): Promise<unknown>;
  };
  getBindOrders(isNotice: true): unknown;
  /** Asks for the IM token; its answer is handed to `loginNim`. */
  getNimToken(): Promise<unknown>;
  /** Logs in to IM with the token answer given, or with a fresh one when none is. */
  loginNim(tokenReply?: Promise<unknown>): Promise<unknown>;
  /**
   * Lists the conversations kept on this device, once `joinable` settles: the start-up settles it
   * when the lists they are joined with have loaded, and never when it stops before. Settles once
   * they are listed (or could not be read).
   */
  listStored(joinable: Promise<void>): Promise<void>;
  /** Binds the friend-circle channel; done at once, not waited for. */
  bindIpcEvent(): void;
  /** Shows the lock and resolves once the right code was entered. */
  lock(): Promise<void>;
  isLoginRoute(): boolean;
  setTimer(task: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  onState?(state: StartUpState): void;
  /** The first requests, when the login screen sent them with the login answer; else the start-up sends them. */
  firstRequests?: FirstRequests | null;
}

/** What a start-up asks for first: none of it needs another's answer. */
export interface FirstRequests {
  /** Whether the security-code state could be read; a refused or failed read is tried again. */
  safeCode: Promise<boolean>;
  /** The IM token's answer, or what it failed with. */
  nimToken: Promise<unknown>;
  /** The four loads; a rejection stops the start-up once they are waited for. */
  loads: Promise<[unknown, unknown, unknown, unknown]>;
}

export type FirstRequestDeps = Pick<StartUpDeps, 'getNimToken'> & {
  app: Pick<
    StartUpDeps['app'],
    'resetSafeCode' | 'getSafeCode' | 'getAppSetting' | 'getFriendList' | 'getGroupList' | 'getGroupHelpList'
  >;
};

export interface StartUp {
  /** Settles when the start-up has connected or stopped; a stop rejects with its error. */
  done: Promise<void>;
  /** Ends what is pending: the delayed loads, and whatever the start-up would still do. */
  dispose(): void;
}

class StartUpStop extends Error {}

/** Attempts at reading the security-code state before the lock is shown without it. */
const SAFE_CODE_ATTEMPTS = 2;

/** Sends the first requests, the security-code state forgotten first so that only its answer counts. */
export function sendFirstRequests(deps: FirstRequestDeps): FirstRequests {
  const { app } = deps;
  app.resetSafeCode();
  async function readSafeCode(): Promise<boolean> {
    for (let attempt = 0; attempt < SAFE_CODE_ATTEMPTS; attempt++) {
      const reply = await app.getSafeCode().catch(() => null);
      if (reply !== null && !isErrorReply(reply)) return true;
    }
    return false;
  }
  const safeCode = readSafeCode();
  const nimToken = deps.getNimToken().catch((error: unknown) => error);
  const loads = Promise.all([app.getAppSetting(), app.getFriendList(), app.getGroupList(), app.getGroupHelpList()]);
  loads.catch(() => undefined);
  return { safeCode, nimToken, loads };
}

export function startHomeFrame(deps: StartUpDeps): StartUp {
  const { app } = deps;
  const timers = new Set<unknown>();
  let live = true;
  const setState = (state: StartUpState): void => deps.onState?.(state);
  const stop = (text: string): never => {
    setState('stopped');
    throw new StartUpStop(text);
  };
  const swallow = (work: () => unknown): void => {
    try {
      const pending = work();
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // A delayed load's failure is shown by the API client, if at all.
    }
  };

  let listsLoaded: () => void = () => undefined;
  const joinable = new Promise<void>((resolve) => (listsLoaded = resolve));

  async function loads(
    started: FirstRequests['loads'],
    tokenReply: Promise<unknown> | undefined,
    listed: Promise<void>,
  ): Promise<void> {
    setState('loading');
    app.startPolling();
    app.startChatMsgSign();
    const [setting, friends, groups] = await started;
    if (!live) return;
    if (isErrorReply(setting)) stop(START_UP_ERRORS.appSetting);
    if (isErrorReply(friends) && isErrorReply(await app.getFriendList()))
      stop(START_UP_ERRORS.afterRetry('getFriendList'));
    if (app.friendCount() === 0) await app.getFriendList();
    if (isErrorReply(groups) && isErrorReply(await app.getGroupList()))
      stop(START_UP_ERRORS.afterRetry('getGroupList'));
    if (!app.hasNimId()) stop(START_UP_ERRORS.userInfo);
    if (!live) return;
    listsLoaded();
    // The kept list is drawn first; the IM handle's own reports then find it and merge into it. A
    // store that does not answer holds the IM log-in back only so long.
    await firstOf(listed, STORED_LIST_WAIT_MS);
    if (!live) return;
    await deps.loginNim(tokenReply);
    if (!live) return;
    setState('connected');
    await app.getReplyState().catch(() => undefined);
    schedule(DELAYED_LOADS_MS.notices, () => {
      swallow(() => deps.notices.getApplyLogs(true));
      swallow(() => deps.notices.getFriendApplyList(true));
      swallow(() => deps.notices.getSysNoticeList(true));
      swallow(() => deps.getBindOrders(true));
    });
    schedule(DELAYED_LOADS_MS.stickers, () => swallow(() => app.getStickerCollect()));
    schedule(DELAYED_LOADS_MS.limits, () => {
      swallow(() => app.getGroupNumLimit());
      swallow(() => app.getSysSetting());
    });
  }

  function firstOf(work: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = deps.setTimer(resolve, ms);
      void work.then(() => {
        deps.clearTimer(timer);
        resolve();
      });
    });
  }

  function schedule(ms: number, task: () => void): void {
    if (!live) return;
    const timer = deps.setTimer(() => {
      timers.delete(timer);
      if (live && !deps.isLoginRoute()) task();
    }, ms);
    timers.add(timer);
  }

  async function run(): Promise<void> {
    setState('checking');
    // None of these needs another's answer; what they bring is shown once the check let the user in.
    const first = deps.firstRequests ?? sendFirstRequests(deps);
    let tokenReply: Promise<unknown> | undefined = first.nimToken;
    const listed = deps.listStored(joinable).catch(() => undefined);
    deps.bindIpcEvent();
    const known = await first.safeCode;
    if (!live) return;
    // A fresh login whose security-code state could not be read is locked, not let through.
    if (app.login() && (app.showSafeLock() || !known)) {
      setState('locked');
      await deps.lock();
      if (!live) return;
      // The token asked for before the lock may have aged while the code was typed.
      tokenReply = undefined;
    } else app.clearLogin();
    await loads(first.loads, tokenReply, listed);
  }

  return {
    done: run(),
    dispose() {
      live = false;
      for (const timer of timers) deps.clearTimer(timer);
      timers.clear();
    },
  };
}
