// The room service as any client may speak to it: the login with the static IM token, joins
// refused for the reasons the kit names, roles decided by the group whatever the client asks,
// manager operations refused to everyone else, and the room's end and a lost socket told to the
// others. Janus keeps the sessions; no media flow here.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { KitSocket } from '../test-support/kit-socket';
import { ROOM_CODES, roomSocketUrl } from '../../shared/rtc/room';

let sandbox: SandboxHandle;
let owner: TestAccount;
let admin: TestAccount;
let member: TestAccount;
let other: TestAccount;
/**
 * Never added to the group, so joins by this account fail on standing, whatever password it gives.
 */
let outsider: TestAccount;
let groupId: number;
/**
 * The running room's id, replaced before each test and once more when the last test opens a second
 * room.
 */
let archiveId: number;
const sockets: KitSocket[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ media: {} });
  [owner, admin, member, other, outsider] = await Promise.all([
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
  ]);
  // The member is a plain group member here; creating the rooms in beforeEach is what makes it
  // their host.
  groupId = sandbox.createGroup({ ownerId: owner.uid, memberIds: [member.uid, other.uid] }).groupId;
  sandbox.addGroupMember(groupId, admin.uid, 'GROUP_ROLE_ADMIN');
});
afterAll(() => sandbox.stop());

// splice(0) empties the list while handing over the old sockets, so each is closed once. Every
// test then starts with a fresh room, and closes that room itself at its end.
beforeEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  const made = (await sandbox.requestAs(member.uid, '/v1/rtc/new_live_room', { gid: groupId, pwd: 'ab12' })) as {
    data: { roomArchiveId: string };
  };
  archiveId = Number(made.data.roomArchiveId);
});

/**
 * Opens a socket and logs in without joining, for tests that look at the join answer themselves.
 */
async function kit(who: TestAccount): Promise<KitSocket> {
  const socket = await KitSocket.open(roomSocketUrl(sandbox.url) as string);
  sockets.push(socket);
  const login = await socket.request('login', { account: String(who.nimId), token: sandbox.signIn(who.uid).nimToken });
  expect(login.ok).toBe(true);
  return socket;
}

/**
 * The empty default password suits the creator, the owner and the admin, who are not asked for
 * one; a plain member has to pass 'ab12'.
 */
async function joined(who: TestAccount, password = '', role = 'audience'): Promise<KitSocket> {
  const socket = await kit(who);
  const answer = await socket.request('join', { roomUuid: String(groupId), role, password });
  expect(answer).toMatchObject({ ok: true });
  return socket;
}

/**
 * Reads archiveId when called, so it ends whichever room is current.
 */
const closeRoom = () =>
  sandbox.requestAs(owner.uid, '/v1/rtc/close_live_room', { gid: groupId, roomArchiveId: archiveId });

describe('room service', () => {
  it('logs in only with the account’s own static IM token', async () => {
    const socket = await KitSocket.open(roomSocketUrl(sandbox.url) as string);
    sockets.push(socket);
    // The password is right, yet the join is refused: without a login no other operation gets
    // through.
    expect(await socket.request('join', { roomUuid: String(groupId), role: 'host', password: 'ab12' })).toMatchObject({
      error: { code: ROOM_CODES.forbidden },
    });
    const ownersToken = sandbox.signIn(owner.uid).nimToken;
    // The first token belongs to nobody. The second is valid but the owner's, so it must not open
    // the member's account. The socket stays usable after each refusal, which is why one is
    // enough.
    for (const token of ['nope', ownersToken]) {
      expect(await socket.request('login', { account: String(member.nimId), token })).toMatchObject({
        error: { code: ROOM_CODES.forbidden },
      });
    }
    await closeRoom();
  });

  // The accounts are wrapped in functions because this table is built before beforeAll has created
  // them.
  it.each([
    ['the room’s creator, without the password', () => member, '', 'host'],
    ['the owner, asking to be host', () => owner, '', 'manager'],
    ['an admin', () => admin, '', 'manager'],
    ['a plain member with the password, asking to be host', () => other, 'ab12', 'audience'],
  ])('lets %s in, in the role the group gives', async (_case, who, password, role) => {
    const socket = await kit(who());
    const answer = await socket.request('join', { roomUuid: String(groupId), role: 'host', password });
    expect(answer.ok).toBe(true);
    // The service lists the joining member first, so index 0 is the client itself. The request
    // asked for host each time, which shows that the asked role has no effect.
    expect((answer.body?.members as { uuid: string; role: { name: string } }[])[0]).toMatchObject({
      uuid: String(who().nimId),
      role: { name: role },
    });
    // Joining the room and joining its media channel are separate steps, so inRtc is still false.
    expect(sandbox.roomService.membersOf(archiveId)).toEqual([{ account: String(who().nimId), role, inRtc: false }]);
    await closeRoom();
  });

  it.each([
    ['a wrong password', () => other, { password: 'ab13' }, ROOM_CODES.wrongPassword],
    ['no password', () => other, { password: '' }, ROOM_CODES.wrongPassword],
    ['an outsider', () => outsider, { password: 'ab12' }, ROOM_CODES.notMember],
    ['a group without a room', () => other, { password: 'ab12', roomUuid: String(groupId + 1) }, ROOM_CODES.noRoom],
  ])('refuses %s', async (_case, who, params, code) => {
    const socket = await kit(who());
    // The case's parameters are spread last, so the one that names another group replaces
    // roomUuid.
    const answer = await socket.request('join', { roomUuid: String(groupId), role: 'audience', ...params });
    expect(answer).toMatchObject({ ok: false, error: { code } });
    // A refused join must not leave a member behind.
    expect(sandbox.roomService.membersOf(archiveId)).toEqual([]);
    await closeRoom();
  });

  it('keeps manager operations to the members the manage rule allows, and a removal until the room ends', async () => {
    const ownerKit = await joined(owner);
    const adminKit = await joined(admin);
    const plain = await joined(other, 'ab12');
    const uuid = (who: TestAccount) => String(who.nimId);

    // A plain member may not act on anyone, nor end the room; an admin may not act on the owner.
    for (const [op, body] of [
      ['kick', { uuid: uuid(admin) }],
      ['changeRole', { uuid: uuid(admin), role: 'audience' }],
      ['muteMember', { uuid: uuid(owner), kind: 'audio' }],
      ['end', { roomUuid: String(groupId) }],
    ] as const)
      expect(await plain.request(op, body)).toMatchObject({ error: { code: ROOM_CODES.forbidden } });
    // Being a manager is not enough by itself: the rule looks at the actor and the target
    // together.
    expect(await adminKit.request('kick', { uuid: uuid(owner) })).toMatchObject({
      error: { code: ROOM_CODES.forbidden },
    });
    // Managers keep their role whoever asks.
    expect(await ownerKit.request('changeRole', { uuid: uuid(admin), role: 'audience' })).toMatchObject({ ok: false });

    // Off stage, a member may not switch a medium on; on a seat it may.
    expect(await plain.request('joinRtc')).toMatchObject({ ok: true });
    // The media channel was joined just before, so this refusal comes from the audience role
    // alone.
    expect(await plain.request('media', { audio: true, video: false })).toMatchObject({
      error: { code: ROOM_CODES.forbidden },
    });
    expect(await adminKit.request('changeRole', { uuid: uuid(other), role: 'audience_on_seat' })).toMatchObject({
      ok: true,
    });
    // Waiting on the owner's socket proves that the change was broadcast, not just answered to the
    // admin who asked.
    await ownerKit.seen('memberRoleChanged', (body) => body.newRole === 'audience_on_seat');
    expect(await plain.request('media', { audio: true, video: true })).toMatchObject({ ok: true });
    await ownerKit.seen('memberAudioMuteChanged', (body) => (body.member as { isAudioOn: boolean }).isAudioOn);
    // Back off the seat, its media go off by themselves.
    await ownerKit.request('changeRole', { uuid: uuid(other), role: 'audience' });
    // The service goes through audio and then video, so once the video event is here the audio has
    // been dealt with as well.
    await ownerKit.seen(
      'memberVideoMuteChanged',
      (body) => (body.member as { isVideoOn: boolean }).isVideoOn === false,
    );

    expect(await ownerKit.request('kick', { uuid: uuid(other) })).toMatchObject({ ok: true });
    await plain.seen('memberLeaveRoom', (body) => body.reason === 'KICK_OUT');
    await adminKit.seen('memberLeaveRoom', (body) => (body.member as { uuid: string }).uuid === uuid(other));
    // The login on a new socket still works and the password is right; only the removal stored for
    // this room stands in the way.
    const again = await kit(other);
    expect(
      await again.request('join', { roomUuid: String(groupId), role: 'audience', password: 'ab12' }),
    ).toMatchObject({
      error: { code: ROOM_CODES.removed },
    });

    // A lost socket leaves the room; the end reaches everyone left, and no room remains.
    const creator = await joined(member);
    // No leave is sent here: the service must notice the closed socket by itself.
    adminKit.close();
    await ownerKit.seen('memberLeaveRoom', (body) => (body.member as { uuid: string }).uuid === uuid(admin));
    // A manager ends the room also after leaving it (dismissing leaves, then ends).
    expect(await ownerKit.request('leave')).toMatchObject({ ok: true });
    // Ending needs a login and a manager's standing in the group, not a place in the room.
    expect(await ownerKit.request('end', { roomUuid: String(groupId) })).toMatchObject({ ok: true });
    await creator.seen('roomEnded');
    expect(sandbox.roomService.membersOf(archiveId)).toEqual([]);
    expect(await sandbox.requestAs(other.uid, '/v1/rtc/get_live_room', { gid: groupId })).toMatchObject({ data: {} });
    // The videoroom carries the archive id, so it must be gone from the media server too.
    expect(await sandbox.media?.listRooms()).not.toContain(archiveId);

    // In the next room of the group, the removal no longer holds.
    const next = (await sandbox.requestAs(owner.uid, '/v1/rtc/new_live_room', { gid: groupId, pwd: '' })) as {
      data: { roomArchiveId: string };
    };
    // Without this, closeRoom below would name the room that has already ended.
    archiveId = Number(next.data.roomArchiveId);
    expect(await again.request('join', { roomUuid: String(groupId), role: 'audience', password: '' })).toMatchObject({
      ok: true,
    });
    await closeRoom();
  });
});
