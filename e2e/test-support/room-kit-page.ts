// The room kit in a bare page of its own origin, driven by a test: it logs in, joins, switches
// its media, draws other members into places of a window it opened, and records every room event.
import type { Page } from 'playwright-core';
import { bundlePageCode } from './page-bundle';

/**
 * Types only, so that a test's code run in the page can use window.kitProbe. The object itself is
 * made by the script in ENTRY, so a changed signature has to be changed in both places.
 */
declare global {
  interface Window {
    kitProbe: {
      /**
       * A refused login is answered with its code, not thrown. Only the login call is covered: an
       * error from the kit's initialize still rejects.
       */
      login(sandboxUrl: string, account: string, token: string): Promise<{ ok?: boolean; code?: number }>;
      /**
       * The recording listener is added once the join has succeeded, so events() holds nothing
       * from before that. A failed join answers with a code and adds no listener.
       */
      join(roomUuid: string, password: string): Promise<{ role?: string; code?: number }>;
      /**
       * Needs a join first, which sets the room context. A method given as "rtc.NAME" runs NAME on
       * the context's rtcController, any other on the context itself. The method's own result is
       * dropped: the answer is ok or the error's code.
       */
      call(method: string, ...args: unknown[]): Promise<{ ok?: boolean; code?: number }>;
      /**
       * The arguments were copied through JSON when the event came, so they show the values of
       * that moment and can be handed out of the page as plain data.
       */
      events(): { name: string; args: unknown[] }[];
      openPlaces(): boolean;
      /**
       * Needs openPlaces and join before it. Each call appends a new place, while picture reads
       * the first match in the document, so drawing the same member and feed twice leaves the
       * second place unread.
       */
      draw(uuid: string, feed: 'camera' | 'screen'): Promise<void>;
      /**
       * Null until the kit has put a video into the place. Two readings with a growing time show
       * that the video is playing, not just present.
       */
      picture(uuid: string, feed: 'camera' | 'screen'): { width: number; time: number } | null;
    };
  }
}

/**
 * Browsers treat http pages under localhost as secure contexts, which media capture requires. No
 * server has to listen here: openKitPage answers the requests itself.
 */
export const KIT_ORIGIN = 'http://room-kit.localhost';

/**
 * The page's script as text. It joins strings with + because a backtick would end this literal and
 * a dollar sign with a brace would be filled in here, not in the page. The canvas is repainted
 * every 40 ms since captureStream gives new frames only when the canvas changes; at 7 degrees a
 * step the hue goes round in about 52 paints, some 2 seconds.
 */
const ENTRY = `
  import { RoomKit, setRoomServiceUrl, setScreenCapture } from './sdk/roomkit/index';
  import { roomSocketUrl } from './shared/rtc/room';

  const kit = new RoomKit();
  let context = null;
  let places = null;
  const events = [];
  const record = (name) => (...args) => events.push({ name, args: JSON.parse(JSON.stringify(args)) });
  const listener = Object.fromEntries(
    ['onMemberJoinRoom', 'onMemberLeaveRoom', 'onMemberJoinRtcChannel', 'onMemberLeaveRtcChannel',
     'onMemberRoleChanged', 'onMemberAudioMuteChanged', 'onMemberVideoMuteChanged',
     'onMemberScreenShareStateChanged', 'onMemberPropertiesChanged', 'onRoomPropertiesChanged', 'onRoomEnded']
      .map((name) => [name, record(name)]),
  );
  // A moving canvas stands for each desktop source.
  setScreenCapture(async (sourceId) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const paint = canvas.getContext('2d');
    let hue = 0;
    setInterval(() => {
      paint.fillStyle = 'hsl(' + ((hue += 7) % 360) + ' 70% 50%)';
      paint.fillRect(0, 0, 320, 180);
      paint.fillStyle = '#fff';
      paint.fillText(sourceId, 10, 20);
    }, 40);
    return canvas.captureStream(25);
  });
  const failureOf = (error) => ({ code: error && error.code });
  window.kitProbe = {
    async login(sandboxUrl, account, token) {
      setRoomServiceUrl(roomSocketUrl(sandboxUrl));
      await kit.initialize({ appKey: 'k', im: {}, debug: false });
      try {
        await kit.authService.login(account, token);
        return { ok: true };
      } catch (error) {
        return { code: error && error.code, message: error && error.message };
      }
    },
    async join(roomUuid, password) {
      try {
        context = await kit.roomService.joinRoom({ role: 'audience', roomUuid, userName: '', password });
      } catch (error) {
        return failureOf(error);
      }
      context.addRoomListener(listener);
      return { role: context.localMember.role.name };
    },
    async call(method, ...args) {
      const target = method.startsWith('rtc.') ? context.rtcController : context;
      try {
        await target[method.replace('rtc.', '')](...args);
        return { ok: true };
      } catch (error) {
        return failureOf(error);
      }
    },
    events: () => events,
    /** Opens a window of this origin whose places the kit draws into. */
    openPlaces() {
      places = window.open('about:blank', 'places', 'width=400,height=300');
      return places !== null;
    },
    async draw(uuid, feed) {
      const place = places.document.createElement('div');
      place.dataset.nimId = uuid;
      place.dataset.role = feed === 'screen' ? 'screen' : 'video';
      places.document.body.append(place);
      if (feed === 'screen') {
        context.rtcController.setupRemoteVideoSubStreamCanvas(place, uuid);
        await context.rtcController.subscribeRemoteVideoSubStream(uuid);
      } else {
        context.rtcController.setupRemoteVideoCanvas(place, uuid);
        await context.rtcController.subscribeRemoteVideoStream(uuid, 2);
      }
    },
    /** Frames of the video in that place of the other window: its width and its playing time. */
    picture(uuid, feed) {
      const selector = '[data-nim-id="' + uuid + '"][data-role="' + (feed === 'screen' ? 'screen' : 'video') + '"]'
        + (feed === 'screen' ? ' .nertc-screen-container' : '') + ' video';
      const video = places && places.document.querySelector(selector);
      return video ? { width: video.videoWidth, time: video.currentTime } : null;
    },
  };
`;

/**
 * Kept apart from opening the page, so one bundled script can serve several pages.
 */
export const bundleKitPage = (): Promise<string> => bundlePageCode(ENTRY, 'room-kit-entry.ts');

/** A page of the kit's origin running the bundled kit. */
export async function openKitPage(newPage: () => Promise<Page>, script: string): Promise<Page> {
  const page = await newPage();
  // Set before goto, which would otherwise ask the network for the page. Every path of the origin
  // gets the same empty document.
  await page.route(`${KIT_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>kit</title><body></body>' }),
  );
  await page.goto(`${KIT_ORIGIN}/`);
  // The script belongs to this document only: a reload or another navigation would lose
  // window.kitProbe and the recorded events.
  await page.addScriptTag({ content: script });
  return page;
}
