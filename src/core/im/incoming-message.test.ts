import { describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { shallowRef } from 'vue';
import type { PageMessage } from './page-message';
import { onIncomingMessage, onOfflineMessages, type IncomingDeps } from './incoming-message';

function setup() {
  const deps: IncomingDeps = {
    newMsg: shallowRef<PageMessage | null>(null),
    sendMsgNotice: vi.fn(),
    superGroupUpdate: vi.fn(),
    setAccountState: vi.fn(),
    decodeMsg: async (value) => (typeof value === 'string' ? JSON.parse(value) : value),
    verifyMsgSign: (message) => (message.content as { signed?: boolean }).signed !== false,
  };
  return deps;
}

const custom = (content: Record<string, unknown>, extra: Partial<PageMessage> = {}): PageMessage =>
  partialMessage({
    type: 'custom',
    from: 'a1',
    content: JSON.stringify(content),
    ...extra,
  });
const superGroup = JSON.stringify({ is_supergroup: true, is_freeze: true, group_id: 7 });

describe('incoming messages', () => {
  it.each([
    ['a dismissal', { type: 'notification', attach: { type: 'dismissTeam' } }, false, false],
    [
      'a team update that is not JSON',
      { type: 'notification', attach: { type: 'updateTeam', team: { serverCustom: 'x' } } },
      true,
      false,
    ],
    [
      'a team update of a plain group',
      { type: 'notification', attach: { type: 'updateTeam', team: { serverCustom: '{}' } } },
      false,
      false,
    ],
    ['another notification', { type: 'notification', attach: { type: 'removeTeamMembers' } }, true, true],
    ['a text', { type: 'text' }, true, true],
    ['a custom message', custom({ msgFormat: 1 }), true, true],
    ['a custom message failing its signature', custom({ msgFormat: 1, signed: false }), true, false],
    ['a blank custom text', custom({ msgFormat: 0, content: { data: ' ' } }), true, false],
  ] as [string, PageMessage, boolean, boolean][])('%s: shown %s, rings %s', async (_name, message, shown, rings) => {
    const deps = setup();
    await onIncomingMessage(deps, message);
    expect(deps.newMsg.value === message).toBe(shown);
    expect(vi.mocked(deps.sendMsgNotice).mock.calls.length).toBe(rings ? 1 : 0);
  });

  it('runs the super-group update with the parsed record', async () => {
    const deps = setup();
    const message: PageMessage = partialMessage({
      type: 'notification',
      attach: { type: 'updateTeam', team: { teamId: 't1', serverCustom: superGroup } },
    });
    await onIncomingMessage(deps, message);
    expect(deps.superGroupUpdate).toHaveBeenCalledWith(message, JSON.parse(superGroup));
    expect(deps.newMsg.value).toBeNull();
  });

  it('hands a custom message on before its decode finishes', async () => {
    const deps = setup();
    let release: (value: unknown) => void = () => undefined;
    deps.decodeMsg = () => new Promise((resolve) => (release = resolve));
    const message = custom({ msgFormat: 1 });
    const done = onIncomingMessage(deps, message);
    expect(deps.newMsg.value).toBe(message);
    expect(deps.sendMsgNotice).not.toHaveBeenCalled();
    release({ msgFormat: 1 });
    await done;
    expect(deps.sendMsgNotice).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server mutes', { fromClientType: 'Server' }, 37, 'ACCOUNT_STATUS_MUTE'],
    ['the server lifts a mute', { fromClientType: 'Server' }, 38, 'ACCOUNT_STATE_GOOD'],
    ['an official account mutes', { from: '10004' }, 'MSG_USER_MUTE', 'ACCOUNT_STATUS_MUTE'],
    ['another account sends a mute', { from: 'a2', fromClientType: 'Web' }, 37, null],
    ['another account sends an unmute', { from: 'a2' }, 38, null],
  ] as const)('%s', async (_name, sender, msgFormat, state) => {
    const deps = setup();
    await onIncomingMessage(deps, custom({ msgFormat }, sender));
    expect(vi.mocked(deps.setAccountState).mock.calls).toEqual(state ? [[state]] : []);
    // The message still rings and is shown either way.
    expect(deps.sendMsgNotice).toHaveBeenCalledTimes(1);
  });

  it('hands an offline batch on without the official senders, last message last', () => {
    const newMsg = shallowRef<PageMessage | null>(null);
    const seen: (string | undefined)[] = [];
    const msgs = [
      { from: 'a', idClient: '1' },
      { from: '10004', idClient: '2' },
      { from: 'b', idClient: '3' },
    ];
    const spy = new Proxy(newMsg, {
      set(target, key, value: PageMessage) {
        if (key === 'value') seen.push(value.idClient);
        return Reflect.set(target, key, value);
      },
    });
    onOfflineMessages(spy, { msgs });
    expect(seen).toEqual(['1', '3']);
    expect(newMsg.value?.idClient).toBe('3');
  });
});
