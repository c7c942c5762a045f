/*
 * Checks the shell wrappers against a recording bridge instead of a running shell. A table pairs
 * wrapper calls with the single bridge call expected of them: a sent command record, a synchronous
 * GET_STORE request or an invoke. The later suites feed chosen answers back, to pin how stored
 * values and call states are read when the shell answers oddly, fails or refuses the channel. One
 * test installs the bridge as a global to cover the default argument.
 */
import { describe, expect, it } from 'vitest';
import type { CallState } from '../../../shared/ipc/commands';
import { getCallState } from './call-state';
import type { CommandBridge } from './command';
import { downloadToFolder, openDownloadedFile, saveFileAs, saveImageAs, showInFolder } from './file-commands';
import { setStoredValue, useStoredValue } from './stored-value';
import { openExternalUrl, startUpdate } from './system-commands';
import { recordingBridge, type BridgeCall } from '../../test-support/recording-bridge';
import { closeWindow, minimizeWindow, openWindow, quitApp, sendWindowMsg, setWindowTop } from './window-commands';

/**
 * The channel name is written out rather than imported, so changing the shared constant's value
 * fails the cases built here.
 */
const command = (type: string, params: unknown): BridgeCall => ({
  op: 'send',
  channel: 'RENDERPROCESSCALL',
  values: [{ type, params }],
});

/**
 * Serves as both the argument and the expected params, since openWindow passes its request on
 * unchanged.
 */
const callRequest = {
  id: 'call',
  route: '/call',
  content: { cmd: 'route', routeName: 'Call', query: { type: 1, isCaller: 1, remote: 'u2' } },
};

/**
 * Each row holds a title, a run on the given bridge and the one call expected. The startUpdate row
 * casts an object with an extra `continue` past the type; only `seekUrl` may come out, because the
 * wrapper rebuilds the params. For GET_STORE the params are the bare key, not an object.
 */
const cases: [string, (bridge: CommandBridge) => unknown, BridgeCall][] = [
  ['openWindow', (b) => openWindow(callRequest, b), command('OPEN_CALL_WINDOW', callRequest)],
  [
    'openWindow for a viewer',
    (b) =>
      openWindow({ id: 'image', route: '/image', key: 'msg', content: { id: 7, url: 'a.png', urls: ['a.png'] } }, b),
    command('OPEN_CALL_WINDOW', {
      id: 'image',
      route: '/image',
      key: 'msg',
      content: { id: 7, url: 'a.png', urls: ['a.png'] },
    }),
  ],
  ['closeWindow one kind', (b) => closeWindow({ model: 'call' }, b), command('CALL_MODEL_CLOSE', { model: 'call' })],
  ['closeWindow every kind', (b) => closeWindow({}, b), command('CALL_MODEL_CLOSE', {})],
  [
    'sendWindowMsg',
    (b) => sendWindowMsg({ type: 'storageUpdate', content: { cmd: 'appStore', friendList: true } }, b),
    command('WINDOW_SEND_MSG', { type: 'storageUpdate', content: { cmd: 'appStore', friendList: true } }),
  ],
  ['quitApp', (b) => quitApp(b), command('WINDOW_CLOSE', {})],
  [
    'openExternalUrl',
    (b) => openExternalUrl({ url: 'https://example.com/download' }, b),
    command('OPEN_URL', { url: 'https://example.com/download' }),
  ],
  [
    'startUpdate sends the address alone',
    (b) => startUpdate({ seekUrl: 'https://example.com/feed', continue: true } as { seekUrl: string }, b),
    command('UPDATE_VERSION', { seekUrl: 'https://example.com/feed' }),
  ],
  [
    'setWindowTop',
    (b) => setWindowTop({ type: 'friendCircle', top: true }, b),
    command('WINDOW_TOP', { type: 'friendCircle', top: true }),
  ],
  [
    'minimizeWindow',
    (b) => minimizeWindow({ type: 'friendCircle' }, b),
    command('WINDOW_MIN', { type: 'friendCircle' }),
  ],
  ['minimizeWindow the main window', (b) => minimizeWindow({}, b), command('WINDOW_MIN', {})],
  [
    'downloadToFolder',
    (b) => downloadToFolder({ id: 'as1', url: 'https://files.test/a', name: 'a.pdf' }, b),
    command('DOWNLOADFILE', { id: 'as1', url: 'https://files.test/a', name: 'a.pdf' }),
  ],
  ['openDownloadedFile', (b) => openDownloadedFile({ name: 'a.pdf' }, b), command('OPEN_FILE', { name: 'a.pdf' })],
  ['showInFolder', (b) => showInFolder({ name: 'as1.png' }, b), command('OPEN_FILE_DIRECTORY', { name: 'as1.png' })],
  [
    'saveImageAs an address',
    (b) => saveImageAs({ url: 'https://files.test/p.png', name: 'image_2024-05-01_08-09-10' }, b),
    command('DOWNLOADIMG', { url: 'https://files.test/p.png', name: 'image_2024-05-01_08-09-10' }),
  ],
  [
    'saveImageAs a data address',
    (b) => saveImageAs({ base64: 'data:image/png;base64,iVBO' }, b),
    command('DOWNLOADIMG', { base64: 'data:image/png;base64,iVBO' }),
  ],
  [
    'saveFileAs',
    (b) => saveFileAs({ id: 9, url: 'https://files.test/v', name: 'video_2024-05-01_08-09-10.mp4' }, b),
    command('SAVE_FILE', { id: 9, url: 'https://files.test/v', name: 'video_2024-05-01_08-09-10.mp4' }),
  ],
  [
    'setStoredValue',
    (b) => setStoredValue('recordPwd', false, b),
    command('SET_STORE', { key: 'recordPwd', value: false }),
  ],
  [
    'useStoredValue',
    (b) => useStoredValue('autoLogin', b),
    { op: 'sendSync', channel: 'RENDERPROCESSCALL', values: [{ type: 'GET_STORE', params: 'autoLogin' }] },
  ],
  ['getCallState', (b) => getCallState(b), { op: 'invoke', channel: 'get-data', values: ['isCalling'] }],
];

describe('what each wrapper sends', () => {
  it.each(cases)('%s', async (_name, run, expected) => {
    const bridge = recordingBridge();
    const result = run(bridge);
    // Even the async getCallState has made its call by now, since it runs up to its first await
    // before returning. A second bridge call would fail here too.
    expect(bridge.calls).toEqual([expected]);
    // sent commands have no answer to wait for
    if (expected.op === 'send') expect(result).toBeUndefined();
    // Plain values pass straight through; for getCallState a rejection fails the case.
    await result;
  });

  it('uses the page bridge when none is given', () => {
    const bridge = recordingBridge();
    const scope = globalThis as Record<string, unknown>;
    // The default argument is evaluated at each call, so a global set just before the call is
    // found.
    scope.pageBridge = bridge;
    try {
      quitApp();
      expect(useStoredValue('hasShownGuide').value).toBe('');
    } finally {
      // Removed even when an expectation throws, so no later test finds this bridge.
      delete scope.pageBridge;
    }
    expect(bridge.calls.map((call) => call.op)).toEqual(['send', 'sendSync']);
  });
});

describe('useStoredValue', () => {
  // Of these answers only null is changed, to '' by `??`; true, texts and records come back as
  // answered. A stored false cannot be told from a missing key, as both arrive as ''.
  it.each([
    ['a stored tick', true, true],
    ['a stored record', { code: 1, text: '维护中' }, { code: 1, text: '维护中' }],
    ['a stored message', '你好', '你好'],
    ['the empty answer of a missing or false value', '', ''],
    ['a dropped request (null)', null, ''],
  ])('holds %s', (_name, answer, value) => {
    expect(useStoredValue('k', recordingBridge({ sendSync: answer })).value).toEqual(value);
  });
});

describe('getCallState', () => {
  const answering = (answer: () => Promise<unknown>) => recordingBridge({ invoke: answer });

  // A call state needs a boolean `state` and a known `model`. The refusal has neither field, and {
  // state: true, model: 'room' } fails on its model alone, so its true is discarded as well; null
  // is turned away before its fields are read.
  it.each<[string, unknown, CallState]>([
    ['a one-to-one call', { state: true, model: 'p2p' }, { state: true, model: 'p2p' }],
    ['a group call', { state: true, model: 'group' }, { state: true, model: 'group' }],
    ['no call', { state: false, model: '' }, { state: false, model: '' }],
    ['a refusal of the sender', { success: false, error: 'unauthorized' }, { state: false, model: '' }],
    ['an unknown model', { state: true, model: 'room' }, { state: false, model: '' }],
    ['no answer', null, { state: false, model: '' }],
  ])('resolves %s', async (_name, answer, expected) => {
    await expect(getCallState(answering(() => Promise.resolve(answer)))).resolves.toEqual(expected);
  });

  // Neither message begins with 'Blocked channel: ', so the catch turns both into no call.
  it.each([
    ['a shell without the handler yet', "No handler registered for 'get-data'"],
    ['a closed connection', 'The shell connection was closed'],
  ])('resolves no call on %s', async (_name, message) => {
    await expect(getCallState(answering(() => Promise.reject(new Error(message))))).resolves.toEqual({
      state: false,
      model: '',
    });
  });

  // The message prefix marks the page bridge's own refusal, the one failure that is rethrown
  // instead of being read as no call.
  it('rejects when the bridge refuses the channel', async () => {
    const refused = answering(() => Promise.reject(new Error('Blocked channel: get-data')));
    await expect(getCallState(refused)).rejects.toThrow('Blocked channel: get-data');
  });
});
