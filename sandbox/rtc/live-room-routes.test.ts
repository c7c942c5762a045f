// The live-room paths as any client may call them: one running room per group, seen only by its
// members, the password only by the creator and the group's managers, closed only by them, and
// the media server's room made and destroyed with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import type { MediaServer } from './media-server';

interface Envelope {
  code: number;
  msg: string;
  data?: Record<string, unknown>;
}

let sandbox: SandboxHandle;
const logLines: string[] = [];
let owner: TestAccount;
let admin: TestAccount;
let member: TestAccount;
let starter: TestAccount;
let outsider: TestAccount;
let groupId: number;

beforeAll(async () => {
  // Janus keeps the rooms here; no media flow.
  sandbox = await startSandbox({ media: {}, log: (line) => void logLines.push(line) });
  [owner, admin, member, starter, outsider] = await Promise.all([
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
  ]);
  groupId = sandbox.createGroup({ ownerId: owner.uid, memberIds: [member.uid, starter.uid] }).groupId;
  sandbox.addGroupMember(groupId, admin.uid, 'GROUP_ROLE_ADMIN');
});
afterAll(() => sandbox.stop());

const ask = (who: TestAccount, path: string, params: Record<string, unknown>) =>
  sandbox.requestAs(who.uid, path, params) as Promise<Envelope>;
const media = (): MediaServer => sandbox.media as MediaServer;

describe('live rooms', () => {
  it('keeps one room per group, with the password for its creator and managers only, until a manager closes it', async () => {
    expect(await ask(member, '/v1/rtc/get_live_room', { gid: groupId })).toMatchObject({ code: 0, data: {} });
    const made = await ask(starter, '/v1/rtc/new_live_room', { gid: groupId, pwd: 'ab12' });
    expect(made).toMatchObject({
      code: 0,
      data: { roomUuid: String(groupId), createNid: String(starter.nimId), pwd: 'ab12', hasPwd: true },
    });
    const archiveId = made.data?.roomArchiveId as string;
    expect(made.data?.id).toBe(archiveId);
    expect(await media().listRooms()).toContain(Number(archiveId));

    // A second start finds the running room instead of making another.
    const again = await ask(member, '/v1/rtc/new_live_room', { gid: groupId, pwd: '' });
    expect(again.data).toMatchObject({ roomArchiveId: archiveId, pwd: '', hasPwd: true });

    const seen = async (who: TestAccount) => (await ask(who, '/v1/rtc/get_live_room', { gid: groupId })).data?.pwd;
    expect(await Promise.all([starter, owner, admin, member].map(seen))).toEqual(['ab12', 'ab12', 'ab12', '']);
    expect(await ask(outsider, '/v1/rtc/get_live_room', { gid: groupId })).toMatchObject({ code: -1 });

    // A plain member (the starter is the creator, not a manager, but may close its own room) may not.
    const close = { gid: groupId, roomArchiveId: archiveId };
    expect((await ask(member, '/v1/rtc/close_live_room', close)).code).not.toBe(0);
    expect((await ask(outsider, '/v1/rtc/close_live_room', close)).code).not.toBe(0);
    expect((await ask(member, '/v1/rtc/get_live_room', { gid: groupId })).data?.roomArchiveId).toBe(archiveId);
    // An archive id of another group closes nothing.
    expect(await ask(admin, '/v1/rtc/close_live_room', { gid: groupId + 1, roomArchiveId: archiveId })).toMatchObject({
      code: 0,
    });
    expect((await ask(member, '/v1/rtc/get_live_room', { gid: groupId })).data?.roomArchiveId).toBe(archiveId);

    expect((await ask(admin, '/v1/rtc/close_live_room', close)).code).toBe(0);
    expect((await ask(member, '/v1/rtc/get_live_room', { gid: groupId })).data).toEqual({});
    expect(await media().listRooms()).not.toContain(Number(archiveId));
    // Closing twice (two managers at once, or the join that found the room gone) is no failure.
    expect((await ask(owner, '/v1/rtc/close_live_room', close)).code).toBe(0);

    // A new room gets a new archive id, and the creator may end it.
    const next = await ask(starter, '/v1/rtc/new_live_room', { gid: groupId, pwd: '' });
    expect(next.data).toMatchObject({ pwd: '', hasPwd: false });
    expect(next.data?.roomArchiveId).not.toBe(archiveId);
    expect(
      (await ask(starter, '/v1/rtc/close_live_room', { gid: groupId, roomArchiveId: next.data?.roomArchiveId })).code,
    ).toBe(0);

    expect(logLines.join('\n')).not.toContain('ab12');
  });

  it.each([
    ['an outsider', () => outsider, {}],
    ['a password of three characters', () => member, { pwd: 'ab1' }],
    ['a password with an underscore', () => member, { pwd: 'ab_12' }],
    ['a password that is no text', () => member, { pwd: 1234 }],
    ['no group', () => member, { gid: 'x' }],
  ])('makes no room for %s', async (_case, who, params) => {
    const answer = await ask(who(), '/v1/rtc/new_live_room', { gid: groupId, pwd: '', ...params });
    expect(answer.code).not.toBe(0);
    expect((await ask(member, '/v1/rtc/get_live_room', { gid: groupId })).data).toEqual({});
  });
});

describe("a group's room record", () => {
  it('lists the members who take no calls, for members of the group only', async () => {
    const room = (who: TestAccount, id: unknown = groupId) => ask(who, '/v1/rtc/get_room', { uid: groupId, id });
    expect((await room(owner)).data).toEqual({ id: String(groupId), forbidUid: [] });
    expect((await ask(member, '/v1/settings/audio-video-chat', { audioVideoOpen: false })).code).toBe(0);
    try {
      expect((await room(owner)).data).toEqual({ id: String(groupId), forbidUid: [String(member.nimId)] });
      // The member's own record does not list the member.
      expect((await room(member)).data?.forbidUid).toEqual([]);
      expect((await room(outsider)).code).not.toBe(0);
      expect((await room(owner, groupId + 1)).code).not.toBe(0);
    } finally {
      await ask(member, '/v1/settings/audio-video-chat', { audioVideoOpen: true });
    }
  });
});
