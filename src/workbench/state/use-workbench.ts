// The workbench's state of one window and the operations every workbench screen goes through.
// Lists are replaced whole, never changed in place, so the record is only shallowly observed.
import { computed, reactive, shallowReactive, shallowReadonly, type ComputedRef, type DeepReadonly } from 'vue';
import { apiClient, ApiPath, isErrorReply } from '../../core/api';
import { toast } from '../../core/format/toast';
import { useAppStore } from '../../core/stores/app-store';
import { forgetOnLogout } from '../../core/stores/forget-steps';
import type {
  BindOrderRecord,
  EnterpriseInfo,
  StaffChat,
  StaffChatMessage,
  StaffChatMsgsPage,
  StaffRecord,
} from '../../../shared/api/enterprise-records';
import { sessionKeyOf, staffChatCache, type StaffChatCache } from './staff-chat-cache';
import { trailingDebounce, type Debounced } from './trailing-debounce';
import { launchFlag } from './launch-flag';
import { isEmpty } from './is-empty';

/**
 * Passed on so that importers of this module, its test among them, find it here.
 */
export { isEmpty };

/** A step of the guide tour; `target` is the element it points at. */
export interface TourStep {
  target: HTMLElement | null;
  description: string;
  /**
   * Both the position in the tour and the identity of the step: registerStep drops a step whose
   * number is taken.
   */
  sort: number;
}

/**
 * The ids may be numbers or text. getStaffChatMsgs sends them as numbers but compares and keys
 * them as text, so 9 and "9" name the same peer.
 */
export interface ChatMsgsRequest {
  uid: number | string;
  peer: number | string;
  asc: boolean;
  /**
   * Asks for the page before the oldest cached record and keeps the shown messages while waiting.
   */
  loadMore?: boolean;
}

export interface WorkbenchState {
  staffList: StaffRecord[];
  listLoading: boolean;
  chatList: StaffChat[];
  chatListLoading: boolean;
  /**
   * The cursor from the last chat list reply, as text. It stays as it was when a reply brings
   * none.
   */
  lastChatCreatedAt: string;
  tourOpen: boolean;
  steps: TourStep[];
  enterpriseInfo: EnterpriseInfo;
  /** A list once loaded. */
  bindOrders: BindOrderRecord[] | Record<string, never>;
  /**
   * Filled by getBindOrders(false); bindOrders above takes the list asked for with true.
   */
  bindRecord: BindOrderRecord[] | Record<string, never>;
  /** The selected pair; an empty record while none is. */
  currentSession: StaffChat | Record<string, never>;
  /**
   * An empty record before any load, and an empty list once a fresh load has begun.
   */
  chatMsgs: Partial<StaffChatMsgsPage>;
  /** The enterprise service agreement (the name as the server spells it). */
  aggreement: string;
  /**
   * Keyed by uid. It is a reactive record of its own because activeStaff sets single keys in
   * place, which the shallow outer record would not notice.
   */
  activeStaffLoading: Record<string, boolean>;
  staffLoading: boolean;
  msgLoading: boolean;
}

/**
 * Picks at 0 and 299 ms lead to one load, at 599 ms, for the second pair.
 */
export const SELECTION_DEBOUNCE_MS = 300;
export const HAS_SHOWN_GUIDE = 'hasShownGuide';

/** The state before anything has loaded; also what a sign-out returns to. */
export function initialState(): WorkbenchState {
  // Builds new lists and records on each call, so a reset state shares nothing with the one before
  // it.
  return {
    staffList: [],
    listLoading: false,
    chatList: [],
    chatListLoading: false,
    lastChatCreatedAt: '0',
    tourOpen: false,
    steps: [],
    enterpriseInfo: {},
    bindOrders: {},
    bindRecord: {},
    currentSession: {},
    chatMsgs: {},
    aggreement: '',
    activeStaffLoading: reactive({}),
    staffLoading: false,
    msgLoading: false,
  };
}

/**
 * Compared as text, so ids from a route and from the server match. The empty record used when
 * nothing is selected gives "undefined", which matches no real uid.
 */
const samePair = (a: { uid?: unknown; peer?: unknown }, b: { uid?: unknown; peer?: unknown }): boolean =>
  String(a.uid) === String(b.uid) && String(a.peer) === String(b.peer);

/** Whether the record lies between the staff member and the peer, either way. */
export function isBetween(message: StaffChatMessage, uid: unknown, peer: unknown): boolean {
  // For uid 7 and peer 9, a record from 9 to 7 or from 7 to 9 passes, and one from 7 to 10 does
  // not.
  const sender = String(message.sender);
  const receiver = String(message.receiver);
  return (sender === String(uid) && receiver === String(peer)) || (receiver === String(uid) && sender === String(peer));
}

/**
 * Sorts a copy by numeric value; as text, "1000" would come before "999".
 */
const byCreatedAt = <T extends { createdAt: string }>(records: readonly T[]): T[] =>
  [...records].sort((a, b) => Number(a.createdAt) - Number(b.createdAt));

/**
 * What the operations reach outside the state record. The members are read at call time, so a test
 * can swap one later.
 */
export interface WorkbenchDeps {
  request: typeof apiClient.request;
  handleReq: typeof apiClient.handleReq;
  cache: StaffChatCache;
  success: (text: string) => void;
  warning: (text: string) => void;
  updateEntLevel: (level: string) => void;
  guideShown: { read(): boolean; write(): void };
}

/** The operation set over one state record; `useWorkbench` is it over the window's own. */
export function createWorkbench(state: WorkbenchState, deps: WorkbenchDeps) {
  async function getStaffList(): Promise<void> {
    state.listLoading = true;
    const result = await deps.request(ApiPath.getStaffList, {});
    // An error reply leaves the old list in place, while a good reply without a list empties it.
    if (!isErrorReply(result)) state.staffList = Array.isArray(result.staffs) ? result.staffs : [];
    state.listLoading = false;
  }

  async function getStaffChats(uid: number | string, cursor: string): Promise<void> {
    state.chatListLoading = true;
    const result = await deps.request(ApiPath.getStaffChats, { uid: Number(uid), lastChatCreatedAt: cursor });
    if (!isErrorReply(result)) {
      // The page replaces the list and is not added to it.
      state.chatList = Array.isArray(result.chats) ? result.chats : [];
      if (result.lastChatCreatedAt !== undefined) state.lastChatCreatedAt = String(result.lastChatCreatedAt);
    }
    state.chatListLoading = false;
  }

  async function getEnterpriseInfo() {
    const result = await deps.request(ApiPath.getEnterpriseOwner, {});
    if (!isErrorReply(result)) {
      state.enterpriseInfo = result;
      // The level is also kept in the app store, so it is passed on whenever a reply carries one.
      if (result.entLevel !== undefined) deps.updateEntLevel(result.entLevel);
    }
    return result;
  }

  async function getBindOrders(isNotice: boolean) {
    const result = await deps.request(ApiPath.getBindOrders, { isNotice });
    if (!isErrorReply(result)) {
      const list = Array.isArray(result.list) ? result.list : [];
      if (isNotice) state.bindOrders = list;
      else state.bindRecord = list;
    }
    return result;
  }

  // Before the first load bindOrders is an empty record, not a list, and the result is then an
  // empty list.
  const pendingBindOrders = computed((): BindOrderRecord[] =>
    Array.isArray(state.bindOrders)
      ? state.bindOrders.filter((order) => order.status === 'ENT_AUDIT_PENDING' && order.direction === 'FROM_HIM')
      : [],
  );

  /** Sends exactly `oid`, `status` and `isAudit`, and hands back the API client's result. */
  function updateBindOrder(order: { oid: unknown; status: string; isAudit: boolean }): Promise<unknown> {
    return deps.handleReq(ApiPath.updateBindOrder, { oid: order.oid, status: order.status, isAudit: order.isAudit });
  }

  async function activeStaff(staff: { uid?: number | string } | null | undefined): Promise<unknown> {
    const uid = staff?.uid;
    // A uid of 0 passes this test; a missing or blank one ends the call before any flag is set or
    // request sent.
    if (uid === undefined || uid === null || uid === '') return undefined;
    const key = String(uid);
    state.activeStaffLoading[key] = true;
    try {
      // The server takes the uid alone as the body, not a record holding it.
      const result = await deps.handleReq(ApiPath.activeStaff, Number(uid));
      // An empty reply means success. A reply with content shows a warning only if it is an error
      // with a message, and otherwise shows nothing.
      if (isEmpty(result)) deps.success('已激活');
      else if (isErrorReply(result) && result.msg) deps.warning(result.msg);
      // Started whatever the reply was, and not awaited, so the button's loading flag can fall
      // before the new list arrives.
      void getStaffList();
      return result;
    } finally {
      state.activeStaffLoading[key] = false;
    }
  }

  // Loads one page in a fixed order: clear or keep the shown list, find the start time, check the
  // selection, ask, check again, then show and cache. Each early return leaves chatMsgs as the
  // first step left it, and the finally block lowers the loading flag on every way out.
  async function getStaffChatMsgs(request: ChatMsgsRequest): Promise<void> {
    if (!request.loadMore) state.chatMsgs = { msgs: [] };
    state.msgLoading = true;
    try {
      // The spread carries asc and loadMore to the server as well; only the two ids are turned
      // into numbers.
      const body: Record<string, unknown> = { ...request, uid: Number(request.uid), peer: Number(request.peer) };
      const key = sessionKeyOf(request.uid, request.peer);
      if (request.loadMore) {
        // The cache answers in the order of ids, so the oldest record has to be found by time.
        // With 1000, 999 and 1500 cached, the start time is "999".
        const cached = byCreatedAt(await deps.cache.getMessagesBySession(key));
        if (cached.length > 0) {
          body.startTs = cached[0]!.createdAt;
          body.asc = true;
        }
      }
      // Reading the cache takes time, and the user may have picked another pair meanwhile.
      if (!samePair(state.currentSession, request)) return;
      const result = await deps.handleReq(ApiPath.getStaffChatMsgs, body);
      // Checked again because the selection can also change while the request is out; a late page
      // would otherwise show under the wrong pair.
      if (!samePair(state.currentSession, request)) return;
      if (isErrorReply(result) || typeof result !== 'object' || result === null) return;
      const page = result as StaffChatMsgsPage;
      const msgs = Array.isArray(page.msgs) ? page.msgs : [];
      // The first record speaks for the page. An empty page has none and goes on to the next step.
      if (msgs.length > 0 && !isBetween(msgs[0]!, request.uid, request.peer)) return;
      // No older page: what shows stays, only told that nothing is older.
      if (request.loadMore && msgs.length === 0) {
        // A new record and not a changed member, since the shallow state notices only the
        // assignment.
        state.chatMsgs = { msgs: state.chatMsgs.msgs ?? [], hasMore: false };
        return;
      }
      // With loadMore too, the page takes the place of the shown one. Saving it below lets
      // loadCachedMessages show the pair's cached pages together.
      state.chatMsgs = page;
      // Awaited, so the loading flag falls only after the cache write has ended. A failed write
      // answers false and leaves the page showing.
      if (msgs.length > 0) await deps.cache.saveMessages(key, msgs);
    } finally {
      state.msgLoading = false;
    }
  }

  const debouncedHandleSession: Debounced<[StaffChat]> = trailingDebounce((chat: StaffChat) => {
    // Compares the objects, not the ids: another record of the same pair does load again.
    if (chat === state.currentSession) return;
    // Must come before the load, which returns without sending unless its pair is the selected
    // one.
    state.currentSession = chat;
    void getStaffChatMsgs({ uid: chat.uid, peer: chat.peer, asc: true });
  }, SELECTION_DEBOUNCE_MS);

  async function searchChatMsgs(uid: unknown, peer: unknown, text: string): Promise<StaffChatMessage[]> {
    // An empty text is contained in every body, so it would match each text message without an
    // emoticon. Other text is passed on with its blanks.
    if (text.trim() === '') return [];
    return deps.cache.searchMessages(sessionKeyOf(uid, peer), text);
  }

  /** Shows the pair's cached records: read here, or as the caller has just read them. */
  async function loadCachedMessages(uid: unknown, peer: unknown, read?: readonly StaffChatMessage[]): Promise<boolean> {
    const records = read ?? (await deps.cache.getMessagesBySession(sessionKeyOf(uid, peer)));
    // With nothing cached the shown page stays, and false tells the caller so.
    if (records.length === 0) return false;
    // The cache does not record where a chat begins, so hasMore stays true until a server reply
    // says otherwise.
    state.chatMsgs = { msgs: byCreatedAt(records), hasMore: true };
    return true;
  }

  // Removes the cached records only; the messages on screen stay.
  const clearSessionCache = (uid: unknown, peer: unknown): Promise<boolean> =>
    deps.cache.clearSessionMessages(sessionKeyOf(uid, peer));

  async function getAgreement(): Promise<void> {
    const result = await deps.request(ApiPath.getAgreement, {});
    if (!isErrorReply(result)) state.aggreement = String(result.agreementItem?.enterpriseProtocol ?? '');
  }

  function registerStep(step: TourStep): void {
    // The first step registered under a number wins, so a component that registers again adds no
    // duplicate.
    if (state.steps.some((known) => known.sort === step.sort)) return;
    state.steps = [...state.steps, step];
  }

  function clearSteps(): void {
    state.steps = [];
  }

  // Sorts a copy, because sorting in place would change the state from within a computed.
  const sortedSteps = computed(() => [...state.steps].sort((a, b) => a.sort - b.sort));

  function startTour(): void {
    if (deps.guideShown.read()) return;
    state.tourOpen = true;
    // Written on opening, not on closing, so a tour left halfway does not open by itself again.
    deps.guideShown.write();
  }

  // Shallow: the lists are replaced whole, and thousands of messages are not wrapped one by one.
  const view = shallowReadonly(state) as DeepReadonly<WorkbenchState>;
  // Writable, so a component can bind it and close the tour; the other computed values here can
  // only be read.
  const tourOpen = computed({
    get: () => state.tourOpen,
    set: (open: boolean) => {
      state.tourOpen = open;
    },
  });

  // The deep read-only typing holds for the compiler; at run time the view guards only the
  // top-level members. The raw state is handed out as well and can be written.
  return {
    staffList: computed(() => view.staffList),
    listLoading: computed(() => state.listLoading),
    chatList: computed(() => view.chatList),
    chatListLoading: computed(() => state.chatListLoading),
    lastChatCreatedAt: computed(() => state.lastChatCreatedAt),
    enterpriseInfo: computed(() => view.enterpriseInfo),
    bindOrders: computed(() => view.bindOrders),
    bindRecord: computed(() => view.bindRecord),
    currentSession: computed(() => view.currentSession),
    chatMsgs: computed(() => view.chatMsgs),
    aggreement: computed(() => state.aggreement),
    staffLoading: computed(() => state.staffLoading),
    msgLoading: computed(() => state.msgLoading),
    tourOpen,
    sortedSteps,
    pendingBindOrders: pendingBindOrders as ComputedRef<BindOrderRecord[]>,
    state,
    getStaffList,
    getStaffChats,
    getEnterpriseInfo,
    getBindOrders,
    updateBindOrder,
    activeStaff,
    getStaffChatMsgs,
    debouncedHandleSession,
    searchChatMsgs,
    loadCachedMessages,
    clearSessionCache,
    getAgreement,
    registerStep,
    clearSteps,
    startTour,
  };
}

export type Workbench = ReturnType<typeof createWorkbench>;

/** The window's workbench state: one record, shared by every caller in the window. */
export const workbenchState: WorkbenchState = shallowReactive(initialState());

let windowWorkbench: Workbench | null = null;

/**
 * Builds the workbench on the first call and returns that same one afterwards, so its computed
 * values are made once for the window.
 */
export function useWorkbench(): Workbench {
  windowWorkbench ??= createWorkbench(workbenchState, {
    request: apiClient.request,
    handleReq: apiClient.handleReq,
    cache: staffChatCache,
    success: toast.success,
    warning: toast.warning,
    // The store is looked up when a level arrives, so Pinia need not be active when the workbench
    // is built.
    updateEntLevel: (level) => useAppStore().updateEntLevel(level),
    guideShown: launchFlag(HAS_SHOWN_GUIDE),
  });
  return windowWorkbench;
}

// Another account's staff chats and binding orders are none of the next user's business.
forgetOnLogout('workbench', () => {
  // Copies into the existing record: the workbench and its computed values hold on to that object,
  // and a replacement would leave them on the old data.
  Object.assign(workbenchState, initialState());
  // Not awaited, so logout does not wait for the database; a failure comes back as false and is
  // not thrown.
  void staffChatCache.clearAllData();
});
