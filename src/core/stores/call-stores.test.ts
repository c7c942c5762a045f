/*
 * Checks the two call stores at their edges: the requests they send, the state they keep from the
 * answers, and what they write to storage. A test sets an answer for a path, runs an action, then
 * compares the returned value, the state and the recorded calls. The passing of a call between
 * windows is imitated by changing one store, waiting a tick and building the store again in a
 * fresh container. The tick has to come before storage is read or the container replaced, because
 * the state is written after the change, not during it.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { GROUP_CALL_STATE_KEY, useGroupCallStore, type RoomMuteProperties } from './group-call-store';
import { P2P_CALL_STATE_KEY, useP2pCallStore } from './p2p-call-store';
import { apiEdge, freshPinia, storeEdgePerTest } from '../../test-support/store-edge';

vi.mock('../api', async () => ({ apiClient: (await import('../../test-support/store-edge')).apiClientAtEdge }));

const edge = storeEdgePerTest();

const room = { id: 'r1', token: { token: 't' } };
/**
 * A failed request resolves with a record like this instead of rejecting, so the stores have to
 * tell it from a room by its content.
 */
const failure = { error: true, msg: '房间不存在', code: -1 };

describe('one-to-one call store', () => {
  // `as const` keeps the action names as literal types, which lets `store[action]` be called with
  // its proper signature.
  it.each([
    ['getP2pRtcNewRoom', '/v1/rtc/new_room'],
    ['getP2pRtcRoom', '/v1/rtc/get_room'],
  ] as const)('%s keeps the room on success only', async (action, path) => {
    const store = useP2pCallStore();
    apiEdge.answer(path, room);
    await expect(store[action]('u2')).resolves.toEqual(room);
    // The same path now fails. The caller still gets the failure record, but the room from the
    // first answer has to stay in `p2pRoomData`.
    apiEdge.answer(path, failure);
    await expect(store[action]('u2')).resolves.toEqual(failure);
    expect(store.p2pRoomData).toEqual(room);
    expect(apiEdge.calls.map((call) => call.params)).toEqual([
      { uid: 'u2', enableToken: true },
      { uid: 'u2', enableToken: true },
    ]);
  });

  it('deletes a room and asks for a token with the room id as `id`', async () => {
    apiEdge.answer('/v1/rtc/del_room', undefined);
    apiEdge.answer('/v1/rtc/get_room_token', { token: 't2' });
    const store = useP2pCallStore();
    await store.delP2pRtcRoom('r1');
    // The caller's `roomId` is sent as `id`, as the recorded params below show.
    await expect(store.getP2pRtcToken({ uid: 'u2', roomId: 'r1' })).resolves.toEqual({ token: 't2' });
    expect(apiEdge.calls).toEqual([
      { path: '/v1/rtc/del_room', params: { id: 'r1' } },
      { path: '/v1/rtc/get_room_token', params: { uid: 'u2', id: 'r1' } },
    ]);
  });

  it('the call window starts from what the main window wrote; resetAll forgets it', async () => {
    const main = useP2pCallStore();
    // `mediaType` is 2 because the default is 1; a store that read nothing back would otherwise
    // pass unnoticed.
    Object.assign(main, { mediaType: 2, p2pChannelId: 'c1', requestId: 'q1', caller: { uid: 'u1' } });
    await nextTick();
    expect(JSON.parse(edge.storage.getItem(P2P_CALL_STATE_KEY) ?? '{}')).toMatchObject({
      mediaType: 2,
      p2pChannelId: 'c1',
    });
    // The new container holds no stores, while storage keeps its contents, so the next store has
    // to start from the saved text.
    freshPinia();
    const call = useP2pCallStore();
    expect([call.mediaType, call.p2pChannelId, call.caller]).toEqual([2, 'c1', { uid: 'u1' }]);
    call.resetAll();
    // Compares the whole state, so a field added to the store with a default value has to be
    // listed here too.
    expect(call.$state).toEqual({
      mediaType: 1,
      caller: null,
      callee: null,
      p2pChannelId: '',
      requestId: '',
      p2pRoomId: '',
      p2pRoomData: null,
      ext: { roomInfo: null },
    });
  });
});

describe('group call store', () => {
  // A missing `mute`, a null one and a missing audio or video part count as not muted; just an
  // explicit `mute: true` gives true.
  it.each<[RoomMuteProperties, { audio: boolean; video: boolean }]>([
    [{ mute: { audio: { mute: true } } }, { audio: true, video: false }],
    [{ mute: { audio: { mute: false }, video: { mute: true } } }, { audio: false, video: true }],
    [{}, { audio: false, video: false }],
    [{ mute: null }, { audio: false, video: false }],
  ])('roomExt of %j is %j', (roomProperties, expected) => {
    const store = useGroupCallStore();
    store.roomProperties = roomProperties;
    expect(store.roomExt).toEqual(expected);
  });

  it('keeps the room, and keeps it through the failure of a later request', async () => {
    const store = useGroupCallStore();
    apiEdge.answer('/v1/rtc/new_live_room', { roomUuid: 'g1', roomArchiveId: 'a1' });
    await store.getNewLiveRoom({ groupId: 'g1' });
    expect(store.liveRoom).toEqual({ roomUuid: 'g1', roomArchiveId: 'a1' });
    // The earlier room must outlive this answer: the failure is returned to the caller and
    // `liveRoom` stays as it was.
    apiEdge.answer('/v1/rtc/get_live_room', failure);
    await expect(store.getLiveRoom('g1')).resolves.toEqual(failure);
    expect(store.liveRoom).toEqual({ roomUuid: 'g1', roomArchiveId: 'a1' });
    apiEdge.answer('/v1/rtc/get_room', failure);
    await store.getGroupRoomInfo('u3');
    // No room had been stored here, so null shows that the failure record itself is not kept as a
    // room.
    expect(store.p2pRoomData).toBeNull();
    expect(apiEdge.calls.map(({ path, params }) => [path, params])).toEqual([
      ['/v1/rtc/new_live_room', { gid: 'g1', pwd: '' }],
      ['/v1/rtc/get_live_room', { gid: 'g1' }],
      ['/v1/rtc/get_room', { uid: 'u3', enableToken: true }],
    ]);
  });

  it('persists the call for the group-call window without any room password', async () => {
    const store = useGroupCallStore();
    // Passwords sit in two places, on the room and on the group inside the call data, and both
    // have to be left out of the saved text. `hasPwd` is kept.
    store.liveRoom = { roomUuid: 'g1', pwd: 'ab12', hasPwd: true };
    store.groupCallData = { inviteList: [], group: { groupId: 'g1', pwd: 'cd34' } };
    await nextTick();
    const saved = edge.storage.getItem(GROUP_CALL_STATE_KEY) ?? '';
    expect(JSON.parse(saved)).toMatchObject({
      liveRoom: { roomUuid: 'g1', hasPwd: true },
      groupCallData: { group: { groupId: 'g1' } },
    });
    // Searches the raw text, so a password at any depth is found. The quotes in `"pwd"` keep
    // `"hasPwd"` from matching.
    expect(saved).not.toMatch(/ab12|cd34|"pwd"/);
    // The page that holds the room keeps its password.
    expect(store.liveRoom).toMatchObject({ pwd: 'ab12' });
  });

  it.each([
    ['before a room exists', null],
    ['after a failed room request', failure],
  ])('asks for no applications %s', async (_name, liveRoom) => {
    const store = useGroupCallStore();
    // Neither null nor a failure record carries a `roomArchiveId`, so both actions resolve to null
    // without sending a request.
    store.liveRoom = liveRoom;
    await expect(store.liveGroupApplyList({ page: 1 })).resolves.toBeNull();
    await expect(store.getNewliveGroupApply()).resolves.toBeNull();
    expect(apiEdge.calls).toEqual([]);
  });

  it('pages applications of the current room', async () => {
    apiEdge.answer('/v1/rtc/live_group_apply_lists', { list: [] });
    const store = useGroupCallStore();
    store.liveRoom = { roomArchiveId: 'a1' };
    await store.liveGroupApplyList({ page: 2 });
    // Takes no arguments and asks for a single entry of page 1, whereas the paged call above keeps
    // its page 2 and gets a page size of 30.
    await store.getNewliveGroupApply();
    expect(apiEdge.calls.map((call) => call.params)).toEqual([
      { roomArchiveId: 'a1', page: 2, pageSize: 30 },
      { roomArchiveId: 'a1', page: 1, pageSize: 1 },
    ]);
  });

  it('the group-call window starts from "groupcallstate"', async () => {
    const main = useGroupCallStore();
    main.groupCallData = { inviteList: ['u1'], group: { groupId: 'g1' } };
    await nextTick();
    freshPinia();
    expect(useGroupCallStore().groupCallData).toEqual({ inviteList: ['u1'], group: { groupId: 'g1' } });
    // Looks at the stored text as well, since a store that was merely shared between the two
    // containers would satisfy the check above.
    expect(edge.storage.getItem(GROUP_CALL_STATE_KEY)).toContain('"inviteList":["u1"]');
  });
});
