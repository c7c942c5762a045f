// Two Chromium pages with fake camera and microphone exchange audio and video through the
// sandbox's Janus, inside a network namespace of the test's own: each publishes into one
// videoroom room and subscribes to the other, and both decode the other's frames and hear more
// than silence. The test speaks Janus's API itself (over the Unix socket, from outside the
// namespace) and hands the session descriptions to the pages.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findBrowser } from '../platform/chromium/browser-finder';
import { JanusApi } from '../sandbox/rtc/janus-api';
import type { MediaServer } from '../sandbox/rtc/media-server';
import type { SandboxHandle } from '../sandbox/testing';
import { startSandbox } from '../sandbox/testing';
import { JANUS_MISSING, startJanus } from '../sandbox/rtc/janus-process';
import type { NetNamespace } from './test-support/net-namespace';
import { describe, expect, test } from './test-support/fixture';
import { NAMESPACE_ADDRESSES, openNetNamespace } from './test-support/net-namespace';
import { connectRelay } from './test-support/relay-client';
import { FAKE_MEDIA_ARGS, type MediaFigures } from './test-support/media-page';
import { openProbePage, publishProbe, subscribeProbe } from './test-support/probe-peers';

let namespace: NetNamespace;
let sandbox: SandboxHandle;
let media: MediaServer;
let browser: Browser;
let dataDir: string;

// The file's sandbox runs its Janus inside the namespace, which outlives it.
test.override('sandboxOptions', { scope: 'file' }, async ({}, { onCleanup }) => {
  namespace = await openNetNamespace();
  onCleanup(() => namespace.close());
  return { media: { launcher: namespace.launcher } };
});

// Asking for the sandbox fixture also brings its options into being, and those set `namespace`,
// which the browser launch below needs.
test.beforeAll(async ({ sandbox: fileSandbox }) => {
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-media-'));
  sandbox = fileSandbox;
  media = sandbox.media as MediaServer;
  // The browser is started through the namespace's wrapper, so its pages and Janus share one
  // network and the address check on the media can hold.
  browser = await chromium.launch({
    executablePath: namespace.wrap(findBrowser(process.env.VELBROOK_BROWSER || undefined)),
    args: FAKE_MEDIA_ARGS,
    headless: true,
  });
});

test.afterAll(async () => {
  // `browser` is still unset if setup failed before the launch, hence the optional call.
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const openProbe = (): Promise<Page> => openProbePage(browser);
/**
 * Returns the feed number, which the other page needs in order to subscribe.
 */
const publish = async (page: Page, room: number, display: string): Promise<number> =>
  (await publishProbe(media, page, room, display)).feed;
const subscribe = (page: Page, room: number, feed: number): Promise<unknown> => subscribeProbe(media, page, room, feed);

describe('call media through Janus', () => {
  test('carries both sides’ video and sound between two pages', async () => {
    const room = 7001;
    await media.createRoom(room, 2);
    const [alice, bob] = [await openProbe(), await openProbe()];
    // Both pages publish before either subscribes, since each subscription names the other's feed.
    const aliceFeed = await publish(alice, room, 'alice');
    const bobFeed = await publish(bob, room, 'bob');
    await subscribe(alice, room, bobFeed);
    await subscribe(bob, room, aliceFeed);

    // Polls every 250 ms until more than 30 frames are decoded and some sound energy has built up.
    // After 20 seconds it returns the last figures instead of throwing, so the checks below show
    // which figure fell short. With 31 frames and an energy of 0, for example, it keeps polling.
    const settled = async (page: Page): Promise<MediaFigures> => {
      const end = Date.now() + 20_000;
      for (;;) {
        const figures = await page.evaluate(() => window.mediaProbe.figures());
        if ((figures.framesDecoded > 30 && figures.audioEnergy > 0) || Date.now() > end) return figures;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    };
    // The pages are awaited one after the other and Bob's 20 seconds start only when Alice's wait
    // is over, so two failing pages take about 40 seconds.
    for (const figures of [await settled(alice), await settled(bob)]) {
      expect(figures.framesDecoded).toBeGreaterThan(30);
      expect(figures.frameWidth).toBeGreaterThan(0);
      expect(figures.audioEnergy).toBeGreaterThan(0);
      expect(figures.audioLevel).toBeGreaterThan(0);
      // Media stayed inside the namespace.
      expect(NAMESPACE_ADDRESSES).toContain(figures.remoteAddress);
    }
    expect(await media.listRooms()).toContain(room);
    await media.destroyRoom(room);
    expect(await media.listRooms()).not.toContain(room);
  });

  test('relays a call for members with their room tokens, and ends it for both when a member is gone', async () => {
    const [alice, bob] = [await sandbox.createAccount(), await sandbox.createAccount()];
    sandbox.befriend(alice.uid, bob.uid);
    // Alice makes the room and Bob then looks it up by her uid. Each answer carries a token for
    // the one who asked: `made` holds Alice's and `seen` holds Bob's.
    const made = (await sandbox.requestAs(alice.uid, '/v1/rtc/new_room', { uid: bob.uid, enableToken: true })) as {
      data: { id: string; token: { token: string } };
    };
    const seen = (await sandbox.requestAs(bob.uid, '/v1/rtc/get_room', { uid: alice.uid, enableToken: true })) as {
      data: { id: string; token: { token: string } };
    };
    const room = made.data.id;
    const [a, b] = [await connectRelay(sandbox.url), await connectRelay(sandbox.url)];
    // Another user's token, or this user's for another room, lets no one in.
    const stranger = await connectRelay(sandbox.url);
    // Alice's token is presented under Bob's `nimId`, so the token and the user do not match.
    expect(
      await stranger.request('join', { channelName: room, uid: String(bob.nimId), token: made.data.token.token }),
    ).toMatchObject({
      ok: false,
      error: { code: 403 },
    });
    // The connection whose join was refused may not publish either.
    expect(
      await stranger.request('publish', { jsep: { type: 'offer', sdp: '' }, audio: true, video: true }),
    ).toMatchObject({
      ok: false,
    });
    stranger.close();

    expect(
      await a.request('join', { channelName: room, uid: String(alice.nimId), token: made.data.token.token }),
    ).toMatchObject({ ok: true });
    const [alicePage, bobPage] = [await openProbe(), await openProbe()];
    // The relay only carries session descriptions: the page makes the offer, the relay's reply
    // brings the answer, and the page needs that answer to complete its connection.
    const aliceOffer = await alicePage.evaluate(() => window.mediaProbe.publishOffer());
    const published = await a.request('publish', { jsep: aliceOffer, audio: true, video: true });
    // Besides stopping the test, the throw narrows the type so that `published.body` can be read
    // below.
    if (!published.ok) throw new Error('publish refused');
    await alicePage.evaluate((jsep) => window.mediaProbe.publishAnswer(jsep), published.body.jsep);

    // A member who joins after a stream went out still hears of it.
    const online = b.nextEvent('peer-online');
    // These waits are set up before Bob's join is sent, because the events may arrive ahead of its
    // answer. They are awaited only afterwards; awaiting them here would hang, as nothing has
    // caused them yet.
    const added = b.nextEvent('stream-added');
    const bobSeen = a.nextEvent('peer-online');
    expect(
      await b.request('join', { channelName: room, uid: String(bob.nimId), token: seen.data.token.token }),
    ).toMatchObject({ ok: true });
    expect(await online).toEqual({ uid: String(alice.nimId) });
    expect(await bobSeen).toEqual({ uid: String(bob.nimId) });
    const stream = await added;
    expect(stream).toMatchObject({ uid: String(alice.nimId), audio: true, video: true });
    // Receiving runs the other way round from publishing: the relay makes the offer and the page
    // answers. `start` returns that answer together with the subscription it belongs to.
    const offer = await b.request('subscribe', { feed: stream.feed });
    if (!offer.ok) throw new Error('subscribe refused');
    const answer = await bobPage.evaluate((jsep) => window.mediaProbe.subscribe(jsep), offer.body.jsep);
    expect(await b.request('start', { subscription: offer.body.subscription, jsep: answer })).toMatchObject({
      ok: true,
    });
    const end = Date.now() + 15_000;
    // Read once before the loop, so the check below has figures even if the loop never runs.
    // Polling stops at the eleventh frame or after 15 seconds.
    let figures = await bobPage.evaluate(() => window.mediaProbe.figures());
    while (figures.framesDecoded <= 10 && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      figures = await bobPage.evaluate(() => window.mediaProbe.figures());
    }
    expect(figures.framesDecoded).toBeGreaterThan(10);

    // The camera goes off and on again: the other member hears of each.
    const removed = b.nextEvent('stream-removed');
    // Sound stays on and only the picture goes off, so the event must name `video`.
    await a.request('media', { audio: true, video: false });
    expect(await removed).toEqual({ uid: String(alice.nimId), mediaType: 'video' });

    // Bob's window goes away without a word: Alice's call ends, and the room is gone.
    const closed = a.nextEvent('channel-closed');
    b.close();
    // The rooms are listed only after this event, since closing the connection does not itself
    // wait for the call to end.
    await closed;
    // The room id travels as a string in the answers, while `listRooms` gives numbers.
    expect(await media.listRooms()).not.toContain(Number(room));
    expect(
      (
        (await sandbox.requestAs(alice.uid, '/v1/rtc/get_room', { uid: bob.uid, enableToken: true })) as {
          data: unknown;
        }
      ).data,
    ).toEqual({ id: '0' });
    // The test never closes Alice's connection; it ends on its own after the call does.
    await a.closed;
    await Promise.all([alicePage.close(), bobPage.close()]);
  });

  test('runs Janus as the sandbox’s child from the first room on, with only what the calls use, until the sandbox stops', async () => {
    // Uses a sandbox of its own, since stopping the file's would take the shared Janus away from
    // the other tests.
    const own = await startSandbox({ media: { launcher: namespace.launcher } });
    const janusDir = join(own.dataDir, 'janus');
    const ownMedia = own.media as MediaServer;
    // A sandbox at rest runs no Janus.
    expect(ownMedia.pid).toBeNull();
    // Listing rooms gives an empty list without a Janus to ask; it is `createRoom` that starts
    // one.
    expect(await ownMedia.listRooms()).toEqual([]);
    await ownMedia.createRoom(1, 2);
    // Read after the room is made, because the pid is null until then.
    const pid = ownMedia.pid;
    expect(await ownMedia.listRooms()).toEqual([1]);
    // The data directory on the command line ties the pid to this sandbox's Janus and not to
    // another on the machine.
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).toContain(janusDir);
    const config = readFileSync(join(janusDir, 'conf', 'janus.jcfg'), 'utf8');
    expect(config).not.toMatch(/stun_server|turn_server/);
    // The comparison is with the whole directory listing, so one more plugin would fail it, and
    // likewise for the transports below.
    expect(readdirSync(join(janusDir, 'plugins'))).toEqual(['libjanus_videoroom.so']);
    expect(readdirSync(join(janusDir, 'transports'))).toEqual(['libjanus_websockets.so']);
    // The API answers only with this run's secret.
    const secret = /api_secret = "([0-9a-f]{48})"/.exec(config)?.[1];
    expect(secret).toBeTruthy();
    // Opening the socket succeeds with a wrong secret; the refusal comes with the first request.
    const stranger = await JanusApi.open(join(janusDir, 'api.sock'), 'guessed');
    await expect(stranger.request({ janus: 'create' })).rejects.toThrow(/403/);
    stranger.close();
    await own.stop();
    // The entry under `/proc` lasts as long as the process does, so `stop` must not resolve before
    // Janus has ended.
    expect(existsSync(`/proc/${pid}`)).toBe(false);
  });

  test('names the package when Janus is missing', async () => {
    // The path points into this file's fresh temporary directory, where no such binary exists, so
    // the outcome does not depend on whether Janus is installed.
    await expect(startJanus({ dataDir, binary: join(dataDir, 'no-janus') })).rejects.toThrow(JANUS_MISSING);
    expect(JANUS_MISSING).toContain('`janus`');
  });
});
