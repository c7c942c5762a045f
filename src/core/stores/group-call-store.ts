/*
 * Holds the state of a group call, fetches its rooms through the API client, and keeps a persisted
 * copy without passwords. The room requests store a successful answer and hand every answer,
 * failures included, back to the caller. The room kept in `liveRoom` then supplies the archive id
 * that the requests for speaking applications need, so a room has to be loaded before them. Logout
 * puts the whole state back to its initial values.
 */
import { defineStore } from 'pinia';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { isRecord } from '../../../shared/is-record';
import { checkedPersistence, field, type StateShape } from './checked-persistence';
import { forgetOnLogout } from './forget-steps';

/**
 * Each level may be missing or null, so readers have to check it before going deeper.
 */
export interface RoomMuteProperties {
  mute?: ({ audio?: { mute?: boolean } | null; video?: { mute?: boolean } | null } & Record<string, unknown>) | null;
  [name: string]: unknown;
}

/** A group call as the main window keeps it; the group-call window starts from it. */
export interface GroupCallState {
  requestId: string;
  groupRoomInfo: unknown;
  groupRoomProbeInfo: unknown;
  groupReceiveCall: unknown;
  groupCallData: { inviteList: unknown[]; group: unknown };
  /** The group-call room (`LiveRoom`), or the failure of its request. */
  liveRoom: unknown;
  p2pRoomData: unknown;
  isFullScreen: boolean;
  roomMembers: unknown[];
  signalingData: unknown;
  roomProperties: RoomMuteProperties;
}

export const GROUP_CALL_STATE_KEY = 'groupcallstate';
export const APPLY_PAGE_SIZE = 30;

/**
 * A function rather than a shared object: every reset builds new nested lists and records, so
 * nothing written during one call survives into the next.
 */
const groupCallState = (): GroupCallState => ({
  requestId: '',
  groupRoomInfo: null,
  groupRoomProbeInfo: null,
  groupReceiveCall: null,
  groupCallData: { inviteList: [], group: null },
  liveRoom: null,
  p2pRoomData: null,
  isFullScreen: false,
  roomMembers: [],
  signalingData: null,
  roomProperties: { mute: { audio: { mute: false }, video: { mute: false } } },
});

const GROUP_CALL_STATE_SHAPE: StateShape<GroupCallState> = {
  requestId: field.text,
  groupRoomInfo: field.any,
  groupRoomProbeInfo: field.any,
  groupReceiveCall: field.any,
  groupCallData: field.record,
  liveRoom: field.any,
  p2pRoomData: field.any,
  isFullScreen: field.boolean,
  roomMembers: field.list,
  signalingData: field.any,
  roomProperties: field.record,
};

/**
 * Only a literal `true` counts as muted; a missing part, null, 1 or the text 'true' all read as
 * not muted.
 */
const muted = (part: unknown): boolean => isRecord(part) && part.mute === true;
const failed = (reply: unknown): boolean => isRecord(reply) && reply.error === true;

/**
 * Room passwords stay in the page that holds them: the persisted copy, which every window of
 * the run can read, drops each `pwd` field, wherever it sits (the room, the group of the call).
 */
function persistedWithoutPasswords(): ReturnType<typeof checkedPersistence<GroupCallState>> {
  const persistence = checkedPersistence(GROUP_CALL_STATE_KEY, GROUP_CALL_STATE_SHAPE);
  return {
    ...persistence,
    serializer: {
      ...persistence.serializer!,
      // The replacer is called for every key at every depth, and returning undefined leaves that
      // key out: `{ gid: 5, pwd: 'x' }` is written as `{"gid":5}`. The state in memory keeps its
      // `pwd`, but a state restored from the copy has none.
      serialize: (state) => JSON.stringify(state, (key, value: unknown) => (key === 'pwd' ? undefined : value)),
    },
  };
}

export const useGroupCallStore = defineStore('groupCall', {
  state: groupCallState,
  getters: {
    // The mute switches reduced to two plain booleans; when the properties or their `mute` part
    // are not records, both are false.
    roomExt(state): { audio: boolean; video: boolean } {
      const mute = isRecord(state.roomProperties) ? state.roomProperties.mute : undefined;
      if (!isRecord(mute)) return { audio: false, video: false };
      return { audio: muted(mute.audio), video: muted(mute.video) };
    },
  },
  actions: {
    resetAll(): void {
      this.$reset();
    },

    async getNewLiveRoom({ groupId, pwd }: { groupId: unknown; pwd?: string | null }): Promise<unknown> {
      // A null or missing password is sent as an empty string, so the field is present in each
      // request.
      const room = await apiClient.request(ApiPath.newLiveRoom, { gid: groupId, pwd: pwd || '' });
      // A failed request leaves the previous room in place; the caller learns of the failure from
      // the returned record alone.
      if (!failed(room)) this.liveRoom = room;
      return room;
    },

    async getLiveRoom(gid: unknown): Promise<unknown> {
      const room = await apiClient.request(ApiPath.getLiveRoom, { gid });
      if (!failed(room)) this.liveRoom = room;
      return room;
    },

    closeLiveRoom(params: Record<string, unknown>): Promise<unknown> {
      // The state is left alone: `liveRoom` stays as it was until another room is stored or the
      // store is reset.
      return apiClient.request(ApiPath.closeLiveRoom, params);
    },

    /** Applications to speak in the current room; nothing is asked before a room exists. */
    async liveGroupApplyList({ page }: { page: number }): Promise<unknown> {
      return this.requestApplies(page, APPLY_PAGE_SIZE);
    },

    async getNewliveGroupApply(): Promise<unknown> {
      // Page 1 with a size of 1 asks for a single application, under the same room check as the
      // full list.
      return this.requestApplies(1, 1);
    },

    async requestApplies(page: number, pageSize: number): Promise<unknown> {
      const roomArchiveId = isRecord(this.liveRoom) ? this.liveRoom.roomArchiveId : undefined;
      // An id of 0 or an empty string counts as no room, just like a missing one; the answer is
      // then null and no request goes out.
      if (roomArchiveId === undefined || roomArchiveId === null || roomArchiveId === '' || roomArchiveId === 0)
        return null;
      return apiClient.request(ApiPath.liveGroupApplyList, { roomArchiveId, page, pageSize });
    },

    async getGroupRoomInfo(uid: unknown): Promise<unknown> {
      const room = await apiClient.request(ApiPath.getRtcRoom, { uid, enableToken: true });
      // This room goes to `p2pRoomData`, not `liveRoom`, so it has no effect on the application
      // requests.
      if (!failed(room)) this.p2pRoomData = room;
      return room;
    },
  },
  persist: persistedWithoutPasswords(),
});

// The store is looked up inside the callback, so registering the step does not create it.
forgetOnLogout(useGroupCallStore.$id, () => useGroupCallStore().resetAll());
