// How the app store reaches local storage: only the fields a restarted or newly opened window
// must start from, written when the page is idle after an action asked for it. The two tokens
// never go there; they go to the shell's token store, and only when the pair changed.
import { toRaw } from 'vue';
import { isRecord } from '../../../shared/is-record';
import { pageStorage, readCheckedState, REJECTED_SUFFIX, type StateShape } from './checked-persistence';
import { pageSecureTokens, TOKEN_FIELDS, tokenPairOf, type SecureTokenBridge } from './app-store-secure-tokens';
import { APP_STATE_KEY, APP_STATE_SHAPE, type AppState } from './app-store-state';
import { flushOnPageHide, registerPendingSave, whenIdle } from '../shell/pending-saves';

/** A storage as the app store uses it. */
export interface AppStateStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * What survives a restart. The rest is live state (the connection, the poll timer, the online
 * flag), the open chat's details that the chat reads again, or marks of a dialog or a load.
 */
export const PERSISTED_APP_FIELDS = Object.freeze([
  'login',
  'registerUser',
  'userInfo',
  'appSetting',
  'replyState',
  'friendList',
  'groupList',
  'currSession',
  'sensitiveWords',
  'yidunVerifyEnabled',
  'groupLimit',
  'groupNumLimit',
  'previewVideo',
  'previewImage',
  'muteTeams',
  'atMeConfig',
  'lastReplyMap',
  'draftMap',
  'stickerCollects',
  'vipPrivilege',
  'showHelper',
  'helperList',
  'enableUploadForwardFile',
  'safeCode',
] as const satisfies readonly (keyof AppState)[]);

export type PersistedAppState = Pick<AppState, (typeof PERSISTED_APP_FIELDS)[number]>;

const PERSISTED: ReadonlySet<string> = new Set(PERSISTED_APP_FIELDS);

/**
 * What a window sets just before it opens a viewer, which the new viewer reads at its start.
 * Every window writes its whole state, so a window that left these alone would write its own
 * older values back over the opener's: its save carries on what another window wrote of them.
 */
const OPENER_FIELDS = Object.freeze([
  'previewVideo',
  'previewImage',
] as const satisfies readonly (keyof PersistedAppState)[]);

type OpenerField = (typeof OPENER_FIELDS)[number];
type OpenerFields = Pick<AppState, OpenerField>;
const OPENER_SHAPE = Object.fromEntries(
  OPENER_FIELDS.map((name) => [name, APP_STATE_SHAPE[name]]),
) as StateShape<OpenerFields>;

/** The opener fields of a state as text, to tell whether this window changed them. */
function openerTexts(state: Partial<OpenerFields>): Record<OpenerField, string> {
  return Object.fromEntries(OPENER_FIELDS.map((name) => [name, JSON.stringify(toRaw(state[name]))])) as Record<
    OpenerField,
    string
  >;
}

/** Calls `onWrite` whenever another window of the run writes the saved state. */
function watchOtherWindows(onWrite: () => void): void {
  if (typeof globalThis.addEventListener !== 'function') return;
  globalThis.addEventListener('storage', (event) => {
    if (event.key === APP_STATE_KEY || event.key === null) onWrite();
  });
}

/** The stored text of a state: its persisted fields, `userInfo` without the tokens. */
export function serializeAppState(state: AppState): string {
  const copy: Record<string, unknown> = {};
  for (const name of PERSISTED_APP_FIELDS) copy[name] = state[name];
  if (isRecord(state.userInfo)) {
    const rest: Record<string, unknown> = { ...state.userInfo };
    for (const name of TOKEN_FIELDS) delete rest[name];
    copy.userInfo = rest;
  }
  return JSON.stringify(copy);
}

/**
 * The usable persisted fields of a stored text, with the tokens the shell holds merged into
 * `userInfo`. Fields an earlier version stored beside them are not read back.
 */
export function deserializeAppState(
  text: string,
  tokens: SecureTokenBridge,
  keepAside: (text: string) => void,
): Partial<AppState> {
  const checked: Record<string, unknown> = readCheckedState(text, APP_STATE_SHAPE, keepAside);
  const saved: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(checked)) if (PERSISTED.has(name)) saved[name] = value;
  if (isRecord(saved.userInfo)) saved.userInfo = { ...saved.userInfo, ...tokens.readSecureTokens() };
  return saved as Partial<AppState>;
}

/**
 * Merges saved fields into a state as a patch of the store does: records field by field (so a
 * default the saved record lacks stays), everything else replaced.
 */
export function mergeSaved(target: Record<string, unknown>, saved: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(saved)) {
    const current = target[name];
    if (isRecord(current) && isRecord(value)) mergeSaved(current, value);
    else target[name] = value;
  }
}

/** Longest wait for an idle moment before a requested save is written anyway. */
export const SAVE_IDLE_TIMEOUT_MS = 1_000;

/**
 * A requested save waits this long before it looks for an idle moment, so that a burst of changes
 * (the answers of the start-up after a login) is written once, after the burst: with thousands of
 * friends each write of the whole state takes tens of milliseconds of the page.
 */
export const SAVE_QUIET_MS = 500;

/** Runs `task` once the quiet spell is over and the page is idle; returns its cancel. */
function afterQuietSpell(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => (cancelIdle = whenIdle(task, SAVE_IDLE_TIMEOUT_MS)), SAVE_QUIET_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

export interface AppStateSaver {
  /** The state changed: the token pair goes now if it changed, the rest after a quiet spell, when the page is idle. */
  request(): void;
  /** Writes a requested save at once. */
  flush(): void;
}

export interface AppStateSaverOptions {
  tokens?: SecureTokenBridge;
  storage?: AppStateStorage;
  /** Runs the write later; returns its cancel. */
  later?: (task: () => void) => () => void;
  /** What this window started from; its opener fields are this window's own until it changes them. */
  startedFrom?: Partial<AppState>;
  /** Tells of writes of the saved state by the run's other windows. */
  watchOthers?: (onWrite: () => void) => void;
}

export function createAppStateSaver(state: () => AppState, options: AppStateSaverOptions = {}): AppStateSaver {
  const tokens = options.tokens ?? pageSecureTokens;
  const storage = options.storage ?? pageStorage;
  const later = options.later ?? afterQuietSpell;
  let cancel: (() => void) | null = null;
  let lastPair: readonly [unknown, unknown] | null = null;
  let own = openerTexts({ ...state(), ...options.startedFrom });
  let othersWrote = false;
  (options.watchOthers ?? watchOtherWindows)(() => (othersWrote = true));

  /** Takes the opener fields another window wrote since, where this window has not changed its own. */
  function takeOthersOpenerFields(): void {
    if (!othersWrote) return;
    othersWrote = false;
    const text = storage.getItem(APP_STATE_KEY);
    if (text === null) return;
    const stored = readCheckedState(text, OPENER_SHAPE, () => undefined);
    const live = state();
    const now = openerTexts(live);
    const take = <K extends OpenerField>(name: K): void => {
      const value = stored[name];
      if (value !== undefined && now[name] === own[name]) live[name] = value;
    };
    OPENER_FIELDS.forEach(take);
  }

  function flush(): void {
    if (cancel === null) return;
    cancel();
    cancel = null;
    takeOthersOpenerFields();
    // Read past the store's proxies: with thousands of friends, walking them costs far more than the text.
    const current = toRaw(state());
    storage.setItem(APP_STATE_KEY, serializeAppState(current));
    own = openerTexts(current);
  }

  function schedule(): () => void {
    const cancelLater = later(flush);
    const unregister = registerPendingSave(flush);
    return () => {
      cancelLater();
      unregister();
    };
  }

  function sendTokens(): void {
    const user = state().userInfo;
    const pair = [user?.jwtToken, user?.nimToken] as const;
    if (lastPair && lastPair[0] === pair[0] && lastPair[1] === pair[1]) return;
    // A pair the shell refused is tried again at the next save.
    lastPair = tokens.writeSecureTokens(tokenPairOf(user)) ? pair : null;
  }

  return {
    request() {
      sendTokens();
      if (cancel === null) cancel = schedule();
    },
    flush,
  };
}

/** The app store's persistence in this page: read back at once, saved through `createAppStateSaver`. */
export function appStatePersistence(
  state: () => AppState,
  tokens: SecureTokenBridge = pageSecureTokens,
  storage: AppStateStorage = pageStorage,
): { restored: Partial<AppState>; saver: AppStateSaver } {
  const text = storage.getItem(APP_STATE_KEY);
  const restored =
    text === null
      ? {}
      : deserializeAppState(text, tokens, (bad) => storage.setItem(`${APP_STATE_KEY}${REJECTED_SUFFIX}`, bad));
  const saver = createAppStateSaver(state, { tokens, storage, startedFrom: restored });
  flushOnPageHide();
  return { restored, saver };
}
