/*
 * Drives createWorkbench over a separate state record, a stub server and a real StaffChatCache on
 * an in-memory database. A case can therefore check the state, the requests sent and the records
 * cached. The page-loading cases set currentSession first, because getStaffChatMsgs sends and
 * shows nothing for a pair that is not selected. The logout case differs: it works on the module's
 * shared state and cache, since those are what the logout step resets.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import {
  createWorkbench,
  initialState,
  isEmpty,
  SELECTION_DEBOUNCE_MS,
  type WorkbenchDeps,
  type WorkbenchState,
} from './use-workbench';
import { StaffChatCache } from './staff-chat-cache';
import { staffMessage } from '../test-support/staff-messages';
import type { StaffChat } from '../../../shared/api/enterprise-records';

/**
 * Each call makes a new record, so two chats of the same peer are the same pair but not the same
 * object, a difference debouncedHandleSession goes by.
 */
const chat = (peer: number): StaffChat => ({
  uid: 7,
  peer,
  peerName: `客户${peer}`,
  peerAvatar: '',
  peerIsPretty: false,
  peerLevel: 0,
  peerAccount: String(80_000_000 + peer),
  msgFormat: '',
});

/** A workbench over a fresh cache whose server answers what `answer` says, recording each request. */
function setUp(answer: (path: string, params: unknown) => unknown = () => ({ msgs: [], hasMore: false })) {
  // Shallow as in the window's own state: a record put in comes back as the same object, which the
  // toBe checks on currentSession need.
  const state: WorkbenchState = shallowReactive(initialState());
  const sent: { path: string; params: unknown }[] = [];
  const reply = (path: string, params: unknown) => {
    // Logged before the answer is worked out, so a request counts as sent even while its reply is
    // pending.
    sent.push({ path, params });
    return Promise.resolve(answer(path, params));
  };
  // An object, so that read and write below share one flag that outlives each call.
  const shown = { flag: false };
  const deps: WorkbenchDeps = {
    request: reply as WorkbenchDeps['request'],
    handleReq: reply as WorkbenchDeps['handleReq'],
    cache: new StaffChatCache({ indexedDB: new IDBFactory(), warn: vi.fn() }),
    success: vi.fn(),
    warning: vi.fn(),
    updateEntLevel: vi.fn(),
    guideShown: { read: () => shown.flag, write: () => void (shown.flag = true) },
  };
  // The workbench reads each member of deps when it needs it, so a case may replace or spy on one
  // after this returns.
  return { state, sent, deps, workbench: createWorkbench(state, deps) };
}

// Without this, a case that fakes the timers would leave them frozen for the cases after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading a page of staff messages', () => {
  it('asks for the page before the oldest cached record, comparing times as numbers', async () => {
    const { state, sent, deps, workbench } = setUp();
    state.currentSession = chat(9);
    // The cache is still empty here, so there is no oldest record to take a start time from.
    await workbench.getStaffChatMsgs({ uid: 7, peer: 9, asc: true, loadMore: true });
    expect(sent.at(-1)!.params).not.toHaveProperty('startTs');
    // "999" is older than "1000", though it sorts after it as text.
    await deps.cache.saveMessages('7_9', [staffMessage('x', 1000), staffMessage('y', 999), staffMessage('z', 1500)]);
    await workbench.getStaffChatMsgs({ uid: 7, peer: 9, asc: true, loadMore: true });
    // The cache returns x, y, z by id, so taking the first without sorting would give 1000. The
    // value sent is the record's own text, not a number.
    expect(sent.at(-1)!.params).toMatchObject({ uid: 7, peer: 9, asc: true, loadMore: true, startTs: '999' });
  });

  it.each([
    ['a first record between the pair, from the peer', { sender: 9, receiver: 7 }, true],
    ['a first record of another pair', { sender: 7, receiver: 10 }, false],
  ])('with %s shows and caches it or drops it', async (_case, between, kept) => {
    // The sender and receiver of this first record decide whether the whole page is taken.
    const page = { msgs: [staffMessage('m1', 1000, between)], hasMore: true };
    const { state, deps, workbench } = setUp(() => page);
    state.currentSession = chat(9);
    await workbench.getStaffChatMsgs({ uid: 7, peer: 9, asc: true });
    // A refused page leaves the empty list that a load without loadMore puts in place before it
    // asks.
    expect(state.chatMsgs).toEqual(kept ? page : { msgs: [] });
    expect(await deps.cache.getMessagesBySession('7_9')).toHaveLength(kept ? 1 : 0);
    // The flag falls in a finally block, so the early return for a refused page clears it too.
    expect(state.msgLoading).toBe(false);
  });

  it('drops a reply for a pair no longer selected, and sends nothing for one unselected before', async () => {
    let release: ((value: unknown) => void) | null = null;
    const { state, sent, deps, workbench } = setUp();
    // A reply that stays pending until release is called lets the case change the selection while
    // the request is out.
    deps.handleReq = (() => new Promise((resolve) => (release = resolve))) as WorkbenchDeps['handleReq'];
    const late = createWorkbench(state, deps);
    state.currentSession = chat(9);
    const pending = late.getStaffChatMsgs({ uid: 7, peer: 9, asc: true });
    // Once release is set, the check before sending has passed, so the change of session below can
    // only be caught by the check after the reply.
    await vi.waitFor(() => expect(release).not.toBeNull());
    state.currentSession = chat(10);
    release!({ msgs: [staffMessage('m1', 1)], hasMore: false });
    await pending;
    expect(state.chatMsgs).toEqual({ msgs: [] });
    // Pair 10 is selected by now, so this call for peer 9 ends before it reaches the server.
    await workbench.getStaffChatMsgs({ uid: 7, peer: 9, asc: true });
    expect(sent).toEqual([]);
  });

  it('keeps the shown page when nothing is older', async () => {
    const { state, workbench } = setUp(() => ({ msgs: [], hasMore: false }));
    state.currentSession = chat(9);
    state.chatMsgs = { msgs: [staffMessage('shown', 1)], hasMore: true };
    await workbench.getStaffChatMsgs({ uid: 7, peer: 9, asc: true, loadMore: true });
    // The shown message survives and only hasMore turns from true to false.
    expect(state.chatMsgs).toEqual({ msgs: [staffMessage('shown', 1)], hasMore: false });
  });

  it('leaves the shown page as it was after a failed reply', async () => {
    const { state, workbench } = setUp(() => ({ error: true }));
    state.currentSession = chat(9);
    state.chatMsgs = { msgs: [staffMessage('old', 1)], hasMore: true };
    // With loadMore the list is not emptied at the start, so a reply that is refused has changed
    // nothing on screen.
    await workbench.getStaffChatMsgs({ uid: 7, peer: 9, asc: true, loadMore: true });
    expect(state.chatMsgs.msgs?.map((msg) => msg.id)).toEqual(['old']);
  });
});

describe('the workbench state', () => {
  it('selects only the last pair of a quick run, and never reloads the very record selected', async () => {
    vi.useFakeTimers();
    const { state, sent, workbench } = setUp();
    const [first, second] = [chat(9), chat(10)];
    workbench.debouncedHandleSession(first);
    // One millisecond short of the wait, so the first pair is still pending when the second
    // replaces it.
    vi.advanceTimersByTime(SELECTION_DEBOUNCE_MS - 1);
    workbench.debouncedHandleSession(second);
    vi.advanceTimersByTime(SELECTION_DEBOUNCE_MS);
    expect(state.currentSession).toBe(second);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.params).toMatchObject({ peer: 10 });
    // The record is the very object already selected, so the delayed call returns without a new
    // request.
    workbench.debouncedHandleSession(second);
    vi.advanceTimersByTime(SELECTION_DEBOUNCE_MS);
    workbench.debouncedHandleSession(first);
    // Drops the waiting selection of the first pair; the time that passes next then finds no timer
    // to run.
    workbench.debouncedHandleSession.cancel();
    vi.advanceTimersByTime(SELECTION_DEBOUNCE_MS);
    expect(state.currentSession).toBe(second);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['an empty reply', undefined, '已激活'],
    ['a failed reply', { error: true, msg: '员工不存在' }, null],
  ])('activates a staff member: %s', async (_case, reply, success) => {
    // Two requests are expected: the activation, which gets the reply under test, and the staff
    // list refresh that follows it.
    const { state, sent, deps, workbench } = setUp((path) => (path.endsWith('active_staff') ? reply : { staffs: [] }));
    const running = workbench.activeStaff({ uid: 42 });
    // The flag is set before the first await inside activeStaff, so it can be seen as soon as the
    // call returns its promise.
    expect(state.activeStaffLoading['42']).toBe(true);
    await running;
    expect(sent[0]).toEqual({ path: '/v1/enterprise/active_staff', params: 42 });
    expect(deps.success).toHaveBeenCalledTimes(success ? 1 : 0);
    expect(state.activeStaffLoading['42']).toBe(false);
    await vi.waitFor(() => expect(sent.map((request) => request.path)).toContain('/v1/enterprise/get_staffs'));
    // Without a uid the call ends before sending, so the count stays at two.
    await workbench.activeStaff({});
    expect(sent).toHaveLength(2);
  });

  it('counts pending orders of the other side only, and none before the first load', async () => {
    // Order 2 fails on its direction and order 3 on its status, which leaves order 1.
    const orders = [
      { oid: 1, status: 'ENT_AUDIT_PENDING', direction: 'FROM_HIM' },
      { oid: 2, status: 'ENT_AUDIT_PENDING', direction: 'FROM_ME' },
      { oid: 3, status: 'ENT_AUDIT_OK', direction: 'FROM_HIM' },
    ];
    const { workbench } = setUp(() => ({ list: orders }));
    expect(workbench.pendingBindOrders.value).toEqual([]);
    // With false the list goes to bindRecord, which the pending orders do not look at.
    await workbench.getBindOrders(false);
    expect(workbench.pendingBindOrders.value).toEqual([]);
    await workbench.getBindOrders(true);
    expect(workbench.pendingBindOrders.value.map((order) => order.oid)).toEqual([1]);
  });

  it('keeps the first step of a number, sorts the steps, and opens the tour once', () => {
    const { state, workbench } = setUp();
    workbench.registerStep({ target: null, description: 'two', sort: 2 });
    workbench.registerStep({ target: null, description: 'one', sort: 1 });
    // Step number 2 is already taken, so this one is dropped and "two" keeps its place.
    workbench.registerStep({ target: null, description: 'again', sort: 2 });
    expect(workbench.sortedSteps.value.map((step) => step.description)).toEqual(['one', 'two']);
    workbench.startTour();
    expect(state.tourOpen).toBe(true);
    // Closing goes through the writable computed. The shown flag stays set, so the second
    // startTour returns at once.
    workbench.tourOpen.value = false;
    workbench.startTour();
    expect(state.tourOpen).toBe(false);
    workbench.clearSteps();
    expect(workbench.sortedSteps.value).toEqual([]);
  });

  it('searches nothing for a blank text, and hands the level to the app store', async () => {
    const { deps, workbench } = setUp(() => ({ entLevel: 'ENT_LEVEL_2' }));
    // The spy still calls the real method; it only records whether the search reached the cache.
    const search = vi.spyOn(deps.cache, 'searchMessages');
    expect(await workbench.searchChatMsgs(7, 9, '   ')).toEqual([]);
    expect(search).not.toHaveBeenCalled();
    await workbench.getEnterpriseInfo();
    expect(deps.updateEntLevel).toHaveBeenCalledWith('ENT_LEVEL_2');
  });

  it.each([
    [undefined, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, false],
    ['a', false],
    [{ a: 1 }, false],
  ])('calls %j empty: %s', (value, empty) => {
    // Zero counts as a value, unlike an empty text, list or record. activeStaff relies on this
    // test to recognise a successful reply.
    expect(isEmpty(value)).toBe(empty);
  });
});

describe('at logout', () => {
  it("forgets the window's workbench state and empties the staff chat cache", async () => {
    // Imports the shared instances that the logout step works on, not copies made by setUp.
    const { workbenchState } = await import('./use-workbench');
    const { staffChatCache } = await import('./staff-chat-cache');
    const { forgetUser } = await import('../../core/stores/forget-steps');
    const { createPinia, setActivePinia } = await import('pinia');
    // A store used outside a component needs an active Pinia, so one is set before forgetUser
    // runs.
    setActivePinia(createPinia());
    // Stubbed so that no database is opened; the case only needs to know that the clearing was
    // asked for.
    const clear = vi.spyOn(staffChatCache, 'clearAllData').mockResolvedValue(true);
    workbenchState.lastChatCreatedAt = '123';
    workbenchState.chatMsgs = { msgs: [staffMessage('m', 1)], hasMore: true };
    forgetUser();
    expect([workbenchState.lastChatCreatedAt, workbenchState.chatMsgs, workbenchState.bindOrders]).toEqual([
      '0',
      {},
      {},
    ]);
    expect(clear).toHaveBeenCalledTimes(1);
    // The cache is shared by the whole module, so the stub would otherwise stay on it.
    clear.mockRestore();
  });
});
