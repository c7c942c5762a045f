// The paths that act on a running room, as any client may call them: bans by the manage rule,
// written as mute records that reach the kits and bar a medium at the room service; the room's
// one screen share; seat applications decided by managers only, each once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { KitSocket } from '../test-support/kit-socket';
import { connectRaw } from '../test-support/hub-client';
import { openSealed } from '../test-support/open-sealed';
import { decodeMessage } from '../../shared/schema/message-codec';
import { ROOM_CODES, roomSocketUrl } from '../../shared/rtc/room';

/**
 * Code 0 means the request was accepted and other values are refusals. Most cases here check only
 * the code, so the wording of a refusal may change without breaking them.
 */
interface Envelope {
  code: number;
  msg: string;
  data?: Record<string, unknown>;
}

let sandbox: SandboxHandle;
let owner: TestAccount;
let admin: TestAccount;
let member: TestAccount;
let other: TestAccount;
let groupId: number;
let archiveId: string;
/**
 * Keyed by the account object itself, not by its id, so a lookup has to use the same variables
 * that beforeAll filled.
 */
const kits = new Map<TestAccount, KitSocket>();

// The cases share this one group, room and set of sockets, so a ban or a seat left by one case is
// still there for the next. All four accounts join as audience, and a case seats whoever it needs
// on stage.
beforeAll(async () => {
  sandbox = await startSandbox({ media: {} });
  [owner, admin, member, other] = await Promise.all([
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
  ]);
  groupId = sandbox.createGroup({ ownerId: owner.uid, memberIds: [member.uid, other.uid] }).groupId;
  sandbox.addGroupMember(groupId, admin.uid, 'GROUP_ROLE_ADMIN');
  // ask is a const declared further down. That works because this callback runs only after the
  // whole module has been evaluated.
  const made = (await ask(owner, '/v1/rtc/new_live_room', { gid: groupId, pwd: '' })).data!;
  archiveId = String(made.roomArchiveId);
  for (const who of [owner, admin, member, other]) {
    const kit = await KitSocket.open(roomSocketUrl(sandbox.url) as string);
    await kit.request('login', { account: String(who.nimId), token: sandbox.signIn(who.uid).nimToken });
    expect(await kit.request('join', { roomUuid: String(groupId), role: 'audience', password: '' })).toMatchObject({
      ok: true,
    });
    await kit.request('joinRtc');
    kits.set(who, kit);
  }
});
afterAll(async () => {
  for (const kit of kits.values()) kit.close();
  await sandbox.stop();
});

const ask = (who: TestAccount, path: string, params: Record<string, unknown>) =>
  sandbox.requestAs(who.uid, path, params) as Promise<Envelope>;
/**
 * The assertion holds only once beforeAll has stored a socket for the account; calling this while
 * the module loads would give undefined.
 */
const kit = (who: TestAccount): KitSocket => kits.get(who)!;
/**
 * The owner does the asking whoever is asked about, so the route's check on the caller's standing
 * passes and the answer depends on the target's flags alone.
 */
const avState = async (who: TestAccount) =>
  (
    await ask(owner, '/v1/rtc/get_live_user_audio_video_state', {
      gid: groupId,
      nid: String(who.nimId),
      roomArchiveId: archiveId,
    })
  ).data;
const seat = (who: TestAccount) =>
  kit(owner).request('changeRole', { uuid: String(who.nimId), role: 'audience_on_seat' });
/**
 * The part holds any of audio, video and screenShare. The route acts only on flags that are
 * booleans, so a kind left out keeps its present state.
 */
const forbid = (actor: TestAccount, target: TestAccount, part: Record<string, boolean>) =>
  ask(actor, '/v1/rtc/set_live_room_member_forbid', {
    gid: groupId,
    nimId: target.nimId,
    roomArchiveId: archiveId,
    ...part,
  });

describe('acting on a running room', () => {
  it('bans a member’s microphone by the manage rule, and the ban holds at the room service', async () => {
    // Two refusals: a plain member has no power over another, and an administrator has none over
    // the owner. The state read after them shows that the refused ban wrote no flag.
    expect((await forbid(member, other, { audio: true })).code).not.toBe(0);
    expect((await forbid(admin, owner, { audio: true })).code).not.toBe(0);
    expect(await avState(owner)).toMatchObject({ audioState: 'OPEN' });

    // Seated, the member may speak; banned, it may not switch its microphone on.
    await seat(member);
    expect((await forbid(admin, member, { audio: true })).code).toBe(0);
    // Only audio was sent, so video has to stay open; a FORBID there would mean one ban had
    // spilled over to the other medium.
    expect(await avState(member)).toMatchObject({ audioState: 'FORBID', videoState: 'OPEN' });
    // The audio part and the record as a whole get their time from the same operation. Equal times
    // therefore show that audio was what the latest operation changed.
    await kit(member).seen('memberPropertiesChanged', (body) => {
      const mute = (
        body.properties as { mute?: { audio?: { mute?: boolean; modifyTime?: number }; modifyTime?: number } }
      ).mute;
      return mute?.audio?.mute === true && mute.audio.modifyTime === mute.modifyTime;
    });
    // Video stays off in this request, so the refusal can come only from the audio ban.
    expect(await kit(member).request('media', { audio: true, video: false })).toMatchObject({
      error: { code: ROOM_CODES.forbidden },
    });
    // Lifting the ban proves that the same request now passes, and it also leaves the member
    // unbanned for the cases that follow in this room.
    expect((await forbid(admin, member, { audio: false })).code).toBe(0);
    expect(await kit(member).request('media', { audio: true, video: false })).toMatchObject({ ok: true });
  });

  it('a room mute reaches everyone as room properties and spares the managers', async () => {
    await seat(member);
    expect(
      (await ask(member, '/v1/rtc/set_live_room_forbid', { gid: groupId, roomArchiveId: archiveId, audio: true })).code,
    ).not.toBe(0);
    expect(
      (await ask(admin, '/v1/rtc/set_live_room_forbid', { gid: groupId, roomArchiveId: archiveId, video: true })).code,
    ).toBe(0);
    // This kit neither asked for the mute nor was its target, so receiving the change shows that
    // it goes to the room and not just to the caller.
    await kit(other).seen('roomPropertiesChanged', (body) => {
      const mute = (body.properties as { mute?: { video?: { mute?: boolean } } }).mute;
      return mute?.video?.mute === true;
    });
    // The member asks for both media while only video is muted, and the whole request is refused.
    // The owner's identical request then passes, so the standing makes the difference.
    expect(await kit(member).request('media', { audio: true, video: true })).toMatchObject({
      error: { code: ROOM_CODES.forbidden },
    });
    expect(await kit(owner).request('media', { audio: true, video: true })).toMatchObject({ ok: true });
    // The mute belongs to the shared room and would otherwise stay in force for the later cases.
    await ask(admin, '/v1/rtc/set_live_room_forbid', { gid: groupId, roomArchiveId: archiveId, video: false });
  });

  it('keeps one share record: on stage only, one member at a time, closed by its holder or a manager', async () => {
    const path = (what: string) => `/v1/rtc/${what}_live_room_screen_share`;
    await seat(member);
    // Off stage, no share.
    expect((await ask(other, path('start'), { roomArchiveId: archiveId })).code).not.toBe(0);
    expect((await ask(member, path('start'), { roomArchiveId: archiveId })).code).toBe(0);
    // Any member with a standing in the group may ask who shares. The exact match also checks that
    // the answer carries nothing besides the holder's account.
    expect((await ask(other, path('get'), { roomArchiveId: archiveId })).data).toEqual({ nid: String(member.nimId) });
    // A plain member may not close another's share; a manager may.
    expect((await ask(other, path('close'), { roomArchiveId: archiveId, nid: String(member.nimId) })).code).not.toBe(0);
    expect((await ask(admin, path('close'), { roomArchiveId: archiveId, nid: String(member.nimId) })).code).toBe(0);
    // An empty object, not an empty nid, is how the route says that nobody shares.
    expect((await ask(other, path('get'), { roomArchiveId: archiveId })).data).toEqual({});
  });

  it('a seat invitation reaches the member as a room notice of the service, and its answer seats it', async () => {
    const hub = await connectRaw(sandbox.url);
    try {
      await hub.login({ account: String(other.nimId), token: sandbox.signIn(other.uid).nimToken });
      // The wait for the push begins before the invitation is sent, so a notice that arrives ahead
      // of the HTTP answer is still caught. The refused invitation in between returns before any
      // notice goes out and cannot use up this wait.
      const pushed = hub.nextPush('customSysMsg');
      expect(
        (
          await ask(member, '/v1/rtc/live_group_invite', {
            gid: groupId,
            roomArchiveId: archiveId,
            nimId: String(other.nimId),
          })
        ).code,
      ).not.toBe(0);
      expect(
        (
          await ask(owner, '/v1/rtc/live_group_invite', {
            gid: groupId,
            roomArchiveId: archiveId,
            nimId: String(other.nimId),
          })
        ).code,
      ).toBe(0);
      const { msg } = (await pushed).body as { msg: { content: string; fromClientType: string } };
      expect(msg.fromClientType).toBe('Server');
      // The notice is wrapped twice: the content is JSON whose b field holds the sealed message,
      // which must be opened before it can be decoded.
      const sealed = (JSON.parse(msg.content) as { b: string }).b;
      expect(decodeMessage(openSealed(sealed).plain)).toMatchObject({
        hasRtcInvite: { roomArchiveId: archiveId },
      });
      // The answer names no invitation. The route looks up the newest open one for this member in
      // this room.
      expect(
        (
          await ask(other, '/v1/rtc/live_group_invite_audit', {
            roomArchiveId: archiveId,
            status: 'RTC_APPLY_AUDIT_OK',
          })
        ).code,
      ).toBe(0);
      await kit(other).seen('memberRoleChanged', (body) => body.newRole === 'audience_on_seat');
      // Returns the member to the audience, so that the role change awaited in the next case comes
      // from its approved application.
      await kit(owner).request('changeRole', { uuid: String(other.nimId), role: 'audience' });
    } finally {
      hub.close();
    }
  });

  it('takes seat applications from members in the room, decided once by a manager', async () => {
    expect(
      (
        await ask(other, '/v1/rtc/live_group_apply', {
          gid: groupId,
          roomArchiveId: archiveId,
          kind: 'RTC_APPLY_KIND_MIC',
        })
      ).code,
    ).toBe(0);
    // An unknown kind is refused before a row is inserted, which is why the list below holds
    // exactly one application. The earlier invitation sits in the same table but is filtered out.
    expect(
      (await ask(other, '/v1/rtc/live_group_apply', { gid: groupId, roomArchiveId: archiveId, kind: 'NOPE' })).code,
    ).not.toBe(0);
    expect(
      (await ask(member, '/v1/rtc/live_group_apply_lists', { roomArchiveId: archiveId, page: 1, pageSize: 30 })).code,
    ).not.toBe(0);
    const list = await ask(owner, '/v1/rtc/live_group_apply_lists', {
      roomArchiveId: archiveId,
      page: 1,
      pageSize: 30,
    });
    const values = list.data?.values as { id: string; kind: string; nimId: string; status?: string }[];
    expect(values).toEqual([expect.objectContaining({ kind: 'RTC_APPLY_KIND_MIC', nimId: String(other.nimId) })]);
    // An undecided row has a null status, and the answer leaves the key out instead of sending
    // null.
    expect(values[0]).not.toHaveProperty('status');
    const audit = (who: TestAccount) =>
      ask(who, '/v1/rtc/live_group_apply_audit', { id: values[0]!.id, status: 'RTC_APPLY_AUDIT_OK' });
    // The member's attempt must leave the application open, or the owner's decision right after it
    // would be refused as already made.
    expect((await audit(member)).code).not.toBe(0);
    expect((await audit(owner)).code).toBe(0);
    await kit(other).seen(
      'memberRoleChanged',
      (body) => body.newRole === 'audience_on_seat' && (body.member as { uuid: string }).uuid === String(other.nimId),
    );
    // A second manager gets the text of the stored decision, here the approval, and not a general
    // error.
    expect(await audit(admin)).toMatchObject({ msg: '该申请已同意' });
    expect(
      (await ask(owner, '/v1/rtc/live_group_apply_lists', { roomArchiveId: archiveId, page: 1, pageSize: 30 })).data
        ?.values,
    ).toEqual([expect.objectContaining({ status: 'RTC_APPLY_AUDIT_OK' })]);
  });
});
