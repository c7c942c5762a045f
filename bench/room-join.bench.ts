// How long a third member takes to see a group call: from "接听" on its invitation screen to the
// first frame painted in every tile of its group-call window (the host's and a seated member's
// camera), less the fixed 500 ms the window waits before it asks for its tiles to be drawn. The
// two publishers are room kits in bare pages; the joiner is a real run of the shell. The floor is
// bare pages subscribing the same two feeds from the same Janus in the same run, each feed in a
// page of its own, until both have painted a first frame. Everything media lives in a network
// namespace of the run's own, as in the end-to-end tests.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findBrowser } from '../platform/chromium/browser-finder';
import type { MediaServer } from '../sandbox/rtc/media-server';
import { VIDEOROOM } from '../sandbox/rtc/media-server';
import type { SandboxHandle } from '../sandbox/testing';
import { startSandbox } from '../sandbox/testing';
import { connectRaw } from '../sandbox/test-support/hub-client';
import { shellFacilities } from '../shell/shell-facilities';
import type { TestShell } from '../e2e/test-support/launch-shell';
import { launchShell } from '../e2e/test-support/launch-shell';
import { openProbePage, subscribeProbe } from '../e2e/test-support/probe-peers';
import type { NetNamespace } from '../e2e/test-support/net-namespace';
import { openNetNamespace, shellInNamespace } from '../e2e/test-support/net-namespace';
import { KIT_ORIGIN, bundleKitPage, openKitPage } from '../e2e/test-support/room-kit-page';
import { LOGIN_FORM_READY, logIn, type ClientRun } from '../e2e/test-support/sign-in';
import { median, reportRatio } from './report';
import { untilFor } from './until';

/**
 * With an even count the median is the mean of the two middle values, here the sixth and seventh
 * of twelve sorted rounds.
 */
const ROUNDS = 12;
const TARGET = 3;
/**
 * Taken off the shell's rounds only; the bare pages have no such wait.
 */
const DRAW_DELAY_MS = 500;
/**
 * Chromium then supplies a synthetic camera and microphone and grants media access without a
 * prompt. The publishers' browser and the joiner's shell both get these flags.
 */
const FAKE_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const until = untilFor('room-join');

/** In a page: the wall-clock time by which every one of the videos has painted its first frame. */
const framesScript = (selectors: string[]): string => `(() => {
  window.__frames = Promise.all(${JSON.stringify(selectors)}.map((selector) => new Promise((resolve) => {
    const watch = () => {
      const video = document.querySelector(selector);
      if (!video) return requestAnimationFrame(watch);
      video.requestVideoFrameCallback((now) => resolve(performance.timeOrigin + now));
    };
    watch();
  }))).then((times) => Math.max(...times));
  return true;
})()`;

const figures = (values: number[]): string =>
  `min=${Math.min(...values).toFixed(0)} median=${median(values).toFixed(0)} max=${Math.max(...values).toFixed(0)} ms`;

export async function run(): Promise<void> {
  const namespace: NetNamespace = await openNetNamespace();
  let sandbox: SandboxHandle | null = null;
  let browser: Browser | null = null;
  let shell: TestShell | null = null;
  // Kept so that the finally block can put the environment back, because the variable is changed
  // for the whole process.
  const previousServer = process.env.VELBROOK_SERVER;
  try {
    sandbox = await startSandbox({ media: { launcher: namespace.launcher }, pageOrigins: [KIT_ORIGIN] });
    const media = sandbox.media as MediaServer;
    await namespace.mirror([Number(new URL(sandbox.url).port)]);
    process.env.VELBROOK_SERVER = sandbox.url;
    const [host, seated, joiner] = [
      await sandbox.createAccount(),
      await sandbox.createAccount(),
      await sandbox.createAccount(),
    ];
    const group = sandbox.createGroup({ ownerId: host.uid, memberIds: [seated.uid, joiner.uid], name: '测试群' });
    const made = (await sandbox.requestAs(host.uid, '/v1/rtc/new_live_room', { gid: group.groupId, pwd: '' })) as {
      data: { roomArchiveId: string };
    };
    // Two ids for the same call: the archive id is the room number at Janus and in the room
    // service, while the group id, as a string, is what the kits join and what begins the
    // signalling channel's name.
    const archiveId = Number(made.data.roomArchiveId);
    const room = String(group.groupId);

    // The two publishers: room kits in bare pages, the host and a member on a seat, cameras on.
    browser = await chromium.launch({
      executablePath: namespace.wrap(findBrowser(process.env.VELBROOK_BROWSER || undefined)),
      args: [...FAKE_DEVICES, '--disable-features=LocalNetworkAccessChecks'],
      headless: true,
    });
    const script = await bundleKitPage();
    const kits: Page[] = [];
    // One after the other, host first: once the second member has joined, the host's page,
    // kits[0], must already be in the room to give that member a seat. The role change comes
    // before the member joins the media channel and turns the camera on.
    for (const account of [host, seated]) {
      const page = await openKitPage(() => browser!.newPage(), script);
      await page.evaluate(
        ([url, id, token]) => window.kitProbe.login(url!, id!, token!),
        [sandbox.url, String(account.nimId), sandbox.signIn(account.uid).nimToken],
      );
      await page.evaluate((uuid) => window.kitProbe.join(uuid, ''), room);
      if (account === seated) {
        await kits[0]!.evaluate(
          (uuid) => window.kitProbe.call('changeMemberRole', uuid, 'audience_on_seat'),
          String(seated.nimId),
        );
      }
      await page.evaluate(() => window.kitProbe.call('rtc.joinRtcChannel'));
      await page.evaluate(() => window.kitProbe.call('rtc.unmuteMyVideo'));
      kits.push(page);
    }
    // The order, host then seated member, carries through to feeds, so feeds[0] is the host's feed
    // and each probe page later takes the feed at its own index.
    const publishers = [String(host.nimId), String(seated.nimId)];
    const feeds = await until(async () => {
      // Each attempt opens a session of its own and destroys it even when the request fails, so
      // polling leaves none behind.
      const session = await media.createSession();
      try {
        const handle = await session.attach(VIDEOROOM);
        const listed = await handle.ask({ request: 'listparticipants', room: archiveId });
        const participants = Array.isArray(listed.participants)
          ? (listed.participants as Record<string, unknown>[])
          : [];
        const ids = publishers.map(
          (uuid) => participants.find((entry) => entry.display === uuid && entry.publisher)?.id,
        );
        // Null keeps the polling going until both accounts are listed as publishing; one feed
        // alone is not enough.
        return ids.every((id) => typeof id === 'number') ? (ids as number[]) : null;
      } finally {
        await session.destroy();
      }
    }, 'both feeds at Janus');

    // The joiner: a run of the shell, invited by the host's account over the group signalling.
    shell = await launchShell({
      facilities: shellFacilities(),
      platform: { extraArgs: FAKE_DEVICES },
      ...shellInNamespace(namespace),
    });
    const joinerRun: ClientRun = { app: shell, main: await shell.main() };
    // An evaluation that fails counts as not ready yet, so the wait goes on instead of ending the
    // run.
    await until(() => shell!.evaluate<boolean>(joinerRun.main, LOGIN_FORM_READY).catch(() => false), 'the login form');
    await logIn(joinerRun, sandbox, joiner);
    const inviter = await connectRaw(sandbox.url);
    await inviter.login({ account: String(host.nimId), token: sandbox.signIn(host.uid).nimToken });

    const tiles = publishers.map((uuid) => `[data-role="video"][data-nimId="${uuid}"] video`);
    // One measured join, from invitation to cleanup. If the press is at 10,000 ms and the later of
    // the two tiles paints at 10,900 ms, the round gives 900 - 500 = 400 ms.
    const joinRound = async (): Promise<number> => {
      // The time in the name gives every round a new channel, so an invitation does not meet the
      // one before it.
      const channel = (await inviter.request('signalingCreate', { type: 3, channelName: `${room}_${Date.now()}` })) as {
        body?: { channelId?: string };
      };
      const channelId = String(channel.body?.channelId ?? '');
      await inviter.request('signalingJoin', { channelId });
      await inviter.request('signalingInvite', {
        channelId,
        account: String(joiner.nimId),
        requestId: `${joiner.nimId}_${Date.now()}`,
        offlineEnabled: true,
        attachExt: JSON.stringify({ uid: group.groupId, inviteList: [], nimId: group.groupCloudId }),
      });
      // Nothing here opens the window; it appears in the joiner's shell in answer to the
      // invitation, so it has to be polled for.
      const window = await until(() => shell!.shell.registry.open('groupCall'), 'the group-call window');
      await until(
        () => window.contents.evaluate(`!!document.querySelector('[data-answer=accept]')`).catch(() => false),
        'the invitation screen',
      );
      // Installed before the press so that no first frame is missed. The script returns true, not
      // its promise, so this call comes back at once and the result is collected from
      // window.__frames afterwards.
      await window.contents.evaluate(framesScript(tiles));
      // The press is stamped inside the page on the same clock as the frame times, which keeps the
      // round trip of the evaluate call out of the figure.
      const pressed = (await window.contents.evaluate(`(() => {
        document.querySelector('[data-answer=accept]').click();
        return performance.timeOrigin + performance.now();
      })()`)) as number;
      const painted = (await window.contents.evaluate('window.__frames')) as number;
      window.close();
      // Both waits are needed before another round: a window still open would be taken for the
      // next invitation's, and a joiner still in the room would not be joining afresh.
      await until(() => !shell!.shell.registry.open('groupCall'), 'the window to close');
      await until(
        () => !sandbox!.roomService.membersOf(archiveId).some((member) => member.account === String(joiner.nimId)),
        'the joiner to leave the room',
      );
      return painted - pressed - DRAW_DELAY_MS;
    };

    // One page for each feed, opened once and reused, so opening pages is not part of the floor.
    const probes = await Promise.all([openProbePage(browser), openProbePage(browser)]);
    // One round of the floor: both subscriptions start together, and the time runs until the later
    // of the two first frames.
    const bareRound = async (): Promise<number> => {
      const clear = `document.querySelectorAll('video, audio').forEach((element) => { element.srcObject?.getTracks().forEach((track) => track.stop()); element.remove(); })`;
      await Promise.all(
        probes.map(async (page) => {
          // Old elements must go before the frame watcher is installed, since its selector matches
          // the first video in the page and would otherwise settle on one left from the previous
          // round.
          await page.evaluate(clear);
          await page.evaluate(framesScript(['video']));
        }),
      );
      // Taken in this process while the frames are stamped in the pages; the two can be subtracted
      // because both are wall-clock milliseconds since the epoch on one machine.
      const started = Date.now();
      const sessions = await Promise.all(
        probes.map((page, index) => subscribeProbe(media, page, archiveId, feeds[index]!)),
      );
      const painted = await Promise.all(probes.map((page) => page.evaluate('window.__frames') as Promise<number>));
      await Promise.all(sessions.map((session) => session.destroy()));
      return Math.max(...painted) - started;
    };

    // One unrecorded round of each kind, so that first-time costs stay out of the figures.
    await joinRound();
    await bareRound();
    const joins: number[] = [];
    const bare: number[] = [];
    // The two kinds alternate, so a change in the machine's load during the run falls on both
    // sides of the ratio.
    for (let round = 0; round < ROUNDS; round++) {
      joins.push(await joinRound());
      bare.push(await bareRound());
    }
    inviter.close();
    console.log(`room-join third member, less ${DRAW_DELAY_MS} ms: ${figures(joins)}`);
    console.log(`room-join bare pages subscribing the two feeds: ${figures(bare)}`);
    reportRatio('room-join', median(joins), median(bare), TARGET);
  } finally {
    // Any of these may still be null if the setup failed early. The namespace closes last because
    // the browser, the shell and the media server were launched through it, and a shell that fails
    // to close does not keep the sandbox from stopping.
    await browser?.close();
    await shell?.close().catch(() => undefined);
    await sandbox?.stop();
    await namespace.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (previousServer === undefined) delete process.env.VELBROOK_SERVER;
    else process.env.VELBROOK_SERVER = previousServer;
  }
}
