// The one-to-one call paths against a sandbox with its media server: one room per pair, tokens
// bound to a user and a room, refusals where no call may be made, and deletion that takes the
// media server's room with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import type { MediaServer } from './media-server';
import { tokenHolds } from './room-store';
import { openDatabase } from '../db/database';

/**
 * A missing pair room comes back as the bare id '0' with no token, so both fields are optional.
 */
interface Envelope {
  code: number;
  msg: string;
  data?: { id?: string; token?: { token: string } } & Record<string, unknown>;
}

let sandbox: SandboxHandle;
/**
 * Filled by the log callback handed to the sandbox; the first test searches it for tokens at its
 * end.
 */
const logLines: string[] = [];
let caller: TestAccount;
let callee: TestAccount;
let stranger: TestAccount;

beforeAll(async () => {
  // Janus runs here only to keep rooms: no media flow in these tests.
  sandbox = await startSandbox({ media: {}, log: (line) => void logLines.push(line) });
  [caller, callee, stranger] = await Promise.all([
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
  ]);
  // The stranger is the caller's friend too, so its refusals below come from not being in the room
  // and not from a missing friendship.
  sandbox.befriend(caller.uid, callee.uid);
  sandbox.befriend(caller.uid, stranger.uid);
});
afterAll(() => sandbox.stop());

const ask = (uid: number, path: string, params: Record<string, unknown>) =>
  sandbox.requestAs(uid, path, params) as Promise<Envelope>;
/**
 * A function, because the sandbox exists only once beforeAll has run.
 */
const media = (): MediaServer => sandbox.media as MediaServer;

describe('one-to-one call rooms', () => {
  it('keeps one room per pair, with each side’s own token, until either side deletes it', async () => {
    // No room is a normal answer with id '0', not a refusal. The exact match also shows that no
    // token comes along.
    expect((await ask(caller.uid, '/v1/rtc/get_room', { uid: callee.uid, enableToken: true })).data).toEqual({
      id: '0',
    });
    const made = await ask(caller.uid, '/v1/rtc/new_room', { uid: callee.uid, enableToken: true });
    expect(made.code).toBe(0);
    const id = made.data?.id as string;
    const callerToken = made.data?.token?.token as string;
    // The stored room's id doubles as the videoroom's id; the routes send it as text, hence the
    // conversion.
    expect(await media().listRooms()).toContain(Number(id));

    const seen = await ask(callee.uid, '/v1/rtc/get_room', { uid: caller.uid, enableToken: true });
    expect(seen.data?.id).toBe(id);
    const calleeToken = seen.data?.token?.token as string;
    expect(calleeToken).not.toBe(callerToken);
    // The uid sent here must be the asking user's own; the second test sends another's and is
    // refused.
    const token = await ask(callee.uid, '/v1/rtc/get_room_token', { uid: callee.uid, id });
    expect(token).toMatchObject({ code: 0, data: { id } });

    // A second connection to the sandbox's database lets the test check tokens directly. It is
    // closed in the finally block even when an expectation fails.
    const db = openDatabase(sandbox.dataDir);
    try {
      expect(tokenHolds(db, callerToken, caller.uid, Number(id))).toBe(true);
      // A token is the user's own, for that room alone.
      expect(tokenHolds(db, callerToken, callee.uid, Number(id))).toBe(false);
      // The right user with the neighbouring room id: for room 7 this asks about room 8.
      expect(tokenHolds(db, calleeToken, callee.uid, Number(id) + 1)).toBe(false);
    } finally {
      db.close();
    }

    // The stranger has to try while the room still stands, because deleting a missing room answers
    // code 0 to anyone signed in.
    expect((await ask(stranger.uid, '/v1/rtc/del_room', { id })).code).not.toBe(0);
    expect((await ask(callee.uid, '/v1/rtc/del_room', { id })).code).toBe(0);
    expect(await media().listRooms()).not.toContain(Number(id));
    // The other side's delete after the hang-up finds it gone, and that is fine.
    expect((await ask(caller.uid, '/v1/rtc/del_room', { id })).code).toBe(0);
    expect((await ask(caller.uid, '/v1/rtc/get_room', { uid: callee.uid, enableToken: true })).data).toEqual({
      id: '0',
    });

    // RTC tokens never reach the log.
    const log = logLines.join('\n');
    for (const secret of [callerToken, calleeToken]) expect(log).not.toContain(secret);
  });

  it('refuses a room and its tokens where no call may be made', async () => {
    const outsider = await sandbox.createAccount();
    const blocked = await sandbox.createAccount();
    sandbox.befriend(caller.uid, blocked.uid, {}, { blacklisted: true });
    const closed = await sandbox.createAccount();
    sandbox.befriend(caller.uid, closed.uid);
    // The switch belongs to the callee's side: closed turns off calls that come from the caller.
    expect(
      (
        await ask(closed.uid, '/v1/user/set-friend-audio-video-chat', {
          friendId: caller.uid,
          friendAudioVideoChat: false,
        })
      ).code,
    ).toBe(0);
    const cases: [string, number, number][] = [
      ['not friends', caller.uid, outsider.uid],
      ['a blacklist stands', caller.uid, blocked.uid],
      ['the callee turned calls from the caller off', caller.uid, closed.uid],
      ['oneself', caller.uid, caller.uid],
    ];
    // The label sits inside the compared arrays, so a failing case names itself in the output.
    for (const [what, from, to] of cases) {
      const reply = await ask(from, '/v1/rtc/new_room', { uid: to, enableToken: true });
      expect([what, reply.code === 0]).toEqual([what, false]);
    }
    // friendAudioVideoChat is the asking user's own switch and friendRtcPrivacy the friend's
    // switch towards that user, so only the second shows what closed turned off.
    expect((await ask(caller.uid, '/v1/user/get-friend-permission', { friendId: closed.uid })).data).toMatchObject({
      friendAudioVideoChat: true,
      friendRtcPrivacy: false,
      friendToMePermission: true,
    });

    const room = await ask(caller.uid, '/v1/rtc/new_room', { uid: stranger.uid, enableToken: true });
    const id = room.data?.id as string;
    // The callee asks for itself but is not in this room.
    expect((await ask(callee.uid, '/v1/rtc/get_room_token', { uid: callee.uid, id })).code).not.toBe(0);
    // The stranger is in the room but asks in the caller's name.
    expect((await ask(stranger.uid, '/v1/rtc/get_room_token', { uid: caller.uid, id })).code).not.toBe(0);
    // The callee turns calls off after the room was made: the room no longer gives tokens.
    await ask(stranger.uid, '/v1/user/set-friend-audio-video-chat', {
      friendId: caller.uid,
      friendAudioVideoChat: false,
    });
    // Finding the room checks again whether its creator may call the other user, so even the one
    // who turned calls off gets no token.
    expect((await ask(stranger.uid, '/v1/rtc/get_room', { uid: caller.uid, enableToken: true })).code).not.toBe(0);
    // Deletion asks only for membership of the room, so it still works with calls turned off.
    await ask(caller.uid, '/v1/rtc/del_room', { id });
  });
});
