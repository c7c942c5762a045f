// The room kit in real Chromium pages, with fake camera and microphone, against the sandbox's
// room service and its Janus, inside a network namespace of the test's own. Two kits join a
// group's room with the roles the group gives them; one draws the other's camera and screen into
// places of a window it opened (as the main window draws into the group-call window), and the
// room's manager moves it onto a seat, stops its share and removes it, all enforced by the
// service; the room's end leaves no live room and no Janus room behind.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findBrowser } from '../platform/chromium/browser-finder';
import type { MediaServer } from '../sandbox/rtc/media-server';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import type { NetNamespace } from './test-support/net-namespace';
import { openNetNamespace } from './test-support/net-namespace';
import { describe, expect, test } from './test-support/fixture';
import { FAKE_MEDIA_ARGS } from './test-support/media-page';
import { KIT_ORIGIN, bundleKitPage, openKitPage } from './test-support/room-kit-page';

let namespace: NetNamespace;
let sandbox: SandboxHandle;
let browser: Browser;
let script: string;

test.override('sandboxOptions', { scope: 'file' }, async ({}, { onCleanup }) => {
  namespace = await openNetNamespace();
  onCleanup(() => namespace.close());
  return { media: { launcher: namespace.launcher }, pageOrigins: [KIT_ORIGIN] };
});

test.beforeAll(async ({ sandbox: fileSandbox }) => {
  sandbox = fileSandbox;
  await namespace.mirror([Number(new URL(sandbox.url).port)]);
  script = await bundleKitPage();
  browser = await chromium.launch({
    executablePath: namespace.wrap(findBrowser(process.env.VELBROOK_BROWSER || undefined)),
    // The probe page's document comes from the test, not from a loopback address: Chromium's
    // local-network checks would keep it from the loopback sandbox that our pages reach.
    args: [...FAKE_MEDIA_ARGS, '--disable-features=LocalNetworkAccessChecks'],
    headless: true,
  });
});

test.afterAll(async () => {
  await browser?.close();
});

async function kitOf(who: TestAccount): Promise<Page> {
  const page = await openKitPage(() => browser.newPage(), script);
  expect(
    await page.evaluate(
      ([url, account, token]) => window.kitProbe.login(url!, account!, token!),
      [sandbox.url, String(who.nimId), sandbox.signIn(who.uid).nimToken],
    ),
  ).toEqual({ ok: true });
  return page;
}

const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, rest]) => window.kitProbe.call(name as string, ...(rest as unknown[])), [
    method,
    args,
  ] as const);

/** The other window's video in that place shows moving pictures. */
async function moving(page: Page, uuid: string, feed: 'camera' | 'screen'): Promise<void> {
  await expect
    .poll(
      async () => {
        const picture = await page.evaluate(
          ([id, kind]) => window.kitProbe.picture(id!, kind as 'camera'),
          [uuid, feed],
        );
        return (picture?.width ?? 0) > 0 && (picture?.time ?? 0) > 0.5;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

const sawEvent = (page: Page, name: string, match: (args: unknown[]) => boolean = () => true) =>
  expect
    .poll(
      async () => (await page.evaluate(() => window.kitProbe.events())).some((e) => e.name === name && match(e.args)),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);

describe('room kit over the media server', () => {
  test('two members in a room: roles, password, pictures drawn in another window, seat, share, removal and end', async () => {
    const [owner, customer] = [await sandbox.createAccount(), await sandbox.createAccount()];
    const groupId = sandbox.createGroup({ ownerId: owner.uid, memberIds: [customer.uid] }).groupId;
    const made = (await sandbox.requestAs(owner.uid, '/v1/rtc/new_live_room', { gid: groupId, pwd: 'ab12' })) as {
      data: { roomArchiveId: string };
    };
    const archiveId = Number(made.data.roomArchiveId);
    const room = String(groupId);
    const [ownerId, customerId] = [String(owner.nimId), String(customer.nimId)];

    const host = await kitOf(owner);
    expect(await host.evaluate((uuid) => window.kitProbe.join(uuid, ''), room)).toEqual({ role: 'host' });
    expect(await call(host, 'rtc.joinRtcChannel')).toEqual({ ok: true });

    const guest = await kitOf(customer);
    expect(await guest.evaluate((uuid) => window.kitProbe.join(uuid, 'ab13'), room)).toEqual({ code: 1020 });
    expect(await guest.evaluate((uuid) => window.kitProbe.join(uuid, 'ab12'), room)).toEqual({ role: 'audience' });
    expect(await call(guest, 'rtc.joinRtcChannel')).toEqual({ ok: true });
    // Off stage, the guest may not switch its camera on.
    expect(await call(guest, 'rtc.unmuteMyVideo')).toEqual({ code: 403 });

    // The guest's kit draws the host's camera into a window the guest's page opened.
    expect(await guest.evaluate(() => window.kitProbe.openPlaces())).toBe(true);
    await guest.evaluate((uuid) => window.kitProbe.draw(uuid, 'camera'), ownerId);
    await moving(guest, ownerId, 'camera');

    // On a seat, the guest's camera goes out, and the host sees it.
    expect(await call(host, 'changeMemberRole', customerId, 'audience_on_seat')).toEqual({ ok: true });
    await sawEvent(guest, 'onMemberRoleChanged', (args) => (args[2] as { name: string }).name === 'audience_on_seat');
    expect(await call(guest, 'rtc.unmuteMyVideo')).toEqual({ ok: true });
    expect(await host.evaluate(() => window.kitProbe.openPlaces())).toBe(true);
    await host.evaluate((uuid) => window.kitProbe.draw(uuid, 'camera'), customerId);
    await moving(host, customerId, 'camera');

    // The guest shares a desktop source; the host draws it inside the screen container.
    expect(await call(guest, 'rtc.startScreenShare', { sourceId: 'screen:0:0' })).toEqual({ ok: true });
    await sawEvent(host, 'onMemberScreenShareStateChanged', (args) => args[1] === true);
    await host.evaluate((uuid) => window.kitProbe.draw(uuid, 'screen'), customerId);
    await moving(host, customerId, 'screen');
    // One screen at a time: the host cannot share while the guest does.
    expect(await call(host, 'rtc.startScreenShare', { sourceId: 'screen:0:0' })).toEqual({ code: 403 });
    expect(await call(host, 'rtc.stopMemberScreenShare', customerId)).toEqual({ ok: true });
    await sawEvent(guest, 'onMemberScreenShareStateChanged', (args) => args[1] === false);

    // Removed, the guest's own leave comes with its reason, and it cannot come back.
    expect(await call(host, 'kickMemberOut', customerId)).toEqual({ ok: true });
    await sawEvent(guest, 'onMemberLeaveRoom', (args) =>
      (args[0] as { uuid: string; reason: { type: string } }[]).some(
        (member) => member.uuid === customerId && member.reason.type === 'KICK_OUT',
      ),
    );
    await sawEvent(host, 'onMemberLeaveRoom');
    expect(await guest.evaluate((uuid) => window.kitProbe.join(uuid, 'ab12'), room)).toEqual({ code: 601011 });

    expect(await call(host, 'leaveRoom')).toEqual({ ok: true });
    expect(await call(host, 'endRoom')).toEqual({ ok: true });
    expect(sandbox.roomService.membersOf(archiveId)).toEqual([]);
    expect(await (sandbox.media as MediaServer).listRooms()).not.toContain(archiveId);
    expect(await sandbox.requestAs(owner.uid, '/v1/rtc/get_live_room', { gid: groupId })).toMatchObject({ data: {} });
  });
});
