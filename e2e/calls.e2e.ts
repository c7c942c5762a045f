// One-to-one calls between two runs of the real shell on one sandbox, with real media through
// the sandbox's Janus. Janus gathers no loopback candidates, so Janus and both runs' browsers
// live in a network namespace of the test's own; the browsers reach their shells' pages and the
// sandbox through ports mirrored into it. Every ending leaves one call record of its kind in
// both conversations, and no room, Janus room or channel behind.
import type { PlatformWindow } from '../platform/api';
import type { MediaServer } from '../sandbox/rtc/media-server';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { connectRaw, type RawHubClient } from '../sandbox/test-support/hub-client';
import { openSealed } from '../sandbox/test-support/open-sealed';
import { decodeMessage } from '../shared/schema/message-codec';
import { CALL_WINDOW_TEXTS } from '../src/calls/use-call-window';
import { inPage, logIn, openFriend, type ChatRun } from './test-support/chat-runs';
import { describe, expect, test } from './test-support/fixture';
import type { NetNamespace } from './test-support/net-namespace';
import { openNetNamespace } from './test-support/net-namespace';

/** The caller's ring time here: long enough for an answer on a loaded machine, short enough to wait out. */
const RING_MS = 15_000;
/** Chromium's fake camera and microphone, granted without asking; sound plays as a user's would. */
const FAKE_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const CALL_STATUS = { CANCELED: 1, MISSED: 2, DECLINED: 3, END: 5, BUSYING: 6 } as const;

let namespace: NetNamespace;
let owner: TestAccount;
let customer: TestAccount;
let third: TestAccount;
let ownerRun: ChatRun;
let customerRun: ChatRun;
let media: MediaServer;

test.override('sandboxOptions', { scope: 'file' }, async ({}, { onCleanup }) => {
  namespace = await openNetNamespace();
  onCleanup(() => namespace.close());
  return { media: { launcher: namespace.launcher } };
});

test.beforeAll(async ({ sandbox, friends, launchShared }) => {
  media = sandbox.media as MediaServer;
  await namespace.mirror([Number(new URL(sandbox.url).port)]);
  [owner, customer, third] = (await friends('店主', '顾客', '路人')) as [TestAccount, TestAccount, TestAccount];
  const launch = (ringMs?: number) =>
    launchShared({
      namespace,
      platform: { extraArgs: FAKE_DEVICES, ...(ringMs !== undefined && { imTiming: { callRingMs: ringMs } }) },
    });
  [ownerRun, customerRun] = await Promise.all([launch(RING_MS), launch()]);
  await Promise.all([logIn(ownerRun, sandbox, owner), logIn(customerRun, sandbox, customer)]);
  await Promise.all([openFriend(ownerRun, customer), openFriend(customerRun, owner)]);
}, 120_000);

const callWindow = (run: ChatRun): Promise<PlatformWindow> =>
  run.app.waitFor(() => run.app.shell.registry.open('call'), 'the call window', 30_000);
const callClosed = (run: ChatRun): Promise<boolean> =>
  run.app.waitFor(() => !run.app.shell.registry.open('call'), 'the call window to close', 30_000);
const inCall = <T>(run: ChatRun, window: PlatformWindow, expression: string): Promise<T> =>
  run.app.evaluate<T>(window, expression);
const statusOf = (run: ChatRun, window: PlatformWindow) =>
  inCall<string | null>(run, window, `document.querySelector('.call__status')?.textContent ?? null`);
const clickIn = (run: ChatRun, window: PlatformWindow, action: string) =>
  run.app.pageOf(window).click(`[data-action=${action}]`);

/** The window is loaded and its screen shows: peer connections it makes from now on are counted. */
async function ready(run: ChatRun, window: PlatformWindow): Promise<void> {
  await run.app.waitFor(
    () =>
      inCall<boolean>(run, window, `!!document.querySelector('[data-screen=Call] .call__buttons')`).catch(() => false),
    'the call screen',
    30_000,
  );
  await inCall(
    run,
    window,
    `(() => {
      if (window.__peerConnections) return true;
      window.__peerConnections = [];
      const Original = RTCPeerConnection;
      window.RTCPeerConnection = class extends Original {
        constructor(...args) { super(...args); window.__peerConnections.push(this); }
      };
      return true;
    })()`,
  );
}

interface Received {
  framesDecoded: number;
  audioEnergy: number;
  /** The big picture's element plays, with its sound on, at a size. */
  playing: boolean;
  muted: boolean;
  width: number;
}

/** What the window receives of the other side: decoded frames and sound energy, and how its picture plays. */
const received = (run: ChatRun, window: PlatformWindow) =>
  inCall<Received>(
    run,
    window,
    `(async () => {
      let framesDecoded = 0, audioEnergy = 0;
      for (const pc of window.__peerConnections ?? []) {
        if (pc.connectionState === 'closed') continue;
        (await pc.getStats()).forEach((entry) => {
          if (entry.type !== 'inbound-rtp') return;
          if (entry.kind === 'video') framesDecoded += entry.framesDecoded ?? 0;
          if (entry.kind === 'audio') audioEnergy += entry.totalAudioEnergy ?? 0;
        });
      }
      const video = document.querySelector('[data-role=big-video] video');
      return {
        framesDecoded,
        audioEnergy,
        playing: !!video && !video.paused && video.readyState >= 2,
        muted: !video || video.muted,
        width: video?.videoWidth ?? 0,
      };
    })()`,
  );

/** Waits until the window decodes more of the other side's frames and hears more sound than before. */
async function moving(run: ChatRun, window: PlatformWindow, video = true): Promise<Received> {
  const before = await received(run, window);
  return run.app.waitFor(
    async () => {
      const now = await received(run, window);
      const pictured = !video || (now.framesDecoded > before.framesDecoded + 10 && now.width > 0);
      return pictured && now.audioEnergy > before.audioEnergy && now.playing && !now.muted ? now : null;
    },
    'the other side’s moving picture and sound',
    30_000,
  );
}

/** Clicks the input's call icon once nothing covers it (the panel's loading layer goes first). */
async function pressCallIcon(run: ChatRun, kind: 'video' | 'audio'): Promise<void> {
  const selector = JSON.stringify(`[data-tool=${kind}]`);
  await run.app.waitFor(
    () =>
      inPage<boolean>(
        run,
        `(() => {
          const icon = document.querySelector(${selector});
          const box = icon?.getBoundingClientRect();
          return !!box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === icon;
        })()`,
      ),
    'the call icon',
  );
  await run.app.pageOf(run.main).click(`[data-tool=${kind}]`);
}

/** Counts the sounds the main window plays from now on, and those it could not. */
const countSounds = (run: ChatRun) =>
  inPage(
    run,
    `(() => {
      window.__sounds = { played: 0, failed: 0 };
      if (window.__countingSounds) return true;
      window.__countingSounds = true;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        const playing = play.call(this);
        playing.then(() => (window.__sounds.played += 1), () => (window.__sounds.failed += 1));
        return playing;
      };
      return true;
    })()`,
  );

/** Starts a call from the chat's input and waits for both windows: the caller's, and the one ringing, heard. */
async function call(
  from: ChatRun,
  to: ChatRun,
  kind: 'video' | 'audio',
): Promise<{ caller: PlatformWindow; callee: PlatformWindow }> {
  await countSounds(to);
  await pressCallIcon(from, kind);
  const [caller, callee] = await Promise.all([callWindow(from), callWindow(to)]);
  await Promise.all([ready(from, caller), ready(to, callee)]);
  const word = kind === 'video' ? '视频' : '语音';
  await to.app.waitFor(async () => (await statusOf(to, callee)) === `邀请你进行${word}通话···`, 'the ringing text');
  const sounds = await to.app.waitFor(async () => {
    const counted = await inPage<{ played: number; failed: number }>(to, 'window.__sounds');
    return counted.played + counted.failed > 0 ? counted : null;
  }, 'the ring');
  expect(sounds).toEqual({ played: 1, failed: 0 });
  return { caller, callee };
}

/** Both sides answered and joined the room. */
async function answered(caller: PlatformWindow, callee: PlatformWindow): Promise<void> {
  await clickIn(customerRun, callee, 'accept');
  for (const [run, window] of [
    [ownerRun, caller],
    [customerRun, callee],
  ] as const)
    await run.app.waitFor(
      () => inCall<boolean>(run, window, `document.querySelector('[data-screen=Call]')?.dataset.joined === '1'`),
      'the room joined',
      30_000,
    );
}

/** The call records between the pair, as stored (sealed, as clients send them): each record's status, in order. */
function storedRecords(sandbox: SandboxHandle): number[] {
  return sandbox.im.storedMessages('p2p', String(owner.nimId), String(customer.nimId)).flatMap((message) => {
    if (message.type !== 'custom' || !message.content) return [];
    const { purpose, plain } = openSealed(message.content);
    const chat = purpose === 1 ? decodeMessage(plain).audioVideoChat : undefined;
    return chat ? [Number(chat.chatStatus)] : [];
  });
}

const shownRecords = (run: ChatRun) =>
  inPage<{ media: string; text: string }[]>(
    run,
    `[...document.querySelectorAll('[data-part=call-msg]')].map((bubble) => ({
      media: bubble.dataset.media,
      text: bubble.querySelector('[data-part=call-text]').textContent,
    }))`,
  );

/**
 * After an ending: the stored records are `statuses`, both panels draw one bubble for each, the
 * last of the media kind given, and nothing of the call is left at the sandbox or in Janus.
 */
async function settled(
  sandbox: SandboxHandle,
  statuses: number[],
  kind: 'video' | 'audio',
  runs: ChatRun[] = [ownerRun, customerRun],
): Promise<void> {
  await ownerRun.app.waitFor(() => storedRecords(sandbox).length >= statuses.length, 'the call record', 20_000);
  expect(storedRecords(sandbox)).toEqual(statuses);
  for (const run of runs) {
    const shown = await run.app.waitFor(async () => {
      const bubbles = await shownRecords(run);
      return bubbles.length === statuses.length ? bubbles : null;
    }, 'the call record in the conversation');
    expect(shown.at(-1)?.media).toBe(kind);
  }
  await Promise.all(runs.map(callClosed));
  const room = (await sandbox.requestAs(owner.uid, '/v1/rtc/get_room', { uid: customer.uid })) as {
    data: { id: string };
  };
  expect(room.data.id).toBe('0');
  await ownerRun.app.waitFor(async () => (await media.listRooms()).length === 0, 'Janus to hold no room');
  await ownerRun.app.waitFor(
    () => sandbox.im.callChannels(owner.uid).length + sandbox.im.callChannels(customer.uid).length === 0,
    'no call channel left',
  );
}

describe('one-to-one calls between two runs', () => {
  test('a video call: rung, answered, both pictures and sounds, mute, camera and swap, hung up by the callee', async ({
    sandbox,
  }) => {
    const { caller, callee } = await call(ownerRun, customerRun, 'video');
    expect(await statusOf(ownerRun, caller)).toBe('正在发起视频通话···');
    // The call's state, which the page keeps in its storage, holds none of the session's tokens.
    const kept = await inPage<string>(ownerRun, `localStorage.getItem('p2pcallstate') ?? ''`);
    expect(kept).toContain(String(owner.nimId));
    expect(kept).not.toMatch(/jwtToken|nimToken/);
    await answered(caller, callee);
    await Promise.all([moving(ownerRun, caller), moving(customerRun, callee)]);

    // Muted: the other side plays the picture without sound; then the sound is back.
    await clickIn(ownerRun, caller, 'microphone');
    await customerRun.app.waitFor(async () => (await received(customerRun, callee)).muted, 'the sound to go');
    await clickIn(ownerRun, caller, 'microphone');
    await moving(customerRun, callee);

    // The camera off: the other side shows the avatar in place of the picture; then the picture again.
    const bigPicture = (run: ChatRun, window: PlatformWindow) =>
      inCall<string>(run, window, `document.querySelector('[data-screen=Call]').dataset.bigVideo`);
    await clickIn(ownerRun, caller, 'camera');
    await customerRun.app.waitFor(
      async () =>
        (await bigPicture(customerRun, callee)) === '0' &&
        inCall<boolean>(customerRun, callee, `!!document.querySelector('[data-role=big-video] .call__avatar')`),
      'the avatar in place of the picture',
    );
    await clickIn(ownerRun, caller, 'camera');
    await customerRun.app.waitFor(async () => (await bigPicture(customerRun, callee)) === '1', 'the picture again');
    await moving(customerRun, callee);

    // Swapped: the own picture goes big (without its sound), the other side's small; and back.
    const bigIsOwn = () =>
      inCall<boolean>(
        customerRun,
        callee,
        `(() => {
          const big = document.querySelector('[data-role=big-video] video');
          const small = document.querySelector('[data-role=small-video] video');
          return !!big && !!small && big.muted && !small.muted && small.srcObject !== big.srcObject;
        })()`,
      );
    await customerRun.app.pageOf(callee).click('[data-role=small-video]');
    await customerRun.app.waitFor(bigIsOwn, 'the own picture big');
    await customerRun.app.pageOf(callee).click('[data-role=small-video]');
    await customerRun.app.waitFor(async () => !(await bigIsOwn()), 'the other side’s picture big again');
    await moving(customerRun, callee);

    await clickIn(customerRun, callee, 'hang-up');
    await ownerRun.app.waitFor(
      async () => (await statusOf(ownerRun, caller).catch(() => null)) === CALL_WINDOW_TEXTS.peerHungUp,
      'the caller to hear the callee hung up',
    );
    await settled(sandbox, [CALL_STATUS.END], 'video');
    expect((await shownRecords(ownerRun)).at(-1)?.text).toMatch(/^通话时长 \d\d:\d\d$/);
  });

  test('an audio call hung up by the caller', async ({ sandbox }) => {
    // The records of the calls before this one, whichever of them ran.
    const before = storedRecords(sandbox);
    const { caller, callee } = await call(ownerRun, customerRun, 'audio');
    await answered(caller, callee);
    await Promise.all([moving(ownerRun, caller, false), moving(customerRun, callee, false)]);
    await clickIn(ownerRun, caller, 'hang-up');
    await settled(sandbox, [...before, CALL_STATUS.END], 'audio');
  });

  test('refused, cancelled and unanswered calls', async ({ sandbox }) => {
    const before = storedRecords(sandbox);
    let { caller, callee } = await call(ownerRun, customerRun, 'video');
    await clickIn(customerRun, callee, 'reject');
    await ownerRun.app.waitFor(
      async () => (await statusOf(ownerRun, caller).catch(() => null)) === CALL_WINDOW_TEXTS.rejected,
      'the refusal',
    );
    const statuses = [...before, CALL_STATUS.DECLINED];
    await settled(sandbox, statuses, 'video');
    expect((await shownRecords(ownerRun)).at(-1)?.text).toBe('对方已拒绝');

    ({ caller, callee } = await call(ownerRun, customerRun, 'video'));
    await clickIn(ownerRun, caller, 'cancel');
    await settled(sandbox, [...statuses, CALL_STATUS.CANCELED], 'video');
    expect((await shownRecords(customerRun)).at(-1)?.text).toBe('对方已取消');

    ({ caller } = await call(ownerRun, customerRun, 'audio'));
    await ownerRun.app.waitFor(
      async () => (await statusOf(ownerRun, caller).catch(() => null)) === CALL_WINDOW_TEXTS.timedOut,
      'the ring to time out',
      RING_MS + 15_000,
    );
    await settled(sandbox, [...statuses, CALL_STATUS.CANCELED, CALL_STATUS.MISSED], 'audio');
    expect((await shownRecords(ownerRun)).at(-1)?.text).toBe('对方未接听');
  });

  test('a call to someone already in a call is busy', async ({ sandbox }) => {
    // A third account rings the customer first, from a client of its own.
    const other: RawHubClient = await connectRaw(sandbox.url);
    try {
      await other.login({ account: String(third.nimId), token: sandbox.signIn(third.uid).nimToken });
      const created = await other.request('signalingCreate', { type: 2, channelName: String(third.nimId) });
      const channelId = String((created as { body?: { channelId?: string } }).body?.channelId);
      await other.request('signalingJoin', { channelId, uid: String(third.nimId) });
      await other.request('signalingInvite', {
        channelId,
        account: String(customer.nimId),
        requestId: String(customer.nimId),
        attachExt: JSON.stringify({ uid: third.uid, nimId: third.nimId, roomInfo: null }),
      });
      const ringing = await callWindow(customerRun);
      await ready(customerRun, ringing);

      const before = storedRecords(sandbox);
      await pressCallIcon(ownerRun, 'video');
      await ownerRun.app.waitFor(() => storedRecords(sandbox).length > before.length, 'the busy record', 30_000);
      await callClosed(ownerRun);
      expect(storedRecords(sandbox)).toEqual([...before, CALL_STATUS.BUSYING]);

      await other.request('signalingCancel', {
        channelId,
        account: String(customer.nimId),
        requestId: String(customer.nimId),
      });
      await callClosed(customerRun);
      await other.request('signalingClose', { channelId });
      await settled(sandbox, [...before, CALL_STATUS.BUSYING], 'video');
      expect((await shownRecords(ownerRun)).at(-1)?.text).toBe('对方忙线中');
    } finally {
      other.close();
    }
  });

  // Last, as it ends the customer's run.
  test('the callee’s run gone mid-call ends the call within 10 s, and the records stay after a restart', async ({
    sandbox,
    launchShared,
  }) => {
    const before = storedRecords(sandbox);
    const { caller, callee } = await call(ownerRun, customerRun, 'video');
    await answered(caller, callee);
    await moving(ownerRun, caller);
    const gone = Date.now();
    customerRun.app.platform.browser.process.kill();
    await ownerRun.app.waitFor(
      async () => (await statusOf(ownerRun, caller).catch(() => null)) === CALL_WINDOW_TEXTS.peerHungUp,
      'the caller to learn the call is over',
      10_000,
    );
    expect(Date.now() - gone).toBeLessThan(10_000);
    const statuses = [...before, CALL_STATUS.END];
    await settled(sandbox, statuses, 'video', [ownerRun]);
    await customerRun.close();

    const again = await launchShared({
      profile: customerRun.profile,
      namespace,
      platform: { extraArgs: FAKE_DEVICES },
    });
    await logIn(again, sandbox, customer);
    await openFriend(again, owner);
    const shown = await again.app.waitFor(async () => {
      const bubbles = await shownRecords(again);
      return bubbles.length >= statuses.length ? bubbles : null;
    }, 'the call records after a restart');
    expect(shown).toHaveLength(statuses.length);
  });
});
