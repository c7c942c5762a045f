// The sandbox process's service: the database, the route table of every domain and the HTTP
// transport that the client module speaks, on loopback.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SandboxSettings } from './settings';
import type { SandboxDb } from './db/database';
import { openDatabase } from './db/database';
import { routeTable } from './http/routes';
import { createDispatcher } from './http/dispatch';
import { userForToken } from './accounts/tokens';
import { accountRoutes } from './accounts/routes';
import { passwordRoutes } from './accounts/password-routes';
import { settingsRoutes } from './app-settings/settings-routes';
import { limitRoutes } from './app-settings/limit-routes';
import { safeCodeRoutes } from './accounts/safe-code-routes';
import { bindOrderRoutes } from './enterprise/bind-order-routes';
import { staffChatRoutes } from './enterprise/staff-chat-routes';
import { summaryRoutes } from './enterprise/summary-routes';
import { startPayments } from './enterprise/plan-routes';
import { startPaymentProvider, type PaymentProvider } from './enterprise/payment-provider';
import { sendEnterpriseNotice } from './enterprise/enterprise-notice';
import { seedDemoEnterprise } from './enterprise/demo-enterprise';
import { randomBytes } from 'node:crypto';
import { groupRoutes } from './groups/routes';
import { groupMembershipRoutes } from './groups/membership-routes';
import { groupManageRoutes } from './groups/manage-routes';
import { groupSettingRoutes } from './groups/setting-routes';
import { groupApplyRoutes } from './groups/apply-routes';
import { teamNoticesThrough } from './groups/team-notices';
import type { Seal } from './lines/sealing';
import { createSeal, createUnseal } from './lines/sealing';
import { contentKindReader } from './im/content-kind';
import { lineRoutes, thirdLinkRoutes } from './lines/routes';
import { readGrantKey } from './messages/grant-key';
import { readGameKey } from './messages/game-key';
import { messageRoutes } from './messages/routes';
import { pollRoutes } from './poll/routes';
import { friendRoutes } from './friends/routes';
import { friendClassRoutes } from './friends/friend-classes';
import { servicePushesThrough } from './notices/service-pushes';
import { searchRoutes } from './friends/search-routes';
import { groupCreateRoutes } from './groups/create-routes';
import { groupListRoutes } from './groups/list-routes';
import { ownGroupSettingRoutes } from './groups/own-group-settings';
import { appSettingRoutes } from './app-settings/routes';
import { noticeRoutes } from './notices/routes';
import { stickerRoutes } from './stickers/routes';
import { momentRoutes } from './moments/routes';
import { seedDemoMoments } from './moments/demo-moments';
import type { ImHub } from './im/hub';
import { attachImHub } from './im/hub';
import { collectRoutes } from './collect/routes';
import { groupTopMsgRoutes } from './groups/top-msg-routes';
import { groupNoticeRoutes } from './groups/notice-routes';
import { memberNickRoutes } from './groups/member-nick-routes';
import { imTokenRoutes } from './im/token-routes';
import { seedDemoWorld } from './im/demo-world';
import { announceUser } from './im/user-updates';
import { captchaRoutes } from './captcha/routes';
import { ensureCertificate } from './files/certificate';
import { startFileServer } from './files/file-server';
import { APP_VERSION } from '../shared/ipc/commands';
import { NO_UPDATE, type VersionOffer } from './lines/line-config';
import { ensurePublisherKey } from './update/publisher-key';
import { UPDATE_FEED_PATH, updateFeedService } from './update/update-feed';
import type { MediaServer } from './rtc/media-server';
import { mediaServer } from './rtc/media-server';
import { callRooms } from './rtc/room-routes';
import { attachMediaRelay } from './rtc/media-relay';
import { liveRooms } from './rtc/live-room-routes';
import type { RoomService } from './rtc/room-service';
import { attachRoomService } from './rtc/room-service';
import { liveRoomManageRoutes } from './rtc/live-room-manage-routes';
import { rtcNoticesThrough } from './rtc/rtc-notices';

/**
 * Handle to a started sandbox. The addresses and ports are read after listening has begun, so they
 * are real numbers even where the settings asked for 0. The setters act on the running servers.
 */
export interface RunningSandbox {
  url: string;
  port: number;
  db: SandboxDb;
  seal: Seal;
  im: ImHub;
  /** The HTTPS file lines: "https://127.0.0.1:<port>". */
  fileOrigin: string;
  filePort: number;
  /** Every download line, the file lines' own first. */
  downloadOrigins: string[];
  /**
   * Port of the line that comes second in downloadOrigins.
   */
  secondFilePort: number;
  /** Scripted by tests: the download line of that origin drops every download, or serves again. */
  setDownloadLineStopped(origin: string, stopped: boolean): void;
  /** The certificate (PEM) the file lines present, and where it lies. */
  certificate: string;
  certificateFile: string;
  /**
   * Applies to both download lines at once.
   */
  setDownloadRate(bytesPerSecond: number | null): void;
  /** Announces a newer version, whose package is built from the working tree; null withdraws it. */
  /** A newer version, forced unless `optional`; null offers none. */
  offerUpdate(offer: { version: string; updateDesc?: string; optional?: boolean } | null): void;
  /** Scripted by tests: the package served no longer matches its feed's digest. */
  damageUpdatePackage(damaged: boolean): void;
  /** The publisher key's public half (PEM file) that the shell trusts for the sandbox's packages. */
  publisherKeyFile: string;
  /** Janus with the call rooms; null when the sandbox runs without call media. */
  media: MediaServer | null;
  /** The group calls' rooms: who is in each, with which role. */
  roomService: RoomService;
  /** The payment provider's stand-in, and where its signed callbacks are received. */
  payments: { provider: PaymentProvider; callbackUrl: string };
  /**
   * Ends the servers first and the database after them. Repeated calls share the promise of the
   * first one.
   */
  close(): Promise<void>;
}

/**
 * Brings the parts up in order of need: database, media, payments, routes, the HTTP server, then
 * the two HTTPS lines. The routes are built before any address or hub exists, so they receive
 * functions that read the local variables below, which are filled in further down. The promise
 * resolves only when all the ports are listening.
 */
export async function startSandboxServer(
  settings: SandboxSettings,
  log: (line: string) => void = (line) => console.error(line),
): Promise<RunningSandbox> {
  const db = openDatabase(settings.dataDir);
  let media: MediaServer | null = null;
  try {
    // An empty object is enough to turn media on: the `media: {}` of readSandboxSettings is
    // truthy, so a server is made with an undefined launcher. Null or an absent setting leaves it
    // off.
    media = settings.media ? mediaServer({ dataDir: settings.dataDir, launcher: settings.media.launcher }) : null;
  } catch (error) {
    // The database is the only thing open so far, so closing it is the whole cleanup before the
    // error goes on.
    db.close();
    throw error;
  }
  const seal = createSeal(settings.serviceKey);
  const unseal = createUnseal(settings.serviceKey);
  // The payment provider and the sandbox share a key of this run only, on loopback ports of their own.
  const paymentKey = randomBytes(32);
  // Started before the payments service, whose providerUrl reads this object's address.
  const provider = await startPaymentProvider({ host: '127.0.0.1', key: paymentKey });
  // Has to be up before the route table is built, because payments.routes is one of its entries.
  const payments = await startPayments(db, {
    now: Date.now,
    providerUrl: () => provider.url,
    key: paymentKey,
    host: '127.0.0.1',
  });
  // Both addresses stay empty until the ports are known. The line routes get baseUrl and
  // fileHostOf instead of the strings, since a string copied now would remain empty.
  let url = '';
  let fileHost = '';
  const baseUrl = (): string => url;
  const fileHostOf = (): string => fileHost;
  // Replaced as a whole array later on, which is why the routes take a function that returns it.
  let moreDownloadHosts: string[] = [];
  // An empty or absent version is falsy, so nothing is offered at start.
  let offered: { version: string; updateDesc: string; optional?: boolean } | null = settings.updateVersion
    ? { version: settings.updateVersion, updateDesc: '' }
    : null;
  // Feeds read this through a function, so a change reaches the current feed and also holds for
  // one made by a later offerUpdate.
  let damaged = false;
  // Worked out anew on each call, so offerUpdate takes effect at once. Without a file host there
  // is no address to download from, and NO_UPDATE is answered even if a version is set.
  const offer = (): VersionOffer =>
    offered && fileHost ? { ...offered, downloadUrl: `https://${fileHost}${UPDATE_FEED_PATH}` } : NO_UPDATE;
  // Needed even when no version is offered: the handle exposes the public key file, and a later
  // offerUpdate builds its feed with this key.
  const publisherKey = ensurePublisherKey(settings.dataDir);
  // Kept in step with `offered`: there is a feed exactly when there is an offer. offerUpdate
  // replaces both together.
  let feed = offered
    ? updateFeedService({ offered, builtVersion: APP_VERSION, key: publisherKey, damaged: () => damaged })
    : null;
  // The IM hub comes up with the HTTP server, after the routes; a profile change reaches it then.
  let announceProfile = (_uid: number): void => undefined;
  // The group paths tell the IM hub, which is attached to the server that serves them.
  let imHub: ImHub | null = null;
  // The hub is still null here, so the notices get a function that looks it up when it is called.
  // Passing the value would leave them with null for good.
  const teamNotices = teamNoticesThrough(db, () => imHub);
  const pushes = servicePushesThrough(db, seal, () => imHub);
  // Kept in a variable because it is used twice: its routes go into the table, and the media relay
  // gets the object itself. The same goes for groupCalls and the room service.
  const rooms = callRooms(db, () => media);
  const groupCalls = liveRooms(db, () => media);
  // The room service comes up with the HTTP server, after the routes that act on its rooms.
  let roomServiceRef: RoomService | null = null;
  // Throws instead of returning null, so the manage routes need no check of their own. Requests
  // arrive only after listen, and by then the reference is set.
  const roomServiceOf = (): RoomService => {
    if (!roomServiceRef) throw new Error('the room service is not up yet');
    return roomServiceRef;
  };
  const routes = routeTable({
    api: [
      accountRoutes(db, { now: Date.now, log }),
      passwordRoutes(db, { now: Date.now, log }),
      captchaRoutes(db),
      groupRoutes(db),
      groupMembershipRoutes(db, teamNotices, pushes),
      groupManageRoutes(db, teamNotices),
      groupSettingRoutes(db, teamNotices),
      groupApplyRoutes(db, teamNotices, pushes),
      lineRoutes(db, seal, baseUrl, fileHostOf, offer, () => moreDownloadHosts),
      messageRoutes(db, readGrantKey(), readGameKey()),
      pollRoutes(db),
      friendRoutes(db, pushes),
      friendClassRoutes(db),
      searchRoutes(db),
      groupCreateRoutes(db, pushes),
      groupListRoutes(db),
      ownGroupSettingRoutes(db),
      appSettingRoutes(db),
      settingsRoutes(db, { profileChanged: (uid) => announceProfile(uid) }),
      noticeRoutes(db),
      stickerRoutes(db),
      collectRoutes(db, unseal),
      groupTopMsgRoutes(db),
      groupNoticeRoutes(db),
      memberNickRoutes(db, teamNotices),
      imTokenRoutes(db),
      safeCodeRoutes(db),
      limitRoutes(db),
      bindOrderRoutes(db, {
        now: Date.now,
        // Without a hub the notice is skipped and the order itself is not affected by it.
        notify: (uid) => imHub && sendEnterpriseNotice(db, imHub, seal, uid),
      }),
      staffChatRoutes(db, unseal),
      summaryRoutes(db, unseal),
      payments.routes,
      rooms.routes,
      groupCalls.routes,
      liveRoomManageRoutes(
        db,
        roomServiceOf,
        rtcNoticesThrough(db, () => imHub, seal),
      ),
      momentRoutes(db, settings.dataDir),
    ],
    text: [thirdLinkRoutes(db, seal, baseUrl, fileHostOf, offer, () => moreDownloadHosts)],
  });
  const dispatch = createDispatcher({ routes, authenticate: (token) => userForToken(db, 'jwt', token), log });

  // Node gives a client 60 seconds to send its complete request. The dispatcher's promise is
  // dropped with `void`, as the HTTP server does not wait for a handler's result.
  const server = createServer({ requestTimeout: 60_000 }, (request, response) => void dispatch(request, response));
  // With a listener on this event Node no longer ends the socket by itself, so a malformed
  // request's connection has to be destroyed here.
  server.on('clientError', (_error, socket) => socket.destroy());
  // Attached before the server listens, so the hub is in place for the first connection. The
  // floodLimits key is left out entirely when unset, so that the hub's own defaults apply.
  const im = attachImHub(server, db, {
    log,
    contentKind: contentKindReader(unseal),
    pageOrigins: settings.pageOrigins ?? [],
    ...(settings.floodLimits && { floodLimits: settings.floodLimits }),
  });
  const relay = attachMediaRelay(server, db, () => media, rooms, { pageOrigins: settings.pageOrigins ?? [] });
  const roomService = attachRoomService(server, db, () => media, groupCalls, {
    pageOrigins: settings.pageOrigins ?? [],
  });
  // This and the next two assignments fill in what the routes only hold functions for. They must
  // come before listen, or an early request would find no room service and no hub.
  roomServiceRef = roomService;
  announceProfile = (uid) => void announceUser(db, im.connections, uid);
  imHub = im;
  // Runs after the hub is attached, since two of the seeders take it, and before listen, so the
  // first client finds the seeding finished.
  if (settings.seedDemo) {
    await seedDemoWorld(db, im, seal, settings.dataDir, log);
    seedDemoMoments(db, settings.dataDir, log);
    await seedDemoEnterprise(db, im, seal, log);
  }
  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as on a port already taken, is reported by an event and not by an
      // exception, so the event is turned into a rejection.
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        // Left in place, this listener would swallow the first later server error, because
        // rejecting a settled promise does nothing.
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // The payments service was started with the database, so it is stopped before the database
    // closes.
    await Promise.all([media?.stop(), provider.close(), payments.close()]);
    db.close();
    throw error;
  }
  // Asked of the server and not taken from the settings, where 0 means that the system picks the
  // port.
  const port = (server.address() as AddressInfo).port;
  url = `http://${settings.host}:${port}`;
  let files: Awaited<ReturnType<typeof startFileServer>>;
  let secondLine: Awaited<ReturnType<typeof startFileServer>>;
  // Lists the file lines that are already up, so the catch block closes just those: none if the
  // certificate fails, the first if the second line fails.
  const opened: { close(): Promise<void> }[] = [];
  let certificate: Awaited<ReturnType<typeof ensureCertificate>>;
  try {
    certificate = await ensureCertificate(settings.dataDir);
    // `feed` is looked up on each request, so a feed replaced by offerUpdate is served without a
    // restart; with no feed the answer is false. Only this line gets the update service, which is
    // why offer() builds its address from fileHost.
    files = await startFileServer({
      host: settings.host,
      port: settings.filePort,
      dataDir: settings.dataDir,
      db,
      certificate,
      log,
      update: { serve: (path, response) => feed?.serve(path, response) ?? false },
      pageOrigins: settings.pageOrigins ?? [],
    });
    opened.push(files);
    // A second download line over the same assets, so that a client's line switch is real.
    secondLine = await startFileServer({
      host: settings.host,
      port: settings.secondFilePort ?? 0,
      dataDir: settings.dataDir,
      db,
      certificate,
      log,
    });
  } catch (error) {
    for (const line of opened) void line.close();
    void im.close();
    server.close();
    await Promise.all([media?.stop(), provider.close(), payments.close()]);
    db.close();
    throw error;
  }
  fileHost = new URL(files.origin).host;
  // The order counts: downloadOrigins promises the file line's own origin first.
  const lines = [files, secondLine];
  // Names the second line alone, as the routes already get the first through fileHostOf.
  moreDownloadHosts = [new URL(secondLine.origin).host];

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    db,
    seal,
    im,
    fileOrigin: files.origin,
    filePort: files.port,
    downloadOrigins: lines.map((line) => line.origin),
    secondFilePort: secondLine.port,
    // An origin that belongs to neither line is ignored without an error.
    setDownloadLineStopped: (origin, stopped) =>
      lines.find((line) => line.origin === origin)?.setDownloadsStopped(stopped),
    certificate: certificate.cert,
    certificateFile: certificate.certFile,
    setDownloadRate: (rate) => lines.forEach((line) => line.setDownloadRate(rate)),
    // Null clears both the offer and the feed, after which offer() answers NO_UPDATE. The key and
    // the damaged flag carry over to a new feed.
    offerUpdate(next) {
      offered = next ? { version: next.version, updateDesc: next.updateDesc ?? '', optional: next.optional } : null;
      feed = offered
        ? updateFeedService({ offered, builtVersion: APP_VERSION, key: publisherKey, damaged: () => damaged })
        : null;
    },
    damageUpdatePackage: (value) => void (damaged = value),
    publisherKeyFile: publisherKey.publicKeyFile,
    media,
    roomService,
    payments: { provider, callbackUrl: payments.callbackUrl },
    close() {
      relay.close();
      roomService.close();
      // The first call stores its promise and later calls return it, so these parts are not
      // stopped twice. The database waits for all of them, since the servers work on it until they
      // end.
      closing ??= Promise.all([
        im.close(),
        media?.stop(),
        provider.close(),
        payments.close(),
        files.close(),
        secondLine.close(),
        new Promise<void>((resolve) => {
          // The callback comes only once the open connections have ended, so idle keep-alive ones
          // are cut by the next line. Sockets upgraded to WebSocket are not covered by that call
          // and depend on the hub, the relay and the room service closing theirs.
          server.close(() => resolve());
          server.closeAllConnections();
        }),
      ]).then(() => void db.close());
      return closing;
    },
  };
}
