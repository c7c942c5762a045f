/*
 * Holds the set-up of a one-to-one call in a persisted Pinia store and makes the room requests for
 * it. Fetching or creating a room stores a successful reply as `p2pRoomData`; deleting a room and
 * asking for a token pass the reply through without touching the state. Logout resets the store
 * through the hook at the end.
 */
import { defineStore } from 'pinia';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { isErrorReply } from '../api/reply-envelope';
import { checkedPersistence, field, type StateShape } from './checked-persistence';
import { forgetOnLogout } from './forget-steps';

/** A one-to-one call as the main window sets it up and the call window reads it when it opens. */
export interface P2pCallState {
  mediaType: number;
  caller: unknown;
  callee: unknown;
  p2pChannelId: string;
  requestId: string;
  p2pRoomId: string;
  /** The server's room record (`RtcRoom`). */
  p2pRoomData: unknown;
  ext: Record<string, unknown> & { roomInfo: unknown };
}

export const P2P_CALL_STATE_KEY = 'p2pcallstate';

/**
 * Builds a new `ext` object per call, so a reset does not hand back one that an earlier call has
 * filled.
 */
const p2pCallState = (): P2pCallState => ({
  mediaType: 1,
  caller: null,
  callee: null,
  p2pChannelId: '',
  requestId: '',
  p2pRoomId: '',
  p2pRoomData: null,
  ext: { roomInfo: null },
});

const P2P_CALL_STATE_SHAPE: StateShape<P2pCallState> = {
  mediaType: field.number,
  caller: field.any,
  callee: field.any,
  p2pChannelId: field.text,
  requestId: field.text,
  p2pRoomId: field.text,
  p2pRoomData: field.any,
  ext: field.record,
};

export const useP2pCallStore = defineStore('p2pCall', {
  state: p2pCallState,
  actions: {
    resetAll(): void {
      this.$reset();
    },

    async getP2pRtcNewRoom(uid: unknown): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.getRtcNewRoom, { uid, enableToken: true });
      // An error reply leaves the previous room record in place and still goes back to the caller,
      // who has to check for it.
      if (!isErrorReply(reply)) this.p2pRoomData = reply;
      return reply;
    },

    async getP2pRtcRoom(uid: unknown): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.getRtcRoom, { uid, enableToken: true });
      if (!isErrorReply(reply)) this.p2pRoomData = reply;
      return reply;
    },

    // The stored `p2pRoomData` stays as it is after a deletion; `resetAll` is what clears it here.
    delP2pRtcRoom(id: unknown): Promise<unknown> {
      return apiClient.request(ApiPath.delRtcRoom, { id });
    },

    getP2pRtcToken({ uid, roomId }: { uid: unknown; roomId: unknown }): Promise<unknown> {
      // The room's id travels as `id`, not under the parameter's name `roomId`.
      return apiClient.request(ApiPath.getRoomToken, { uid, id: roomId });
    },
  },
  persist: checkedPersistence(P2P_CALL_STATE_KEY, P2P_CALL_STATE_SHAPE),
});

forgetOnLogout(useP2pCallStore.$id, () => useP2pCallStore().resetAll());
