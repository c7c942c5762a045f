/*
 * Runs the real app store against a test shell that supplies storage, the token store and scripted
 * server answers, and checks what reaches each of them. Most cases change the store through its
 * actions, wait with `settle` for the delayed save, then read the stored text or the recorded
 * token requests. A call to `shell.newWindow()` followed by `useAppStore()` plays a restart or a
 * second window. The group about windows sharing one state bypasses the store and drives
 * `createAppStateSaver` directly, so that it decides when each window writes and hears the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../api/api-path';
import { setImHandle } from '../message/im-handle';
import { useAppStore } from './app-store';
import { clearSecureTokens } from './app-store-secure-tokens';
import {
  createAppStateSaver,
  PERSISTED_APP_FIELDS,
  SAVE_IDLE_TIMEOUT_MS,
  SAVE_QUIET_MS,
} from './app-store-persistence';
import { APP_STATE_KEY, appState, defaultAppSetting, type AppState } from './app-store-state';
import { useSdkStore } from './sdk-store';
import { openWindow } from '../shell/window-commands';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';

// Vitest hoists this call above the imports, so the store's modules already load with the silent
// toast.
vi.mock('../format/toast', () => ({ toast: { warning: vi.fn() } }));

const PERSISTED: ReadonlySet<string> = new Set(PERSISTED_APP_FIELDS);
const TOKENS = { jwtToken: 'jwt-token-of-amy', nimToken: 'nim-token-of-amy' };
/**
 * Tests hand the store a spread copy, so changes the store makes to its `userInfo` cannot reach
 * this constant and leak into the next test.
 */
const AMY = { uid: 7, nimId: 70007, nickName: '艾米', ...TOKENS };

let shell: TestShell;
/**
 * Looks `shell` up at each call because every test installs a new one. Refused writes are counted
 * too, since the list holds requests and not results.
 */
const sets = () => shell.tokenRequests.filter((request) => request.op === 'set');
const saved = (): Record<string, unknown> =>
  JSON.parse(shell.storage.get('managestate') ?? 'null') as Record<string, unknown>;

beforeEach(() => {
  shell = installTestShell();
  // The token bridge is a module-level object that remembers the last accepted pair across tests;
  // without this reset, a test that writes the same pair again would see no request. The reset
  // itself sends a clear through the new shell, so it has to follow the install and precede the
  // emptying of the request list.
  clearSecureTokens();
  shell.tokenRequests.length = 0;
  setImHandle(null);
});

afterEach(() => {
  // Asks pinia first, because calling `useAppStore` in a test that never used the store would
  // create one here. The timer has to stop while the stubbed globals are still in place.
  if (shell.pinia.state.value.app) useAppStore(shell.pinia).endPolling();
  vi.unstubAllGlobals();
  expect(shell.unscripted).toEqual([]);
});

describe('app store persistence', () => {
  it('keeps tokens, the pending password and the poll timer out of local storage', async () => {
    shell.answer(ApiPath.poll, ok({}));
    const app = useAppStore();
    app.setUserInfo({ ...AMY });
    app.deviceChangeUsr = { account: '13800000007', password: 'Secret-pass-9', type: 'LOGIN_TYPE_PHONE_PWD' };
    app.startPolling();
    await settle();

    const text = shell.storage.get('managestate') ?? '';
    expect(text).not.toMatch(/jwt-token-of-amy|nim-token-of-amy|Secret-pass-9/);
    // Shows that a save really happened; the negative match above would also pass on an empty
    // text.
    expect(saved()).toMatchObject({ userInfo: { uid: 7, nimId: 70007, nickName: '艾米' } });
    expect(saved()).not.toHaveProperty('deviceChangeUsr');
    expect(saved()).not.toHaveProperty('appInterval');
    // The timer is live in memory, so its absence from the stored text comes from the persisted
    // list and not from polling that never began.
    expect(app.appInterval).not.toBeNull();
    expect(app.userInfo).toMatchObject(TOKENS);
    expect(shell.storedTokens).toEqual(TOKENS);
  });

  it('sends a token pair to the shell once, and an empty pair never', async () => {
    const app = useAppStore();
    // Without tokens the pair is empty, which the bridge counts as held and does not send.
    app.setUserInfo({ uid: 7 });
    await settle();
    expect(sets()).toEqual([]);

    app.setUserInfo({ ...AMY });
    await settle();
    app.setShowMemberNickDialog(true);
    await settle();
    app.draftMap['p2p-1'] = '草稿';
    await settle();
    // Three more saves are asked for at most, yet only the first carries a new pair. The saver
    // compares the pair with its last one, and the bridge compares the text once more.
    expect(sets()).toEqual([{ op: 'set', data: TOKENS }]);
  });

  it('tries a refused token write again at the next change', async () => {
    shell.refuseTokenWrites = true;
    const app = useAppStore();
    app.setUserInfo({ ...AMY });
    await settle();
    expect(shell.storedTokens).toEqual({});

    shell.refuseTokenWrites = false;
    app.setDraft('p2p-1', '草稿');
    await settle();
    // One refused request and one accepted. The refusal leaves no remembered pair, so a draft
    // change, which has nothing to do with tokens, is enough to send it again.
    expect(sets()).toHaveLength(2);
    expect(shell.storedTokens).toEqual(TOKENS);
  });

  it('lets a new window start from the saved state with the tokens of the shell', async () => {
    const main = useAppStore();
    main.setUserInfo({ ...AMY });
    main.deviceChangeUsr = { account: '13800000007', password: 'Secret-pass-9' };
    main.draftMap['p2p-70008'] = '<div>你好</div>';
    await settle();

    shell.newWindow();
    const child = useAppStore();
    // The stored text has no tokens, so equality with the full record proves that they were merged
    // in from the shell.
    expect(child.userInfo).toEqual(AMY);
    expect(child.draftMap).toEqual({ 'p2p-70008': '<div>你好</div>' });
    expect(child.deviceChangeUsr).toBeNull();
  });

  it('keeps unusable saved data aside and starts those fields from their defaults', () => {
    const broken = JSON.stringify({ login: true, friendList: 'not lists', appInterval: 42 });
    // Set before the store is created, because the saved text is read only at that point. The
    // three fields cover a usable value, one of the wrong type, and one that is never restored.
    shell.storage.set('managestate', broken);
    const app = useAppStore();
    expect(app.login).toBe(true);
    expect(app.friendList).toEqual({ friendList: [], blackList: [] });
    expect(app.appInterval).toBeNull();
    // The whole original text is kept, including the `login` value that was usable.
    expect(shell.storage.get('managestate:rejected')).toBe(broken);
  });
});

describe('a restart', () => {
  /** A signed-in session as the home frame and the chat leave it. */
  async function session(): Promise<ReturnType<typeof useAppStore>> {
    const setting = { ...defaultAppSetting(), friendMap: { userData: { '3': 0 } }, audioVideoOpen: true };
    shell.answer(ApiPath.queryAppSetting, ok(setting));
    shell.answer(
      ApiPath.getFriendList,
      ok({ friendList: [{ uid: 3, nimId: 70003, nickName: '张三', initialPinyin: 'zhangsan' }], blackList: [] }),
    );
    shell.answer(ApiPath.getGroupList, ok({ owner: [{ groupId: 1, groupCloudId: 't1', groupName: '店员群' }] }));
    shell.answer(ApiPath.groupHelpList, ok({ member: [{ groupId: 2, groupCloudId: 't2' }] }));
    shell.answer(ApiPath.getReplyState, ok({ enable: true, replies: [{ index: 0, content: '稍等', selected: true }] }));
    shell.answer(ApiPath.getSafeCode, ok({ set: true, enabled: false }));
    shell.answer(ApiPath.poll, ok({ sensitiveWords: ['暗号'], yidunVerifyEnabled: true }));
    const app = useAppStore();
    app.setLogin(true);
    app.setUserInfo({ ...AMY });
    await Promise.all([app.getAppSetting(), app.getFriendList(), app.getGroupList(), app.getGroupHelpList()]);
    await Promise.all([app.getReplyState(), app.getSafeCode(), app.getPolling()]);
    app.endPolling();
    app.setCurrentSession({ scene: 'p2p', to: '70003', id: 'p2p-70003', userInfo: { uid: 3 } });
    app.setDraft('p2p-70003', '<div>明天到</div>');
    app.setMuteTeam('t1', { teamId: 't1', muteTeam: true });
    app.setAtMe('team-t1', true);
    app.setShowHelper(true);
    // Needs the friend list loaded above: it renames the friend with `nimId` 70003 from 张三 to 张三丰,
    // which the restart test looks for.
    app.updateNimUser({ account: 70003, nick: '张三丰', avatar: 'a.png' });
    // Live state that a restart starts afresh.
    app.setShowMemberNickDialog(true);
    // Differs from the default on purpose; a value left at its default could not show whether the
    // restart had dropped it.
    app.nimConnectState = 'reconnecting';
    app.loginPorts = [{ online: true }];
    return app;
  }

  it('restores every persisted field as it was, and the rest from its defaults', async () => {
    const before = await session();
    await settle();
    // The JSON round trip takes a plain snapshot, free of store proxies, before the window is
    // replaced.
    const kept = JSON.parse(JSON.stringify(before.$state)) as Record<string, unknown>;

    shell.newWindow();
    const after = useAppStore();
    const restored = JSON.parse(JSON.stringify(after.$state)) as Record<string, unknown>;
    // Pairing the name with the value makes a failed comparison say which field differs.
    for (const name of PERSISTED_APP_FIELDS) expect([name, restored[name]]).toEqual([name, kept[name]]);
    expect(after.friendList.friendList[0]?.nickName).toBe('张三丰');
    const fresh = JSON.parse(JSON.stringify(appState())) as Record<string, unknown>;
    for (const name of Object.keys(fresh).filter((key) => !PERSISTED.has(key)))
      expect([name, restored[name]]).toEqual([name, fresh[name]]);
  });

  it('writes a burst of changes once, after a quiet spell, when the page is idle', async () => {
    vi.useFakeTimers();
    try {
      const writes = vi.spyOn(shell.storage, 'set');
      const app = useAppStore();
      app.setUserInfo({ uid: 7 });
      app.setDraft('p2p-1', '一');
      // With a quiet time of 500 ms this stops at 499. The next draft joins the save already
      // waiting and does not restart its timer, so the write comes at the latest 1,000 ms after
      // the 500 ms mark, which the second advance reaches exactly.
      await vi.advanceTimersByTimeAsync(SAVE_QUIET_MS - 1);
      app.setDraft('p2p-1', '二');
      expect(shell.storage.get('managestate')).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1 + SAVE_IDLE_TIMEOUT_MS);
      expect(saved()).toMatchObject({ userInfo: { uid: 7 }, draftMap: { 'p2p-1': '二' } });
      expect(writes.mock.calls.filter(([key]) => key === 'managestate')).toHaveLength(1);
      // A later change waits a spell of its own.
      app.setDraft('p2p-1', '三');
      await vi.advanceTimersByTimeAsync(SAVE_QUIET_MS + SAVE_IDLE_TIMEOUT_MS);
      expect(saved()).toMatchObject({ draftMap: { 'p2p-1': '三' } });
      expect(writes.mock.calls.filter(([key]) => key === 'managestate')).toHaveLength(2);
    } finally {
      // Runs even when an assertion fails, so the fake clock does not stay on for later tests.
      vi.useRealTimers();
    }
  });

  it('writes once when the page is idle however many actions asked, and at once when a window opens', async () => {
    const app = useAppStore();
    app.setUserInfo({ uid: 7 });
    app.setDraft('p2p-1', '一');
    app.setDraft('p2p-1', '二');
    expect(shell.storage.get('managestate')).toBeUndefined();

    openWindow({ id: 'image', route: '/image', key: 'msg', content: {} });
    // Nothing is awaited since the call, so the write must have happened inside `openWindow`; a
    // new window reads the stored state as it starts.
    expect(saved()).toMatchObject({ draftMap: { 'p2p-1': '二' } });
    app.setDraft('p2p-1', '三');
    globalThis.dispatchEvent?.(new Event('pagehide'));
    await settle();
    expect(saved()).toMatchObject({ draftMap: { 'p2p-1': '三' } });
  });
});

describe('windows that save the one state', () => {
  const VIDEO = 'https://files.example/video/v-1';
  const PICTURE = { url: 'https://files.example/p-1', urls: ['https://files.example/p-1'] };

  /** Two windows of a run: each writes its whole state to one storage, and hears the other's writes. */
  function twoWindows(mainStartedFrom: Partial<AppState>) {
    const stored = new Map<string, string>();
    // The saver takes null for "nothing stored", while a Map answers undefined. `bind` keeps the
    // Map as `this` when `setItem` is called on the storage object.
    const storage = { getItem: (key: string) => stored.get(key) ?? null, setItem: stored.set.bind(stored) };
    const tokens = { readSecureTokens: () => ({}), writeSecureTokens: () => true, clearSecureTokens: () => undefined };
    const hearers: (() => void)[] = [];
    const open = (state: AppState, startedFrom: Partial<AppState> = {}) => {
      let hear = (): void => undefined;
      const saver = createAppStateSaver(() => state, {
        tokens,
        storage,
        // Never runs the task, so a window writes only when the test calls `save`.
        later: () => () => undefined,
        startedFrom,
        // Keeps the saver's listener in `hear`, to be called by hand in place of the browser's
        // storage event.
        watchOthers: (onWrite) => (hear = onWrite),
      });
      // As the store does: what the window started from is merged in after its saver is made.
      Object.assign(state, startedFrom);
      hearers.push(() => hear());
      const index = hearers.length - 1;
      return {
        state,
        save: () => {
          // The request has to come first, since `flush` does nothing when no save is pending.
          saver.request();
          saver.flush();
          // Skips the writer itself, as browsers do: a storage event reaches the other windows
          // only.
          hearers.forEach((other, at) => at !== index && other());
        },
      };
    };
    const read = () => JSON.parse(stored.get(APP_STATE_KEY) ?? 'null') as Partial<AppState>;
    return { main: open(appState(), mainStartedFrom), circle: open(appState()), read };
  }

  const EARLIER = { previewVideo: 'https://files.example/video/v-0' };
  // A window takes the other's preview only while its own still equals what it started from or
  // last wrote. In the first two rows that is '' or v-0, unchanged, so v-1 is taken. In the third,
  // v-2 differs from '', so it stays.
  it.each([
    ['keeps the preview another window set', {}, false, { previewVideo: VIDEO, previewImage: PICTURE }],
    ['keeps it over the preview it started from', EARLIER, false, { previewVideo: VIDEO }],
    ['writes its own preview when it set one after', {}, true, { previewVideo: 'https://files.example/video/v-2' }],
  ])('%s', (_name, startedFrom, mainSetsItsOwn, expected) => {
    const { main, circle, read } = twoWindows(startedFrom);
    circle.state.previewVideo = VIDEO;
    circle.state.previewImage = PICTURE;
    circle.save();
    if (mainSetsItsOwn) main.state.previewVideo = 'https://files.example/video/v-2';
    // An unrelated change of the main window, to show that its own state is still written along
    // with the preview it took over.
    main.state.draftMap['p2p-1'] = '草稿';
    main.save();
    expect(read()).toMatchObject({ ...expected, draftMap: { 'p2p-1': '草稿' } });
    // The window's next save stays as it was: what it took is its own now.
    main.save();
    expect(read()).toMatchObject(expected);
  });
});

describe('logout', () => {
  const signIn = async (): Promise<ReturnType<typeof useAppStore>> => {
    const app = useAppStore();
    useSdkStore();
    app.setUserInfo({ ...AMY });
    await settle();
    expect(shell.storedTokens).toEqual(TOKENS);
    return app;
  };

  // The ways out are functions, not calls, because the table is built before `beforeEach` has
  // installed a shell.
  it.each([
    [
      'a reply with code 401',
      async () => {
        shell.answer(ApiPath.getFriendList, { code: 401, msg: '登录已失效，请重新登录' });
        await useAppStore().getFriendList();
      },
    ],
    ['a kick or a refused IM token', () => useSdkStore().nimDestroy()],
  ])(
    'after %s leaves no token in memory, the shell or local storage, and the next poll writes none back',
    async (_, logout) => {
      shell.answer(ApiPath.logout, ok());
      shell.answer(ApiPath.poll, ok({ sensitiveWords: ['违禁词'] }));
      const app = await signIn();

      await logout();
      await settle();
      // Only the two tokens go; the rest of the user record stays in memory.
      expect(app.userInfo).toEqual({ uid: 7, nimId: 70007, nickName: '艾米' });
      expect(shell.storedTokens).toEqual({});
      expect(shell.requestsTo(ApiPath.logout)).toHaveLength(1);
      expect(shell.commands).toContainEqual({ type: 'CALL_MODEL_CLOSE', params: {} });

      const setsBefore = sets().length;
      await app.getPolling();
      await settle();
      // Proves that the poll's answer reached the store, so the unchanged count of token writes
      // below is not the result of a poll that did nothing.
      expect(app.sensitiveWords).toEqual(['违禁词']);
      expect(sets()).toHaveLength(setsBefore);
      expect(shell.storedTokens).toEqual({});
      expect(shell.storage.get('managestate')).not.toMatch(/jwt-token-of-amy|nim-token-of-amy/);
    },
  );

  it('lets the next login write its own tokens', async () => {
    shell.answer(ApiPath.logout, ok());
    const app = await signIn();
    useSdkStore().nimDestroy();
    await settle();

    // A different pair from the one before the logout, so the exact match below also shows that
    // nothing of the earlier pair remains in the shell.
    app.setUserInfo({ uid: 8, jwtToken: 'jwt-token-of-ben', nimToken: 'nim-token-of-ben' });
    await settle();
    expect(shell.storedTokens).toEqual({ jwtToken: 'jwt-token-of-ben', nimToken: 'nim-token-of-ben' });
  });
});
