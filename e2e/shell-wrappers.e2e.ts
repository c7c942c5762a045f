/*
 * Checks that the command wrappers and the shell agree on the records sent and the answers read
 * back. A wrapper runs in Node, its recorded calls are repeated inside a page of the running app,
 * and the effect is then observed on the real windows, the call state or the store file. The tests
 * share one app and build on each other: some windows and stored values are left for later tests,
 * which make them afresh when run alone. The last test closes that app, starts another on the same
 * profile and quits it, so no test can follow it.
 */
import { readFileSync } from 'node:fs';
import type { PlatformWindow } from '../platform/api';
import type { WindowKind } from '../shared/windows';
import { validateCommand } from '../shared/ipc/command-contract';
import { getCallState } from '../src/core/shell/call-state';
import type { CommandBridge } from '../src/core/shell/command';
import {
  downloadToFolder,
  openDownloadedFile,
  saveFileAs,
  saveImageAs,
  showInFolder,
} from '../src/core/shell/file-commands';
import { setStoredValue, useStoredValue } from '../src/core/shell/stored-value';
import { openExternalUrl, startUpdate } from '../src/core/shell/system-commands';
import { recordingBridge, type BridgeCall } from '../src/test-support/recording-bridge';
import {
  closeWindow,
  minimizeWindow,
  openWindow,
  quitApp,
  sendWindowMsg,
  setWindowTop,
} from '../src/core/shell/window-commands';
import { windowProbes } from './test-support/window-probes';
import type { TestShell } from './test-support/launch-shell';
import { describe, expect, test } from './test-support/fixture';

// The wrappers run here in Node against a recording bridge; what they hand the bridge is then
// replayed through the real bridge of a page, so the real shell receives exactly their records.

let app: TestShell;
let main: PlatformWindow;
/**
 * Kept from the shared launch so that the last test can start a second run over the same stored
 * values.
 */
let profile: string;

test.beforeAll(async ({ launchShared }) => {
  ({ app, main, profile } = await launchShared({ facilities: {}, loginForm: false }));
});

/**
 * Rebuilds a recorded call as page source. The values are pasted as a JSON array and spread, so an
 * invoke on channel "c" with one record becomes pageBridge.invoke("c", ...[{"type":"x"}]). Only
 * what JSON can carry survives: an undefined property of a record is dropped on the way.
 */
const replay = (window: PlatformWindow, call: BridgeCall): Promise<unknown> =>
  app.evaluate(window, `pageBridge.${call.op}(${JSON.stringify(call.channel)}, ...${JSON.stringify(call.values)})`);

/** Runs a wrapper, replays its calls in the page in order, and answers the page's last answer. */
async function drive(use: (bridge: CommandBridge) => unknown, window: PlatformWindow = main): Promise<unknown> {
  // A fresh bridge for each run, so that only the calls of this wrapper are replayed.
  const bridge = recordingBridge();
  await use(bridge);
  let answer: unknown;
  // Replayed one at a time, since the shell has to see the calls in the wrapper's order. A wrapper
  // that makes no call leaves the answer undefined.
  for (const call of bridge.calls) answer = await replay(window, call);
  return answer;
}

/** The wrapper's reading of what the shell answered to its own request. */
async function stored(key: string): Promise<unknown> {
  // Two passes, because the recording bridge cannot answer with the shell's value by itself. The
  // first pass only obtains the request and the shell's real answer; the second runs the wrapper
  // again with that answer given to its sendSync, and what it makes of it is the result.
  const answer = await drive((bridge) => useStoredValue(key, bridge));
  return useStoredValue(key, recordingBridge({ sendSync: answer })).value;
}

// invoke is asynchronous, so the wrapper can wait for the page's real answer itself
const callState = () => getCallState(recordingBridge({ invoke: (call) => replay(main, call) }));

/**
 * The probes get a function, not the app itself: app is still unset at this point, and the last
 * test assigns a new one.
 */
const { opened, loaded, record, pushes } = windowProbes(() => app);
/**
 * Waits for the window to leave the registry, not just the screen. A plain close only hides the
 * image viewer, which stays registered, so this would time out for it.
 */
const closed = (kind: WindowKind) => app.waitFor(() => !app.shell.registry.open(kind), `the ${kind} window to close`);

/**
 * Waits for at least the given number of pushes and needs record to have been called on the same
 * window and channel first. The tests then compare the whole list, which also catches a push too
 * many.
 */
const pushed = (window: PlatformWindow, channel: string, count = 1) =>
  app.waitFor(() => pushes(window, channel).then((list) => list.length >= count), `a push on ${channel}`);

describe('the records the wrappers make', () => {
  test('all pass the shell command check', () => {
    // Nothing in this test is replayed, so quitApp, the downloads and the update leave records but
    // have no effect on the running app.
    const bridge = recordingBridge();
    openWindow({ id: 'video', route: '/video', key: 'msg', content: { url: 'https://files.test/v.mp4' } }, bridge);
    closeWindow({ model: 'video' }, bridge);
    closeWindow({}, bridge);
    sendWindowMsg({ type: 'staffs', content: { cmd: 'uid', uid: 'u7' } }, bridge);
    quitApp(bridge);
    openExternalUrl({ url: 'https://example.com/download' }, bridge);
    startUpdate({ seekUrl: 'https://example.com/feed' }, bridge);
    setWindowTop({ type: 'friendCircle', top: true }, bridge);
    minimizeWindow({ type: 'friendCircle' }, bridge);
    downloadToFolder({ id: 'as1', url: 'https://files.test/a', name: 'a.pdf' }, bridge);
    openDownloadedFile({ name: 'a.pdf' }, bridge);
    showInFolder({ name: 'as1.png' }, bridge);
    saveImageAs({ url: 'https://files.test/p.png', name: 'image_2024-05-01_08-09-10' }, bridge);
    saveImageAs({ base64: 'data:image/png;base64,iVBO' }, bridge);
    saveFileAs({ id: 'as2', url: 'https://files.test/v', name: 'video_2024-05-01_08-09-10.mp4' }, bridge);
    setStoredValue('autoLogin', true, bridge);
    useStoredValue('autoLogin', bridge);
    const records = bridge.calls.map((call) => call.values[0] as { type: string; params: unknown });
    // One record for each of the 17 wrapper calls above. Without this count, a wrapper that sent
    // nothing would go unnoticed by the loop below.
    expect(records).toHaveLength(17);
    for (const { type, params } of records) {
      // The type stands on both sides so that a failed comparison names the command that was
      // turned down.
      expect([type, validateCommand(type, params, { os: app.platform.app.os })]).toEqual([type, '']);
    }
  });
});

describe('windows', () => {
  test('opens a viewer once, hides it on close and shows the same one with the new content', async () => {
    await drive((b) => openWindow({ id: 'image', route: '/image', key: 'msg', content: { id: 1, url: 'a.png' } }, b));
    const image = await opened('image');
    // The content does not go into the address: the hash holds the route and a bare question mark.
    expect(await loaded(image)).toMatch(/\/image\.html#\/image\?$/);
    await drive((b) => closeWindow({ model: 'image' }, b));
    await app.waitFor(() => !image.isVisible(), 'the image window to hide');
    // The hidden viewer keeps its place in the registry, which is what lets the next open find and
    // reuse it.
    expect(app.shell.registry.open('image')).toBe(image);

    // Recording starts after the first open and before the second, so the list below holds only
    // the content with id 2.
    await record(image, 'image');
    await drive((b) => openWindow({ id: 'image', route: '/image', key: 'msg', content: { id: 2, url: 'b.png' } }, b));
    await pushed(image, 'image');
    expect(await pushes(image, 'image')).toEqual([{ id: 2, url: 'b.png' }]);
    expect(image.isVisible()).toBe(true);
    expect(app.shell.registry.open('image')).toBe(image);
  });

  test('pushes new content to an open window without applying its query', async () => {
    // On the first open the query ends up in the address, as sender=u1. The second call differs
    // only in the sender, which shows whether an open window is navigated or merely told.
    const userMoment = (sender: string) => ({
      id: 'friendCircle',
      route: '/friendCircle/userMoment',
      content: { cmd: 'route', routeName: 'UserMoment', query: { sender } },
    });
    await drive((b) => openWindow(userMoment('u1'), b));
    const friendCircle = await opened('friendCircle');
    const url = await loaded(friendCircle);
    expect(url).toMatch(/\/friendCircle\.html#\/friendCircle\/userMoment\?sender=u1$/);
    await record(friendCircle, 'friendCircle');
    await drive((b) => openWindow(userMoment('u2'), b));
    await pushed(friendCircle, 'friendCircle');
    expect(await pushes(friendCircle, 'friendCircle')).toEqual([userMoment('u2').content]);
    // The address still says sender=u1 although the content for u2 has arrived: acting on the
    // pushed route is left to the page.
    expect(friendCircle.contents.getURL()).toBe(url);

    // Unlike the image viewer, this window really closes, so the next test opens a new one.
    await drive((b) => closeWindow({ model: 'friendCircle' }, b));
    await closed('friendCircle');
  });

  test('relays window messages by type', async () => {
    for (const kind of ['friendCircle', 'child'] as const) {
      await drive((b) => openWindow({ id: kind, route: `/${kind}` }, b));
      await loaded(await opened(kind));
    }
    const friendCircle = app.shell.registry.open('friendCircle')!;
    const child = app.shell.registry.open('child')!;
    // The recorders go in before any message is sent. friendCircle gets two, as it is expected to
    // receive on two channels.
    for (const [window, channel] of [
      [friendCircle, 'storageUpdate'],
      [child, 'storageUpdate'],
      [friendCircle, 'friendCircle'],
      [main, 'staffs'],
    ] as const) {
      await record(window, channel);
    }
    await drive((b) => sendWindowMsg({ type: 'storageUpdate', content: { cmd: 'appStore', friendList: true } }, b));
    // A message of type child does not go to the child window: it is expected in friendCircle, on
    // the channel of that name.
    await drive((b) => sendWindowMsg({ type: 'child', content: { cmd: 'reload' } }, b));
    await drive((b) => sendWindowMsg({ type: 'staffs', content: { cmd: 'uid', uid: 'u7' } }, b));
    // The storageUpdate push to friendCircle needs no wait of its own, because it was sent before
    // the reload that is awaited on the next line.
    await pushed(child, 'storageUpdate');
    await pushed(friendCircle, 'friendCircle');
    await pushed(main, 'staffs');
    expect(await pushes(friendCircle, 'storageUpdate')).toEqual([{ cmd: 'appStore', friendList: true }]);
    expect(await pushes(child, 'storageUpdate')).toEqual([{ cmd: 'appStore', friendList: true }]);
    expect(await pushes(friendCircle, 'friendCircle')).toEqual([{ cmd: 'reload' }]);
    expect(await pushes(main, 'staffs')).toEqual([{ cmd: 'uid', uid: 'u7' }]);
  });

  test('closes every child window but not the main one with {}', async () => {
    // The viewer the tests above left open; run alone, one is opened here.
    if (!app.shell.registry.open('image')) {
      await drive((b) => openWindow({ id: 'image', route: '/image', key: 'msg', content: { id: 1, url: 'a.png' } }, b));
      await loaded(await opened('image'));
    }
    expect(app.shell.registry.open('image')).not.toBeNull();
    // With no model named, the viewer is really closed too, where a close by name would only hide
    // it.
    await drive((b) => closeWindow({}, b));
    // Goes through every kind the registry knows. The main window is not among the open ones it
    // reports, so its survival is checked separately.
    await app.waitFor(
      () => app.shell.registry.kinds().every((kind) => !app.shell.registry.open(kind)),
      'every window to close',
    );
    expect(main.isDestroyed()).toBe(false);
  });
});

describe('getCallState', () => {
  test('follows the registered call window', async () => {
    // Holds only while no call window is open, so each test here closes the one it made.
    expect(await callState()).toEqual({ state: false, model: '' });
    await drive((b) =>
      openWindow(
        {
          id: 'call',
          route: '/call',
          content: { cmd: 'route', routeName: 'Call', query: { type: 1, isCaller: 1, remote: 'u2' } },
        },
        b,
      ),
    );
    await opened('call');
    expect(await callState()).toEqual({ state: true, model: 'p2p' });
    await drive((b) => closeWindow({ model: 'call' }, b));
    await closed('call');
    expect(await callState()).toEqual({ state: false, model: '' });
  });

  // The shell registers a group-call window the main page opened itself, so that a call coming
  // in meanwhile is answered busy.
  test('sees a group call in the window the main page opened itself', async () => {
    // The comma expression makes the page answer 1 instead of the window object, which is no plain
    // value to hand back.
    await app.evaluate(
      main,
      `(window.__gc = window.open(location.origin + '/groupCall.html#/group-v2?isCaller=1'), 1)`,
    );
    // Found by its address among all platform windows, since the page opened it directly and no
    // openWindow command was sent.
    const popup = await app.waitFor(
      () => app.platform.allWindows().find((w) => w.contents.getURL().includes('/groupCall.html')),
      'the group-call window',
    );
    await loaded(popup);
    expect(await callState()).toEqual({ state: true, model: 'group' });
    popup.close();
  });
});

describe('stored values', () => {
  const maintenance = { title: '系统维护', startTime: 1714521600, endTime: 1714525200 };
  // Covers a true, a false, an object and a text, since each kind must come through the store and
  // the wrapper's reading.
  const write = async () => {
    await drive((b) => setStoredValue('autoLogin', true, b));
    await drive((b) => setStoredValue('recordPwd', false, b));
    await drive((b) => setStoredValue('hasShownGuide', true, b));
    await drive((b) => setStoredValue('sysMaint', maintenance, b));
    await drive((b) => setStoredValue('u1_u2', '你好，我是 u1', b));
  };
  /** The values the first test writes, written when that test has not run (a test run alone). */
  const written = async () => {
    // sysMaint is the value to judge by: recordPwd reads back empty even when written, and the
    // next test empties u1_u2.
    if ((await stored('sysMaint')) === '') await write();
  };

  test('reads back what was written, empty for what never was', async () => {
    await write();

    expect(await stored('autoLogin')).toBe(true);
    // a stored false comes back empty, which the login form reads as false
    expect(await stored('recordPwd')).toBe('');
    expect(await stored('hasShownGuide')).toBe(true);
    expect(await stored('sysMaint')).toEqual(maintenance);
    expect(await stored('u1_u2')).toBe('你好，我是 u1');
    expect(await stored('neverWritten')).toBe('');
  });

  test('survives the clearing of local storage and keeps a sent message empty', async () => {
    await written();
    await app.evaluate(main, 'localStorage.clear()');
    expect(await stored('autoLogin')).toBe(true);
    await drive((b) => setStoredValue('u1_u2', '', b));
    expect(await stored('u1_u2')).toBe('');
    // Read from disk, past the wrapper: the file keeps the real false for recordPwd, and its keys
    // carry the production_ prefix.
    const file = JSON.parse(readFileSync(app.shell.store.path, 'utf8')) as Record<string, unknown>;
    expect(file).toMatchObject({ production_autoLogin: true, production_recordPwd: false, production_u1_u2: '' });
  });

  test('is there in the next run on the same profile, which the quit command ends', async ({ launch }) => {
    await written();
    // The first run has to end before the second starts on the same profile.
    await app.close();
    // Assigning the shared variables is enough to point drive, stored and the probes at the new
    // run, as they read them at each call.
    ({ app, main } = await launch({ profile, facilities: {}, loginForm: false }));
    expect(await stored('autoLogin')).toBe(true);
    expect(await stored('hasShownGuide')).toBe(true);
    expect(await stored('sysMaint')).toMatchObject({ title: '系统维护' });
    expect(await stored('recordPwd')).toBe('');

    // A second window, so that the quit command is seen to close more than the main one.
    await drive((b) => openWindow({ id: 'staffs', route: '/staffs' }, b));
    const staffs = await opened('staffs');
    await drive((b) => quitApp(b));
    await app.waitFor(() => main.isDestroyed() && staffs.isDestroyed(), 'every window to close');
    await app.platform.app.whenEnded();
  });
});
