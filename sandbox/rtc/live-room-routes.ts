// The group-call live-room paths: a group's running room found, made (with an optional
// password) and closed. Only members of the group see its room; the password goes only to the
// room's creator and the group's owner and administrators, and only they may close the room.
// A room is also a videoroom room of the media server, made with it and destroyed with it.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { LiveRoom } from '../../shared/api/records';
import { accountOfUid } from '../im/directory';
import type { MediaServer } from './media-server';
import type { LiveRoomRow } from './live-room-store';
import {
  endAllLiveRooms,
  endLiveRoom,
  openLiveRoom,
  runningRoomByArchive,
  runningRoomOf,
  standingIn,
} from './live-room-store';

/** Senders a room's videoroom takes: a camera feed per seat and the one screen. */
export const LIVE_ROOM_FEEDS = 64;
const ROOM_PASSWORD = /^[A-Za-z0-9]{4,8}$/;

export interface LiveRooms {
  routes: ApiRoutes;
  /** Ends the running room and its media; false when it was not running. */
  end(archiveId: number): Promise<boolean>;
  /** Called with each room that ended, whoever ended it. */
  onEnded(listener: (room: LiveRoomRow) => void): void;
}

const idOf = (value: unknown): number | null => {
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
};

export function liveRoomAnswer(db: SandboxDb, room: LiveRoomRow, uid: number): LiveRoom {
  const standing = standingIn(db, room, uid);
  return {
    id: String(room.archiveId),
    roomUuid: String(room.groupId),
    roomArchiveId: String(room.archiveId),
    createNid: accountOfUid(db, room.createUid)?.account ?? '',
    pwd: standing === 'host' || standing === 'manager' ? room.pwd : '',
    hasPwd: room.pwd !== '',
  };
}

export function liveRooms(db: SandboxDb, media: () => MediaServer | null): LiveRooms {
  // The media server of this run starts empty: the rooms of an earlier run ended with it.
  endAllLiveRooms(db);
  const listeners: ((room: LiveRoomRow) => void)[] = [];

  const end = async (archiveId: number): Promise<boolean> => {
    const room = runningRoomByArchive(db, archiveId);
    if (!room || !endLiveRoom(db, archiveId)) return false;
    await media()
      ?.destroyRoom(archiveId)
      .catch(() => undefined);
    for (const listener of listeners) listener(room);
    return true;
  };

  const routes: ApiRoutes = {
    [ApiPath.bindLiveUser]: {
      signedIn: true,
      // The room service knows the user by the IM token it logs in with; nothing to bind here.
      handle: () => ok({}),
    },
    [ApiPath.getLiveRoom]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const groupId = idOf(params.gid);
        if (!user || groupId === null) return fail('参数错误');
        const room = runningRoomOf(db, groupId);
        if (!room) return standingIn(db, { groupId, createUid: 0 }, user.uid) ? ok({}) : fail('你不是该群成员');
        if (!standingIn(db, room, user.uid)) return fail('你不是该群成员');
        return ok(liveRoomAnswer(db, room, user.uid));
      },
    },
    [ApiPath.newLiveRoom]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const groupId = idOf(params.gid);
        const pwd = params.pwd === undefined || params.pwd === null ? '' : params.pwd;
        if (!user || groupId === null || typeof pwd !== 'string') return fail('参数错误');
        if (pwd !== '' && !ROOM_PASSWORD.test(pwd)) return fail('密码只能包含4~8位数字或字母');
        if (!standingIn(db, { groupId, createUid: 0 }, user.uid)) return fail('你不是该群成员');
        // One room per group: a second start joins the running one.
        const running = runningRoomOf(db, groupId);
        if (running) return ok(liveRoomAnswer(db, running, user.uid));
        const room = openLiveRoom(db, groupId, user.uid, pwd);
        try {
          await media()?.createRoom(room.archiveId, LIVE_ROOM_FEEDS);
        } catch {
          endLiveRoom(db, room.archiveId);
          return ok({ id: '0' as const });
        }
        return ok(liveRoomAnswer(db, room, user.uid));
      },
    },
    [ApiPath.closeLiveRoom]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const groupId = idOf(params.gid);
        const archiveId = idOf(params.roomArchiveId);
        if (!user || groupId === null || archiveId === null) return fail('参数错误');
        const room = runningRoomByArchive(db, archiveId);
        // Closed already (by another manager, or the room service found it gone): nothing to do.
        if (!room || room.groupId !== groupId) return ok({});
        const standing = standingIn(db, room, user.uid);
        if (standing !== 'host' && standing !== 'manager') return fail('只有群主、管理员或发起人可以结束群通话');
        await end(archiveId);
        return ok({});
      },
    },
  };

  return { routes, end, onEnded: (listener) => void listeners.push(listener) };
}
