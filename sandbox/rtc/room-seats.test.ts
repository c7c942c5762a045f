// The room's 60 places on stage (the host and the managers count) as the room service keeps them,
// whatever a client sends: a manager's seat, an accepted seat invitation and a seat kept from an
// earlier join each take a place only while one is free.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { KitSocket } from '../test-support/kit-socket';
import { ROOM_CODES, roomSocketUrl } from '../../shared/rtc/room';
import { MAX_SEATS } from './room-service';

let sandbox: SandboxHandle;
let owner: TestAccount;
/** Enough plain members to fill every seat the owner leaves, and two more. */
let members: TestAccount[];
let groupId: number;
let archiveId: number;
const sockets = new Map<TestAccount, KitSocket>();

beforeAll(async () => {
  sandbox = await startSandbox({ media: {} });
  owner = await sandbox.createAccount();
  members = await Promise.all(Array.from({ length: MAX_SEATS + 1 }, () => sandbox.createAccount()));
  groupId = sandbox.createGroup({ ownerId: owner.uid, memberIds: members.map((member) => member.uid) }).groupId;
}, 120_000);
afterAll(() => sandbox.stop());
afterEach(async () => {
  for (const socket of sockets.values()) socket.close();
  sockets.clear();
  await sandbox.requestAs(owner.uid, '/v1/rtc/close_live_room', { gid: groupId, roomArchiveId: archiveId });
});

async function join(who: TestAccount): Promise<KitSocket> {
  const socket = await KitSocket.open(roomSocketUrl(sandbox.url) as string);
  sockets.set(who, socket);
  await socket.request('login', { account: String(who.nimId), token: sandbox.signIn(who.uid).nimToken });
  const answer = await socket.request('join', { roomUuid: String(groupId), role: 'audience_on_seat', password: '' });
  expect(answer).toMatchObject({ ok: true });
  return socket;
}

/** A room with the owner and `stage - 1` seated members on stage, and every other member in the audience. */
async function roomWithStage(stage: number): Promise<KitSocket> {
  const made = (await sandbox.requestAs(owner.uid, '/v1/rtc/new_live_room', { gid: groupId, pwd: '' })) as {
    data: { roomArchiveId: string };
  };
  archiveId = Number(made.data.roomArchiveId);
  const ownerKit = await join(owner);
  await Promise.all(members.map(join));
  for (const member of members.slice(0, stage - 1))
    expect(
      await ownerKit.request('changeRole', { uuid: String(member.nimId), role: 'audience_on_seat' }),
    ).toMatchObject({ ok: true });
  expect(onStage()).toBe(stage);
  return ownerKit;
}

const onStage = (): number => sandbox.roomService.membersOf(archiveId).filter((m) => m.role !== 'audience').length;
const roleOf = (who: TestAccount): string | undefined =>
  sandbox.roomService.membersOf(archiveId).find((m) => m.account === String(who.nimId))?.role;

describe('the seats of a room', () => {
  it.each([
    [MAX_SEATS - 1, true],
    [MAX_SEATS, false],
  ])('with %i on stage, a manager seats a member: %s', async (stage, seated) => {
    const ownerKit = await roomWithStage(stage);
    const next = members[stage - 1]!;
    const answer = await ownerKit.request('changeRole', { uuid: String(next.nimId), role: 'audience_on_seat' });
    expect(answer).toMatchObject(seated ? { ok: true } : { ok: false, error: { code: ROOM_CODES.seatsFull } });
    expect(roleOf(next)).toBe(seated ? 'audience_on_seat' : 'audience');
    expect(onStage()).toBe(Math.min(stage + 1, MAX_SEATS));
  });

  it('with every place taken, an accepted invitation and a seat kept from an earlier join take none', async () => {
    await roomWithStage(MAX_SEATS);
    const [invited, returning] = [members[MAX_SEATS - 1]!, members[0]!];
    const invite = (await sandbox.requestAs(owner.uid, '/v1/rtc/live_group_invite', {
      gid: groupId,
      roomArchiveId: archiveId,
      nimId: String(invited.nimId),
    })) as { code: number };
    expect(invite.code).toBe(0);
    expect(
      await sandbox.requestAs(invited.uid, '/v1/rtc/live_group_invite_audit', {
        roomArchiveId: archiveId,
        status: 'RTC_APPLY_AUDIT_OK',
      }),
    ).toMatchObject({ msg: '最多上麦为60人' });
    expect(roleOf(invited)).toBe('audience');

    // A seated member who leaves and comes back finds its seat given away meanwhile.
    expect(await sockets.get(returning)!.request('leave')).toMatchObject({ ok: true });
    expect(roleOf(returning)).toBeUndefined();
    expect(
      await sockets.get(owner)!.request('changeRole', { uuid: String(invited.nimId), role: 'audience_on_seat' }),
    ).toMatchObject({ ok: true });
    await join(returning);
    expect(roleOf(returning)).toBe('audience');
    expect(onStage()).toBe(MAX_SEATS);
  });
});
