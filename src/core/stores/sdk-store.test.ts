/*
 * Exercises the SDK store against a recording IM handle and a scripted shell: sending messages,
 * deleting conversations and logging out. Assertions read the recorded operations in order, the
 * store's `customMsg`, and the requests and commands the shell saw. Handle, child window and login
 * navigation are module-wide, so the hooks around each test set or clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingImHandle, type RecordingImHandle } from '../../../sdk/test-support/recording-im-handle';
import { getChildWindow, setChildWindow } from '../im/group-call-window';
import { getImHandle, setImHandle } from '../message/im-handle';
import { setLoginNavigation } from '../router/logout-to-login';
import { ApiPath } from '../api/api-path';
import { useAppStore } from './app-store';
import { clearSecureTokens } from './app-store-secure-tokens';
import { SDK_NOT_READY, useSdkStore } from './sdk-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';

/**
 * `vi.mock` is lifted above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const { warning } = vi.hoisted(() => ({ warning: vi.fn() }));
vi.mock('../format/toast', () => ({ toast: { warning } }));

let shell: TestShell;
let nim: RecordingImHandle;
const TEXT = { msgFormat: 0, content: { data: '你好' } };

beforeEach(() => {
  shell = installTestShell();
  clearSecureTokens();
  nim = recordingImHandle();
  setImHandle(nim);
  setChildWindow(null);
  // The spy is shared by the whole file; clearing it keeps one test's warning from satisfying
  // another's assertion.
  warning.mockClear();
});

afterEach(() => {
  setImHandle(null);
  setLoginNavigation(null);
  vi.unstubAllGlobals();
  expect(shell.unscripted).toEqual([]);
});

describe('sending', () => {
  it('sends with the default options and hands the sent message to the message panel', async () => {
    const sdk = useSdkStore();
    const message = await sdk.sendNimMsg('70002', 'p2p', TEXT);
    expect(nim.calls).toEqual([
      {
        op: 'sendCustomMsg',
        options: {
          scene: 'p2p',
          to: '70002',
          content: `sealed:${JSON.stringify(TEXT)}`,
          isLocal: false,
          isUnreadable: true,
          isPushable: true,
        },
      },
    ]);
    expect(message).toMatchObject({ idClient: 'client-1', status: 'success' });
    // The callback given to the send stores the same message that the promise resolves with.
    expect(sdk.customMsg).toEqual(message);
  });

  it('carries isLocal and leaves the panel alone when the message is not to be shown', async () => {
    const sdk = useSdkStore();
    await sdk.sendNimMsg('900', 'team', TEXT, { isLocal: true, isShow: false });
    // `isLocal` is passed on to the handle, while `isShow` is used up in the store and decides
    // whether `customMsg` is set.
    expect(nim.calls[0]?.options).toMatchObject({ scene: 'team', isLocal: true });
    expect(sdk.customMsg).toBeNull();
  });

  // An auto-reply is sent without the callback that fills `customMsg`; a call record is sent with
  // it. Both go to the one-to-one scene.
  it('never shows an auto-reply, and shows a call record', async () => {
    const sdk = useSdkStore();
    await sdk.sendNimAutoReplyMsg('70002', TEXT);
    expect(sdk.customMsg).toBeNull();
    const record = await sdk.sendNimRtcMsg('70002', TEXT);
    expect(sdk.customMsg).toEqual(record);
    expect(nim.calls.map((call) => call.options.scene)).toEqual(['p2p', 'p2p']);
  });

  it('resolves a failed send with the record of the failed message', async () => {
    nim.failures.set('sendCustomMsg', { code: 403, message: '非好友' });
    // A refused send does not reject, so callers have to read `status` to notice it.
    await expect(useSdkStore().sendNimMsg('70002', 'p2p', TEXT)).resolves.toMatchObject({ status: 'fail' });
  });

  it('rejects without sending when the content cannot be encrypted', async () => {
    shell.encodeFails = true;
    // Encoding is awaited before the handle is used, so its failure ends the action with no
    // operation recorded.
    await expect(useSdkStore().sendNimMsg('70002', 'p2p', TEXT)).rejects.toThrow();
    expect(nim.calls).toEqual([]);
    expect(warning).toHaveBeenCalledWith('消息加密失败，发送失败');
  });

  it('resolves null without an IM handle', async () => {
    setImHandle(null);
    // Null tells a caller that nothing was sent, as opposed to a record whose status is 'fail'.
    await expect(useSdkStore().sendNimMsg('70002', 'p2p', TEXT)).resolves.toBeNull();
  });

  it('announces a group announcement in the group conversation', async () => {
    const sdk = useSdkStore();
    await sdk.sendNoticeCustomMsg(
      { uid: 7, nickName: '艾米', avatar: 'a-7' },
      { groupId: 31, groupCloudId: '900', groupName: '家长群', notice: '周五开会' },
    );
    const sent = nim.calls[0]?.options ?? {};
    // The conversation is addressed by `groupCloudId` '900', while the `to.id` inside the content
    // is the `groupId` 31.
    expect(sent).toMatchObject({ scene: 'team', to: '900' });
    // Cuts off the encoding prefix to get back the JSON that was handed to the encoder.
    const content = JSON.parse(String(sent.content).slice('sealed:'.length)) as Record<string, unknown>;
    expect(content).toMatchObject({
      msgFormat: 8,
      msgSession: 2,
      from: { id: 7, name: '艾米', avatar: 'a-7' },
      to: { id: 31, name: '家长群' },
      groupNotice: '周五开会',
    });
    expect(sdk.customMsg).not.toBeNull();
  });
});

describe('deleting conversations', () => {
  it('removes a team conversation locally only, with its mention mark, when the server copy stays', () => {
    const app = useAppStore();
    app.atMeConfig = { 'team-900': true, 'team-901': true };
    // `to` is the number 900 here and reaches the handle as '900'. The mention mark is removed by
    // conversation id, so 'team-901' keeps its own.
    useSdkStore().deleteSessionAndMsg({ scene: 'team', to: 900, id: 'team-900' }, { deleteServer: false });
    expect(app.atMeConfig).toEqual({ 'team-901': true });
    expect(nim.calls).toEqual([
      { op: 'deleteLocalSessionMsgs', options: { scene: 'team', to: '900', includeLastMsg: true } },
      { op: 'deleteLocalSession', options: { id: 'team-900', withRoaming: true } },
    ]);
  });

  it('removes a one-to-one conversation here and on the server by default', () => {
    // Without a `scene` the conversation counts as 'p2p', and without options the server copy goes
    // too.
    useSdkStore().deleteSessionAndMsg({ to: 70002, id: 'p2p-70002' });
    expect(nim.ops()).toEqual([
      'deleteLocalSessionMsgs',
      'deleteLocalSession',
      'clearServerHistory',
      'deleteServerSession',
    ]);
    // The first two calls are the local deletions; from index 2 on come the server ones.
    expect(nim.calls.slice(2).map((call) => call.options)).toEqual([
      { scene: 'p2p', to: '70002', syncOwnClients: true },
      { scene: 'p2p', to: '70002' },
    ]);
  });

  it('rejects a local deletion with the SDK error, or without a handle with "SDK未初始化"', async () => {
    const sdk = useSdkStore();
    await expect(sdk.deleteLocalSession({ id: 'p2p-1' })).resolves.toBeUndefined();
    const failure = { code: 'Error_Timeout', message: 'timeout' };
    nim.failures.set('deleteLocalSession', failure);
    // `toBe` demands the very object the SDK reported, so wrapping it in a new Error would break
    // callers that read its `code`.
    await expect(sdk.deleteLocalSession({ id: 'p2p-1' })).rejects.toBe(failure);
    // Without a handle there is no SDK error to pass on, so the store rejects with its own.
    setImHandle(null);
    await expect(sdk.deleteLocalSession({ id: 'p2p-1' })).rejects.toThrow(SDK_NOT_READY);
  });
});

describe('nimDestroy', () => {
  it('destroys the handle, closes the group-call window, then leaves for the login route', async () => {
    shell.answer(ApiPath.logout, ok());
    const steps: string[] = [];
    // Notes which operations had run at the moment of navigation, so the order is checked and not
    // just the fact that both happened.
    setLoginNavigation(() => steps.push(`navigate after ${nim.ops().join(',')}`));
    const groupCall = { close: vi.fn(), closed: false };
    setChildWindow(groupCall);
    useSdkStore().nimDestroy();
    // `nimDestroy` is not awaited above; settling lets the logout request and the navigation
    // finish.
    await settle();
    expect(nim.ops()).toEqual(['destroy']);
    // The store takes the handle out of circulation before destroying it, so later code cannot
    // pick up a destroyed one.
    expect(getImHandle()).toBeNull();
    expect(groupCall.close).toHaveBeenCalledOnce();
    expect(getChildWindow()).toBeNull();
    expect(steps).toEqual(['navigate after destroy']);
    expect(shell.commands).toContainEqual({ type: 'CALL_MODEL_CLOSE', params: {} });
    expect(shell.requestsTo(ApiPath.logout)).toEqual([{}]);
  });

  // A missing handle skips `destroy` alone; the remaining logout steps must not depend on it.
  it('still closes the windows and logs out without an IM handle', async () => {
    shell.answer(ApiPath.logout, ok());
    setImHandle(null);
    useSdkStore().nimDestroy();
    await settle();
    expect(shell.commands).toContainEqual({ type: 'CALL_MODEL_CLOSE', params: {} });
    expect(shell.requestsTo(ApiPath.logout)).toHaveLength(1);
  });
});
