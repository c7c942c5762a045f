// Bare peers for measuring and proving call media: a probe page (media-page.ts) publishes into a
// videoroom room or subscribes to a feed there, with the Janus API spoken by the test itself.
import type { Browser, Page } from 'playwright-core';
import type { Jsep, JanusSession } from '../../sandbox/rtc/janus-api';
import type { MediaServer } from '../../sandbox/rtc/media-server';
import { VIDEOROOM } from '../../sandbox/rtc/media-server';
import { MEDIA_PAGE_SCRIPT } from './media-page';

const PROBE_ORIGIN = 'http://media-probe.localhost';

/** A page of its own origin running the media probe. */
export async function openProbePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.route(`${PROBE_ORIGIN}/**`, (route) =>
    // tsx keeps function names with a helper of its own, which the page has not.
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body><script>var __name = (target) => target;${MEDIA_PAGE_SCRIPT}</script>`,
    }),
  );
  await page.goto(`${PROBE_ORIGIN}/`);
  return page;
}

/** Joins `room` as a publisher and publishes the page's camera and microphone, until its media are up. */
export async function publishProbe(
  media: MediaServer,
  page: Page,
  room: number,
  display: string,
): Promise<{ feed: number; session: JanusSession }> {
  const session = await media.createSession();
  let up = (): void => undefined;
  const webrtcUp = new Promise<void>((resolve) => (up = resolve));
  const handle = await session.attach(VIDEOROOM, (event) => {
    if (event.janus === 'webrtcup') up();
  });
  const joined = await handle.message({ request: 'join', ptype: 'publisher', room, display });
  const offer = await page.evaluate(() => window.mediaProbe.publishOffer());
  const answer = await handle.message({ request: 'publish', audio: true, video: true }, offer);
  await page.evaluate((jsep) => window.mediaProbe.publishAnswer(jsep), answer.jsep as Jsep);
  // A feed can be subscribed to once its media are up.
  await webrtcUp;
  return { feed: Number(joined.data.id), session };
}

/** Subscribes the page to `feed` of `room`. */
export async function subscribeProbe(
  media: MediaServer,
  page: Page,
  room: number,
  feed: number,
): Promise<JanusSession> {
  const session = await media.createSession();
  const handle = await session.attach(VIDEOROOM);
  const offer = await handle.message({ request: 'join', ptype: 'subscriber', room, streams: [{ feed }] });
  const answer = await page.evaluate((jsep) => window.mediaProbe.subscribe(jsep), offer.jsep as Jsep);
  await handle.message({ request: 'start' }, answer);
  return session;
}
