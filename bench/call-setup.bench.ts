// How long a one-to-one video call takes to come up: from the invitation leaving the caller's
// main window to the first frame of the other side painted in both call windows, the callee
// answering as soon as "接听" shows. The floor is a bare two-peer connection through the same
// Janus in the same run: two open pages, each publishing and subscribing to the other. Janus,
// the sandbox's media and every browser live in a network namespace of the run's own, as in the
// end-to-end tests.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { PlatformWindow } from '../platform/api';
import { findBrowser } from '../platform/chromium/browser-finder';
import type { MediaServer } from '../sandbox/rtc/media-server';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { startSandbox } from '../sandbox/testing';
import { shellFacilities } from '../shell/shell-facilities';
import { openFriend } from '../e2e/test-support/chat-runs';
import type { TestShell } from '../e2e/test-support/launch-shell';
import { launchShell } from '../e2e/test-support/launch-shell';
import { openProbePage, publishProbe, subscribeProbe } from '../e2e/test-support/probe-peers';
import type { NetNamespace } from '../e2e/test-support/net-namespace';
import { openNetNamespace, shellInNamespace } from '../e2e/test-support/net-namespace';
import { LOGIN_FORM_READY, logIn, type ClientRun } from '../e2e/test-support/sign-in';
import { median, reportRatio } from './report';
import { untilFor } from './until';

const ROUNDS = 20;
const TARGET = 4;
/**
 * Chromium switches that supply a synthetic camera and microphone and answer the permission prompt
 * without a user. Both shells and the floor's browser get them, so the two sides capture the same
 * kind of picture.
 */
const FAKE_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const until = untilFor('call-setup');

/** In a page: the wall-clock time the first frame of a picture is painted, from the element it appears in. */
const firstFrameScript = (selector: string): string => `(() => {
  window.__firstFrame = new Promise((resolve) => {
    const watch = () => {
      const video = document.querySelector(${JSON.stringify(selector)});
      if (!video) return requestAnimationFrame(watch);
      video.requestVideoFrameCallback((now) => resolve(performance.timeOrigin + now));
    };
    watch();
  });
  return true;
})()`;

interface CallFigures {
  /**
   * Milliseconds from the invitation's WebSocket send to the later of the two first frames.
   */
  total: number;
  /** From the shell creating the callee's call window to its screen showing, buttons and all. */
  opening: number;
}

/**
 * Plays one whole call: click, both windows up, answer, first frames, hang-up. The caller's main
 * window must already show the chat with the video button. It returns only once the windows, the
 * Janus room and the call channels are gone, so the next round starts from the same state.
 */
async function callRound(
  caller: ClientRun,
  callee: ClientRun,
  media: MediaServer,
  sandbox: SandboxHandle,
  accounts: TestAccount[],
): Promise<CallFigures> {
  let created = 0;
  const registry = callee.app.shell.registry;
  const set = registry.set.bind(registry);
  // Wraps the callee's registry for this round to note when its call window is registered. The
  // time is taken before the real `set` runs, and the finally block puts the bound original back,
  // so wrappers don't pile up over the rounds.
  registry.set = (kind, window) => {
    if (kind === 'call') created = Date.now();
    set(kind, window);
  };
  try {
    // The send hook is installed once per page, guarded by a flag, since every round runs this
    // script in the same window and would otherwise wrap `send` again. The timestamp is reset each
    // round, so a value left from an earlier call can't pass for this one. It is read just before
    // the real send, as wall-clock time that can be compared with times from other windows.
    await caller.app.evaluate(
      caller.main,
      `(() => {
        window.__inviteSentAt = 0;
        if (!window.__watchingInvites) {
          window.__watchingInvites = true;
          const send = WebSocket.prototype.send;
          WebSocket.prototype.send = function (data) {
            if (typeof data === 'string' && data.includes('"signalingInvite"'))
              window.__inviteSentAt = performance.timeOrigin + performance.now();
            return send.call(this, data);
          };
        }
        document.querySelector('[data-tool=video]').click();
        return true;
      })()`,
    );
    const callerWindow = await until(() => caller.app.shell.registry.open('call'), 'the caller’s window');
    // An evaluation that fails while the window is still loading counts as "not yet", so the
    // polling goes on instead of ending the round.
    const screen = (window: PlatformWindow) =>
      window.contents.evaluate(`!!document.querySelector('[data-screen=Call] .call__buttons')`).catch(() => false);
    await until(() => screen(callerWindow), 'the caller’s screen');
    // The watcher must be in place before the callee answers: a video frame callback reports only
    // frames presented after it is requested, so a late one would miss the first.
    await callerWindow.contents.evaluate(firstFrameScript('[data-role=big-video] video'));
    const calleeWindow = await until(() => callee.app.shell.registry.open('call'), 'the callee’s window');
    await until(() => screen(calleeWindow), 'the callee’s screen');
    // Read before the next evaluation, so that installing the watcher doesn't count towards the
    // opening time.
    const shown = Date.now();
    await calleeWindow.contents.evaluate(firstFrameScript('[data-role=big-video] video'));
    // The page itself looks for the button on each animation frame and clicks it in the same step,
    // which keeps the polling interval of `until` out of the measured call.
    await calleeWindow.contents.evaluate(`new Promise((resolve) => {
      const answer = () => {
        const button = document.querySelector('[data-action=accept]');
        if (!button) return requestAnimationFrame(answer);
        button.click();
        resolve(true);
      };
      answer();
    })`);
    const [callerFrame, calleeFrame] = (await Promise.all([
      callerWindow.contents.evaluate('window.__firstFrame'),
      calleeWindow.contents.evaluate('window.__firstFrame'),
    ])) as [number, number];
    const sentAt = (await caller.app.evaluate(caller.main, 'window.__inviteSentAt')) as number;
    // Zero means the hook saw no text frame holding the invitation. Subtracting it would give a
    // total the size of the whole wall-clock time.
    if (!sentAt) throw new Error('call-setup: the invitation was not seen leaving');
    await callerWindow.contents.evaluate(`document.querySelector('[data-action=hang-up]').click()`);
    await until(
      () => !caller.app.shell.registry.open('call') && !callee.app.shell.registry.open('call'),
      'both windows to close',
    );
    await until(async () => (await media.listRooms()).length === 0, 'Janus to hold no room');
    await until(
      () => accounts.every((account) => sandbox.im.callChannels(account.uid).length === 0),
      'no call channel left',
    );
    // With the invitation sent at 1000, frames at 1820 and 1900, and the callee's window
    // registered at 1100 and shown at 1300, this gives a total of 900 and an opening of 200.
    return { total: Math.max(callerFrame, calleeFrame) - sentAt, opening: shown - created };
  } finally {
    registry.set = set;
  }
}

/** Two open pages publish into one room and subscribe to each other: until both paint the other's first frame. */
async function bareRound(pages: [Page, Page], media: MediaServer, room: number): Promise<number> {
  await media.createRoom(room, 2);
  // The pages are reused, so the last round's elements have to go first; otherwise the `video`
  // selector would find an old element at once. Stopping the tracks also releases the captured
  // media.
  const clear = `document.querySelectorAll('video, audio').forEach((element) => { element.srcObject?.getTracks().forEach((track) => track.stop()); element.remove(); })`;
  await Promise.all(
    pages.map(async (page) => {
      await page.evaluate(clear);
      await page.evaluate(firstFrameScript('video'));
    }),
  );
  // The clock starts after the watchers are installed, so only publishing, subscribing and
  // painting are timed.
  const started = Date.now();
  const [a, b] = pages;
  // Both publications have to finish before either subscription, because each page subscribes with
  // the feed id the other one was given: `a` takes `published[1]`, `b` takes `published[0]`.
  const published = await Promise.all([publishProbe(media, a, room, 'a'), publishProbe(media, b, room, 'b')]);
  const subscribed = await Promise.all([
    subscribeProbe(media, a, room, published[1].feed),
    subscribeProbe(media, b, room, published[0].feed),
  ]);
  const sessions = [...published.map((peer) => peer.session), ...subscribed];
  const frames = await Promise.all(pages.map((page) => page.evaluate('window.__firstFrame') as Promise<number>));
  // Taken before the room and sessions are torn down, so the cleanup isn't part of the figure.
  const total = Math.max(...frames) - started;
  await media.destroyRoom(room);
  await Promise.all(sessions.map((session) => session.destroy()));
  return total;
}

const figures = (values: number[]): string =>
  `min=${Math.min(...values).toFixed(0)} median=${median(values).toFixed(0)} max=${Math.max(...values).toFixed(0)} ms`;

/**
 * Brings up the namespace, the sandbox, two signed-in shells and the floor's browser in that
 * order, as each step uses the ones before it. The handles are declared outside the try block so
 * that the finally block can close whatever was opened when a step fails.
 */
export async function run(): Promise<void> {
  const namespace: NetNamespace = await openNetNamespace();
  let sandbox: SandboxHandle | null = null;
  let browser: Browser | null = null;
  const shells: TestShell[] = [];
  const previousServer = process.env.VELBROOK_SERVER;
  try {
    sandbox = await startSandbox({ media: { launcher: namespace.launcher } });
    const media = sandbox.media as MediaServer;
    await namespace.mirror([Number(new URL(sandbox.url).port)]);
    // Set before the shells are launched, and put back at the end because the variable belongs to
    // the whole process.
    process.env.VELBROOK_SERVER = sandbox.url;
    const [owner, customer] = [await sandbox.createAccount(), await sandbox.createAccount()];
    sandbox.befriend(owner.uid, customer.uid);
    const runs: ClientRun[] = [];
    // The accounts sign in one after the other, which fixes the order of `runs`: the owner's shell
    // comes first and becomes the caller, the customer's becomes the callee.
    for (const account of [owner, customer]) {
      const app = await launchShell({
        facilities: shellFacilities(),
        platform: { extraArgs: FAKE_DEVICES },
        ...shellInNamespace(namespace),
      });
      shells.push(app);
      const run = { app, main: await app.main() };
      await until(() => app.evaluate<boolean>(run.main, LOGIN_FORM_READY).catch(() => false), 'the login form');
      await logIn(run, sandbox, account);
      runs.push(run);
    }
    const [callerRun, calleeRun] = runs as [ClientRun, ClientRun];
    await openFriend(callerRun, customer);
    await until(
      () =>
        callerRun.app.evaluate<boolean>(
          callerRun.main,
          `!!document.querySelector('[data-tool=video]') && !document.querySelector('.loading-layer')`,
        ),
      'the call icon',
    );

    // The executable is wrapped so that this browser runs in the namespace too. An empty
    // VELBROOK_BROWSER is treated as unset.
    browser = await chromium.launch({
      executablePath: namespace.wrap(findBrowser(process.env.VELBROOK_BROWSER || undefined)),
      args: FAKE_DEVICES,
      headless: true,
    });
    const pages = await Promise.all([openProbePage(browser), openProbePage(browser)]);

    // One warm-up round of each, then the rounds alternate so that load on the machine falls on both alike.
    await callRound(callerRun, calleeRun, media, sandbox, [owner, customer]);
    await bareRound(pages, media, 9000);
    const calls: CallFigures[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      calls.push(await callRound(callerRun, calleeRun, media, sandbox, [owner, customer]));
      // Each round gets a room number of its own: 9000 for the warm-up, then 9001 to 9020.
      bare.push(await bareRound(pages, media, 9001 + round));
    }
    const totals = calls.map((call) => call.total);
    const openings = calls.map((call) => call.opening);
    console.log(`call-setup call: ${figures(totals)}`);
    console.log(`call-setup bare two-peer connection: ${figures(bare)}`);
    // A median opening of 200 ms in a median call of 900 ms prints as 22%.
    console.log(
      `call-setup opening the callee's window: ${figures(openings)}, share of the call's median ${(
        (median(openings) / median(totals)) *
        100
      ).toFixed(0)}%`,
    );
    reportRatio('call-setup', median(totals), median(bare), TARGET);
  } finally {
    // The namespace is closed last, since the browsers and the sandbox's media run inside it. A
    // shell that fails to close is passed over, so that the other shell and the sandbox are still
    // shut down.
    await browser?.close();
    for (const shell of shells) await shell.close().catch(() => undefined);
    await sandbox?.stop();
    await namespace.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (previousServer === undefined) delete process.env.VELBROOK_SERVER;
    else process.env.VELBROOK_SERVER = previousServer;
  }
}
