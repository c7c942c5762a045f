// What a group call's managers and members ask of the server about a running room: the media
// bans of one member or of the whole room (written as mute records that the room service hands
// to the kits and enforces at the media server), the room's one screen share, the seat
// applications and invitations with their answers, and the notices that tell the members. The
// manage rule and the 60 seats hold here whatever a client sends.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import { accountOfIm, accountOfUid } from '../im/directory';
import { prepared } from '../db/statements';
import type { LiveRoomRow } from './live-room-store';
import {
  liveMemberOf,
  manages,
  runningRoomByArchive,
  setLiveMember,
  setRoomMute,
  setRoomShare,
  standingIn,
} from './live-room-store';
import type { RoomService } from './room-service';

/** A room notice for one account: the payload key and its record. */
export type RtcNoticeSender = (uid: number, key: RtcNoticeKey, record: Record<string, unknown>) => void;
/**
 * An invited member gets the first key, and managers present in the call get the second when
 * someone applies. The third carries a decision back to the applicant or the inviter, and the last
 * tells a member that someone else closed its share.
 */
export type RtcNoticeKey = 'hasRtcInvite' | 'hasRtcApply' | 'hasRtcStateChange' | 'rtcScreenShareChange';

/**
 * The applications table stores the text keys; these numbers appear only in the state notices, so
 * a changed number would alter what clients receive but not the stored rows.
 */
const KINDS: Record<string, number> = {
  RTC_APPLY_KIND_MIC: 1,
  RTC_APPLY_KIND_UNMUTE: 2,
  RTC_APPLY_KIND_VIDEO: 3,
  RTC_APPLY_KIND_SCREEN: 4,
};
/**
 * An undecided row has a null status and so no entry here; a state number is sent only after a
 * decision.
 */
const STATES: Record<string, number> = { RTC_APPLY_AUDIT_OK: 2, RTC_APPLY_AUDIT_REJECT: 3, RTC_APPLY_AUDIT_EXPIRE: 4 };
const DONE_TEXTS: Record<string, string> = {
  RTC_APPLY_AUDIT_OK: '该申请已同意',
  RTC_APPLY_AUDIT_REJECT: '该申请已拒绝',
  RTC_APPLY_AUDIT_EXPIRE: '该申请记录已失效',
};

/**
 * Takes ids as numbers or as digit strings: "007" gives 7, while "0", "12a", -3 and 1.5 give null.
 * Fifteen digits are at most 999999999999999, which is below the largest safe integer, so the
 * conversion loses no precision.
 */
const idOf = (value: unknown): number | null => {
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
};

/**
 * One table serves applications and invitations. In both, uid is the member who would receive the
 * grant: the applicant, or the one invited.
 */
interface ApplyRow {
  id: number;
  uid: number;
  kind: string;
  /**
   * Zero for an application; for an invitation the uid of the manager who sent it, which is also
   * where the answer goes.
   */
  invite: number;
  /**
   * Null while undecided, then the text of the decision.
   */
  status: string | null;
  created_at: number;
}

type MuteParts = { muteOperation?: string; modifyTime?: number; audio?: unknown; video?: unknown };
/**
 * Text that is no JSON, or JSON that is no object, counts as an empty record, so a mute can still
 * be written over it instead of failing the request.
 */
const parse = (text: string): MuteParts => {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as MuteParts) : {};
  } catch {
    return {};
  }
};
/** The record after a mute operation on some parts: those parts carry the operation's time. */
function muted(before: string, operation: string, parts: { audio?: boolean; video?: boolean }): string {
  const record = parse(before);
  const modifyTime = Date.now();
  // The old record is spread first so that the new operation and time win, while parts not named
  // keep their old value and time. If video was muted at 100 and audio is muted at 500, the record
  // and audio say 500 and video still says 100.
  const next: MuteParts = { ...record, muteOperation: operation, modifyTime };
  for (const kind of ['audio', 'video'] as const) {
    const mute = parts[kind];
    if (mute !== undefined) next[kind] = { mute, modifyTime };
  }
  return JSON.stringify(next);
}

/**
 * The room service comes as a function that is called at each use, so it need not exist yet when
 * the routes are built.
 */
export function liveRoomManageRoutes(db: SandboxDb, rooms: () => RoomService, notify: RtcNoticeSender): ApiRoutes {
  const room = (value: unknown): LiveRoomRow | undefined => {
    const archiveId = idOf(value);
    return archiveId === null ? undefined : runningRoomByArchive(db, archiveId);
  };
  // Asks only for the caller's own standing. Acting on a particular member needs manages instead,
  // which weighs the caller against that target: an administrator passes here but may not ban the
  // owner.
  const isManager = (live: LiveRoomRow, uid: number): boolean => {
    const standing = standingIn(db, live, uid);
    return standing === 'host' || standing === 'manager';
  };
  const uidOfAccount = (value: unknown): number | null => {
    const account = accountOfIm(db, String(value ?? ''));
    return account ? account.uid : null;
  };
  const notice = (live: LiveRoomRow, fields: Record<string, unknown> = {}) => ({
    roomArchiveId: String(live.archiveId),
    ...fields,
  });
  // Reads all members of the group and keeps the managers who are in the call right now. A manager
  // who joins later gets no notice for earlier applications but finds them in the list.
  const managersInRoom = (live: LiveRoomRow): number[] =>
    (prepared(db, 'SELECT uid FROM group_members WHERE group_id = ?').all(live.groupId) as { uid: number }[])
      .map((row) => row.uid)
      .filter((uid) => isManager(live, uid) && rooms().presence(live.archiveId, uid).inRoom);

  /** A ban or its lifting for one member: the flag, and for audio and video the member's mute record. */
  async function forbidMember(live: LiveRoomRow, uid: number, kind: 'audio' | 'video' | 'screenShare', ban: boolean) {
    const field = kind === 'audio' ? 'audio_forbid' : kind === 'video' ? 'video_forbid' : 'screen_forbid';
    setLiveMember(db, live.archiveId, uid, field, ban ? 1 : 0);
    if (kind !== 'screenShare') {
      // Starts from the member's stored record, so banning audio does not wipe out an earlier
      // video mute.
      setLiveMember(
        db,
        live.archiveId,
        uid,
        'mute',
        muted(liveMemberOf(db, live.archiveId, uid).mute, 'member', { [kind]: ban }),
      );
    } else if (ban && live.shareUid === uid) {
      // A screen ban also ends a share in progress, but only if this member holds it. Lifting the
      // ban does not bring the share back.
      setRoomShare(db, live.archiveId, null);
      await rooms().stopShare(live.archiveId, uid);
    }
    rooms().memberChanged(live.archiveId, uid);
  }

  // An account that can no longer be found yields empty strings, so one such row does not break
  // the whole list. Spreading a null status adds no key.
  const answerRow = (row: ApplyRow) => {
    const account = accountOfUid(db, row.uid);
    return {
      id: String(row.id),
      kind: row.kind,
      ...(row.status && { status: row.status }),
      avatar: account?.avatar ?? '',
      userNick: account?.nick ?? '',
      groupMemberNick: '',
      nimId: account?.account ?? '',
    };
  };

  /** What an approved application or invitation grants. */
  async function grant(live: LiveRoomRow, uid: number, kind: string): Promise<boolean> {
    if (kind === 'RTC_APPLY_KIND_MIC') return rooms().seat(live.archiveId, uid, true);
    const lifted =
      kind === 'RTC_APPLY_KIND_UNMUTE' ? 'audio' : kind === 'RTC_APPLY_KIND_VIDEO' ? 'video' : 'screenShare';
    await forbidMember(live, uid, lifted, false);
    return true;
  }

  return {
    [ApiPath.getLiveUserAVState]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const live = room(params.roomArchiveId);
        const uid = uidOfAccount(params.nid);
        if (!user || !live || uid === null || !standingIn(db, live, user.uid)) return fail('房间不存在');
        // Reads the member's own flags only. A mute of the whole room lives in the room's record
        // and does not show up here.
        const record = liveMemberOf(db, live.archiveId, uid);
        const state = (forbidden: boolean) => (forbidden ? 'FORBID' : 'OPEN');
        return ok({
          audioState: state(record.audioForbid),
          videoState: state(record.videoForbid),
          screenState: state(record.screenForbid),
        });
      },
    },
    [ApiPath.setLiveRoomMemberForid]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const live = room(params.roomArchiveId);
        const uid = uidOfAccount(params.nimId);
        if (!user || !live || uid === null) return fail('房间不存在');
        if (!manages(db, live, user.uid, uid)) return fail('没有权限');
        // Kinds are handled one after another, each with its own write and its own signal to the
        // room service. A value that is not a boolean, including a missing one, leaves that kind
        // alone.
        for (const kind of ['audio', 'video', 'screenShare'] as const) {
          const value = (params as Record<string, unknown>)[kind];
          if (typeof value === 'boolean') await forbidMember(live, uid, kind, value);
        }
        return ok({});
      },
    },
    [ApiPath.setLiveRoomForbid]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const live = room(params.roomArchiveId);
        if (!user || !live) return fail('房间不存在');
        if (!isManager(live, user.uid)) return fail('没有权限');
        const parts: { audio?: boolean; video?: boolean } = {};
        for (const kind of ['audio', 'video'] as const) {
          const value = (params as Record<string, unknown>)[kind];
          if (typeof value === 'boolean') parts[kind] = value;
        }
        // Builds on the room's stored record, so muting video keeps an audio mute made earlier. No
        // member flags are touched, so lifting the room mute leaves personal bans standing.
        setRoomMute(db, live.archiveId, muted(live.mute, 'room', parts));
        rooms().roomPropertiesChanged(live.archiveId);
        return ok({});
      },
    },
    [ApiPath.setBatchLiveFobid]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const live = room(params.roomArchiveId);
        const list = (params as Record<string, unknown>).nimId;
        if (!user || !live || !Array.isArray(list)) return fail('参数错误');
        if (!isManager(live, user.uid)) return fail('没有权限');
        for (const account of list) {
          const uid = uidOfAccount(account);
          // Unknown accounts and members the caller may not manage are passed over without an
          // error, so an ok answer does not mean that everyone listed was banned. This path only
          // bans; lifting goes through the single-member path.
          if (uid !== null && manages(db, live, user.uid, uid)) await forbidMember(live, uid, 'screenShare', true);
        }
        return ok({});
      },
    },
    [ApiPath.getLiveRoomScreenShare]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const live = room(params.roomArchiveId);
        if (!user || !live || !standingIn(db, live, user.uid)) return fail('房间不存在');
        // No holder and a holder whose account cannot be found both end in the same empty answer.
        const holder = live.shareUid === null ? null : accountOfUid(db, live.shareUid)?.account;
        return ok(holder ? { nid: holder } : {});
      },
    },
    [ApiPath.startLiveRoomScreenShare]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const live = room(params.roomArchiveId);
        if (!user || !live) return fail('房间不存在');
        const here = rooms().presence(live.archiveId, user.uid);
        if (!here.onStage) return fail('上麦后才能共享屏幕');
        if (liveMemberOf(db, live.archiveId, user.uid).screenForbid) return fail('您当前无法开启屏幕共享');
        const holder = live.shareUid;
        // The recorded holder blocks others only while the room service sees it sharing. If member
        // 7 is on record but no longer shares, member 9 may take over; the holder itself may start
        // again at any time.
        if (holder !== null && holder !== user.uid && rooms().presence(live.archiveId, holder).sharing)
          return fail('当前已有成员在共享屏幕');
        setRoomShare(db, live.archiveId, user.uid);
        return ok({});
      },
    },
    [ApiPath.closeLiveRoomScreenShare]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const live = room(params.roomArchiveId);
        const uid = uidOfAccount(params.nid);
        if (!user || !live || uid === null) return fail('房间不存在');
        if (uid !== user.uid && !manages(db, live, user.uid, uid)) return fail('没有权限');
        // The record is cleared only if it names this member, so closing a share that already
        // passed to someone else does not free the new holder's place.
        if (live.shareUid === uid) setRoomShare(db, live.archiveId, null);
        // Members who close their own share get no notice, since they already know.
        if (uid !== user.uid) notify(uid, 'rtcScreenShareChange', notice(live, { screenShare: true }));
        await rooms().stopShare(live.archiveId, uid);
        return ok({});
      },
    },
    [ApiPath.liveGroupApply]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const live = room(params.roomArchiveId);
        const kind = String((params as Record<string, unknown>).kind ?? '');
        if (!user || !live || KINDS[kind] === undefined) return fail('参数错误');
        if (!rooms().presence(live.archiveId, user.uid).inRoom) return fail('您不在群通话中');
        // The invite and status columns are left to the table, and such a row then reads as an
        // undecided application in the list.
        prepared(db, 'INSERT INTO live_room_applies (archive_id, uid, kind, created_at) VALUES (?, ?, ?, ?)').run(
          live.archiveId,
          user.uid,
          kind,
          Date.now(),
        );
        for (const manager of managersInRoom(live)) notify(manager, 'hasRtcApply', notice(live, { isApply: true }));
        return ok({});
      },
    },
    [ApiPath.liveGroupApplyList]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const live = room(params.roomArchiveId);
        // Missing, zero or non-numeric values fall back to page 1 and 30 rows, and the size is
        // kept between 1 and 100. Page 3 with size 30 skips 60 rows; a size of 500 becomes 100.
        const page = Math.max(1, Math.floor(Number(params.page) || 1));
        const size = Math.min(100, Math.max(1, Math.floor(Number(params.pageSize) || 30)));
        if (!user || !live) return fail('房间不存在');
        if (!isManager(live, user.uid)) return fail('没有权限');
        // Newest first, with decided applications still included, so managers also see what became
        // of them. Invitations are left out.
        const rows = prepared(
          db,
          'SELECT id, uid, kind, invite, status, created_at FROM live_room_applies WHERE archive_id = ? AND invite = 0 ORDER BY id DESC LIMIT ? OFFSET ?',
        ).all(live.archiveId, size, (page - 1) * size) as ApplyRow[];
        return ok({ values: rows.map(answerRow) });
      },
    },
    [ApiPath.liveGroupApplyAudit]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const id = idOf(params.id);
        const status = String((params as Record<string, unknown>).status ?? '');
        if (!user || id === null || (status !== 'RTC_APPLY_AUDIT_OK' && status !== 'RTC_APPLY_AUDIT_REJECT'))
          return fail('参数错误');
        // The request names only the application, so the room is taken from the row. The caller's
        // standing is then checked in the room the application belongs to.
        const row = prepared(
          db,
          'SELECT id, uid, kind, invite, status, created_at, archive_id FROM live_room_applies WHERE id = ?',
        ).get(id) as (ApplyRow & { archive_id: number }) | undefined;
        const live = row ? runningRoomByArchive(db, row.archive_id) : undefined;
        // Invitations share the table and its ids, but only the invited member may answer them,
        // through the path for invitations.
        if (!row || row.invite) return fail('该申请记录已失效');
        if (!live) {
          prepared(db, "UPDATE live_room_applies SET status = 'RTC_APPLY_AUDIT_EXPIRE' WHERE id = ?").run(id);
          return fail(DONE_TEXTS.RTC_APPLY_AUDIT_EXPIRE!);
        }
        if (!isManager(live, user.uid)) return fail('没有权限');
        // A decided row is answered with the text of its decision and grants nothing again. A
        // manager lifting a ban later must do so directly, not by approving the old application
        // twice.
        if (row.status) return fail(DONE_TEXTS[row.status] ?? '该申请记录已失效');
        // The grant comes before the status is written. When no seat is free the application stays
        // open, and a manager can approve it once someone leaves the stage.
        if (status === 'RTC_APPLY_AUDIT_OK' && !(await grant(live, row.uid, row.kind))) return fail('最多上麦为60人');
        prepared(db, 'UPDATE live_room_applies SET status = ? WHERE id = ?').run(status, id);
        // The applicant gets the numeric forms: an approved microphone application arrives as
        // state 2 and kind 1. The isApply flag sets it apart from the answer to an invitation.
        notify(
          row.uid,
          'hasRtcStateChange',
          notice(live, { id: row.id, state: STATES[status], kind: KINDS[row.kind], isApply: true }),
        );
        return ok({});
      },
    },
    [ApiPath.liveGroupInvite]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const live = room(params.roomArchiveId);
        const uid = uidOfAccount((params as Record<string, unknown>).nimId);
        if (!user || !live || uid === null) return fail('参数错误');
        // Two separate questions: whether the caller is a manager at all, and whether it has power
        // over this particular member.
        if (!isManager(live, user.uid) || !manages(db, live, user.uid, uid)) return fail('没有权限');
        // Storing the inviter's uid marks the row as an invitation and keeps the address for the
        // reply. The kind is fixed, so accepting always asks for a seat.
        prepared(
          db,
          'INSERT INTO live_room_applies (archive_id, uid, kind, invite, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(live.archiveId, uid, 'RTC_APPLY_KIND_MIC', user.uid, Date.now());
        notify(uid, 'hasRtcInvite', notice(live));
        return ok({});
      },
    },
    [ApiPath.liveGroupInviteAudit]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const live = room(params.roomArchiveId);
        const status = String((params as Record<string, unknown>).status ?? '');
        if (!user || !live || (status !== 'RTC_APPLY_AUDIT_OK' && status !== 'RTC_APPLY_AUDIT_REJECT'))
          return fail('参数错误');
        // The notice carried no row id, so the newest undecided invitation of this member in this
        // room is the one answered. With two managers inviting, the later one hears the reply.
        const row = prepared(
          db,
          'SELECT id, uid, kind, invite, status, created_at FROM live_room_applies WHERE archive_id = ? AND uid = ? AND invite != 0 AND status IS NULL ORDER BY id DESC LIMIT 1',
        ).get(live.archiveId, user.uid) as ApplyRow | undefined;
        if (!row) return fail('该邀请已失效');
        // No manager check is needed here: the invitation row found for the caller is the
        // permission. As with applications, a full stage leaves it open to be accepted later.
        if (status === 'RTC_APPLY_AUDIT_OK' && !(await grant(live, user.uid, row.kind))) return fail('最多上麦为60人');
        prepared(db, 'UPDATE live_room_applies SET status = ? WHERE id = ?').run(status, row.id);
        const fromId = accountOfUid(db, user.uid)?.account ?? '';
        // Goes to the inviter. Kind 1 is the microphone kind that invitations are stored with, and
        // fromId tells the inviter which member answered.
        notify(row.invite, 'hasRtcStateChange', notice(live, { id: row.id, state: STATES[status], kind: 1, fromId }));
        return ok({});
      },
    },
  };
}
