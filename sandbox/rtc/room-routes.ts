// The one-to-one call paths: a pair's room (made, found, deleted) and the RTC tokens its two
// users join it with. A room is also a videoroom room of the media server; deleting it ends the
// media of both sides.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { RtcRoom } from '../../shared/api/records';
import type { MediaServer } from './media-server';
import { callRefusal, callSwitch, setCallSwitch } from './call-permission';
import type { RoomRow } from './room-store';
import {
  clearRooms,
  deleteRoom,
  inRoom,
  insertRoom,
  issueRoomToken,
  otherOf,
  roomById,
  roomOfPair,
} from './room-store';
import { appSettingOf } from '../app-settings/routes';
import { mayChat } from '../im/directory';
import { readReceiptsClosed } from '../friends/read-receipts';
import { groupRoomOf } from './group-room';

/** Members a one-to-one room takes. */
const PAIR = 2;

export interface CallRooms {
  routes: ApiRoutes;
  /** Deletes the room and ends its media; false when there was none. */
  deleteRoom(id: number): Promise<boolean>;
  /** Called with the id of every room deleted, by a user or by the sandbox. */
  onRoomDeleted(listener: (id: number) => void): void;
}

const userId = (value: unknown): number | null => {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
};

export function callRooms(db: SandboxDb, media: () => MediaServer | null): CallRooms {
  // The media server of this run starts empty: rooms an earlier run made are gone with it.
  clearRooms(db);
  const listeners: ((id: number) => void)[] = [];

  const answer = (room: RoomRow, uid: number): RtcRoom => ({
    id: String(room.id),
    token: { token: issueRoomToken(db, uid, room.id) },
  });
  /** The room's call runs from its creator to the other user. */
  const refusalIn = (room: RoomRow): string | null => callRefusal(db, room.creatorUid, otherOf(room, room.creatorUid));

  const remove = async (id: number): Promise<boolean> => {
    if (!deleteRoom(db, id)) return false;
    await media()
      ?.destroyRoom(id)
      .catch(() => undefined);
    for (const listener of listeners) listener(id);
    return true;
  };

  const routes: ApiRoutes = {
    [ApiPath.getRtcRoom]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const other = userId(params.uid);
        if (!user || other === null) return fail('参数错误');
        // A group's room is asked for by the group's id twice, without a token.
        if (params.enableToken !== true && params.id !== undefined) {
          if (userId(params.id) !== other) return fail('参数错误');
          const groupRoom = groupRoomOf(db, other, user.uid);
          return groupRoom ? ok(groupRoom) : fail('你不是该群成员');
        }
        const room = roomOfPair(db, user.uid, other);
        if (!room) return ok({ id: '0' });
        const refusal = refusalIn(room);
        return refusal ? fail(refusal) : ok(answer(room, user.uid));
      },
    },
    [ApiPath.getRtcNewRoom]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const other = userId(params.uid);
        if (!user || other === null) return fail('参数错误');
        const refusal = callRefusal(db, user.uid, other);
        if (refusal) return fail(refusal);
        const server = media();
        if (!server) return fail('音视频服务未启动');
        const existing = roomOfPair(db, user.uid, other);
        if (existing) await remove(existing.id);
        const room = insertRoom(db, user.uid, other);
        try {
          await server.createRoom(room.id, PAIR);
        } catch {
          deleteRoom(db, room.id);
          return fail('创建房间失败');
        }
        return ok(answer(room, user.uid));
      },
    },
    [ApiPath.delRtcRoom]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const id = userId(params.id);
        if (!user || id === null) return fail('参数错误');
        const room = roomById(db, id);
        // Both sides delete the room as they hang up; the second finds it gone.
        if (!room) return ok({});
        if (!inRoom(room, user.uid)) return fail('房间不存在');
        await remove(id);
        return ok({});
      },
    },
    [ApiPath.getRoomToken]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const id = userId(params.id);
        if (!user || id === null || userId(params.uid) !== user.uid) return fail('参数错误');
        const room = roomById(db, id);
        if (!room || !inRoom(room, user.uid)) return fail('房间不存在');
        const refusal = refusalIn(room);
        return refusal ? fail(refusal) : ok(answer(room, user.uid));
      },
    },
    [ApiPath.getFriendPermission]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const friend = userId(params.friendId);
        if (!user || friend === null || !mayChat(db, user.uid, friend)) return fail('对方不是你的好友');
        return ok({
          closeMessageRead: readReceiptsClosed(db, user.uid, friend) ? 'ST_ON' : 'ST_OFF',
          friendAudioVideoChat: callSwitch(db, user.uid, friend),
          friendRtcPrivacy: callSwitch(db, friend, user.uid),
          friendToMePermission: appSettingOf(db, friend).audioVideoOpen !== false,
        });
      },
    },
    [ApiPath.setFriendRTC]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const friend = userId(params.friendId);
        if (!user || friend === null || typeof params.friendAudioVideoChat !== 'boolean') return fail('参数错误');
        setCallSwitch(db, user.uid, friend, params.friendAudioVideoChat);
        return ok({});
      },
    },
  };

  return {
    routes,
    deleteRoom: remove,
    onRoomDeleted: (listener) => void listeners.push(listener),
  };
}
