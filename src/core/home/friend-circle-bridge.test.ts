/*
 * Drives the bridge through an in-memory listener registry, with no real window or IPC. Commands
 * pushed on the 'friendCircle' channel reach the listeners bound there, and the faked dependencies
 * record what the bridge does in return. Dialog openings are kept apart from the other calls, so a
 * test can confirm a share by hand and see what follows. Nothing arrives until `bindIpcEvent` has
 * run, so the tests that expect a reaction bind before they push.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeListener } from '../../../shared/bridge/page-bridge';
import type { DialogProps } from '../dialogs/dialog-kinds';
import type { ListenerBridge } from '../shell/bridge-listener';
import { createFriendCircleBridge } from './friend-circle-bridge';

function setup() {
  const listeners = new Map<string, Set<BridgeListener>>();
  const calls: unknown[][] = [];
  const forwards: DialogProps['forward'][] = [];
  const bridge: ListenerBridge = {
    on(channel: string, listener: BridgeListener) {
      // `Set.add` returns the set itself, so the first listener creates the channel's entry and
      // later ones join it.
      listeners.set(channel, (listeners.get(channel) ?? new Set()).add(listener));
    },
    removeListener(channel: string, listener: BridgeListener) {
      listeners.get(channel)?.delete(listener);
    },
  };
  const fc = createFriendCircleBridge({
    bridge,
    goChat: (user) => calls.push(['goChat', user]),
    starCall: (kind, callee) => calls.push(['starCall', kind, callee]),
    resetMoments: (command) => calls.push(['reset', command.unreadInfo]),
    shareCard: (target, receivers, message) => Promise.resolve(calls.push(['share', target, receivers, message])),
    sendWindowMsg: (message) => calls.push(['send', message]),
    // Kept out of `calls`, which is why the 'share' row of the table expects an empty list
    // although the dialog opened.
    openForward: (props) => forwards.push(props),
    pathname: 'index',
  });
  const push = (content: unknown) => {
    for (const listener of listeners.get('friendCircle') ?? []) listener({}, content);
  };
  return { fc, calls, forwards, push, count: () => listeners.get('friendCircle')?.size ?? 0 };
}

describe('the friend-circle bridge', () => {
  it.each<[string, Record<string, unknown>, unknown[][]]>([
    ['chat', { cmd: 'chat', data: { nimId: 9 } }, [['goChat', { nimId: 9 }]]],
    ['reset', { cmd: 'reset', unreadInfo: { commentCount: 2 } }, [['reset', { commentCount: 2 }]]],
    ['call', { cmd: 'call', data: { channelType: 2, callee: { uid: 9 } } }, [['starCall', 2, { uid: 9 }]]],
    ['an audio call', { cmd: 'call', data: { channelType: '1', callee: { uid: 9 } } }, [['starCall', 1, { uid: 9 }]]],
    ['a chat without a person', { cmd: 'chat', data: 9 }, []],
    ['a call without a callee', { cmd: 'call', data: { channelType: 1 } }, []],
    ['share (opens the dialog only)', { cmd: 'share', data: { uid: 9 } }, []],
    ['another command', { cmd: 'unreadInfo' }, []],
  ])('handles %s once, even bound twice', (_name, command, expected) => {
    const { fc, calls, push, count } = setup();
    fc.bindIpcEvent();
    fc.bindIpcEvent();
    // Binding makes a new closure, which the set could not recognise as a duplicate. The count
    // stays 1 because the bridge removes its previous listener first; otherwise it would be 2 and
    // a command would be recorded twice.
    expect(count()).toBe(1);
    push(command);
    expect(calls).toEqual(expected);
  });

  it('shares the target of the last "share" with the receivers chosen in the dialog', async () => {
    const { fc, calls, forwards, push } = setup();
    fc.bindIpcEvent();
    push({ cmd: 'share', data: { uid: 9, nickName: '顾客' } });
    expect(forwards).toHaveLength(1);
    expect(forwards[0]!.forwardMsgs).toEqual([{ content: { msgFormat: 13 } }]);
    // Confirming is what triggers the share: the target comes from the pushed command, the
    // receivers and text from the dialog.
    forwards[0]!.onConfirm({ recivers: [{ uid: 3, nimId: 30 }], message: '推荐' });
    await Promise.resolve();
    expect(calls).toEqual([['share', { uid: 9, nickName: '顾客' }, [{ uid: 3, nimId: 30 }], '推荐']]);
  });

  it('hears nothing once unbound, and sends on its window kind', () => {
    const { fc, calls, push, count } = setup();
    fc.bindIpcEvent();
    fc.unbindIpcEvent();
    push({ cmd: 'chat', data: {} });
    expect(count()).toBe(0);
    // Sending does not depend on the listener, so it still works after unbinding; the type is the
    // `pathname` given in `setup`.
    fc.sendIpcMsg({ cmd: 'cache' });
    expect(calls).toEqual([['send', { type: 'index', content: { cmd: 'cache' } }]]);
  });
});
