/*
 * Runs incoming and offline messages through their handlers with a recording emitter and mocked
 * effects, checking what reaches the screens, what rings and what changes the account state.
 * Showing and ringing are separate results: a message can be shown without ringing. Decoding is
 * asynchronous, so a test awaits the handler before it looks at the ring.
 */
import { describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { recordingEmitter } from '../../test-support/im-event-log';
import type { PageMessage } from './page-message';
import { onIncomingMessage, onOfflineMessages, type IncomingDeps } from './incoming-message';

/**
 * Fresh mocks and a fresh emitter for each call, so call counts never carry over between cases.
 */
function setup() {
  const { events, seen } = recordingEmitter();
  const deps: IncomingDeps & { shown(): PageMessage[] } = {
    events,
    shown: () => seen('message'),
    sendMsgNotice: vi.fn(),
    superGroupUpdate: vi.fn(),
    setAccountState: vi.fn(),
    // Stands for the real decoding by parsing JSON strings; a value that is already a record
    // passes through.
    decodeMsg: async (value) => (typeof value === 'string' ? JSON.parse(value) : value),
    // Fails only on an explicit `signed: false`. It reads a record, so the check has to come after
    // decoding: on the raw string `signed` would be undefined and the message would pass.
    verifyMsgSign: (message) => (message.content as { signed?: boolean }).signed !== false,
  };
  return deps;
}

/**
 * `extra` is spread last, so a case can replace the default sender 'a1'.
 */
const custom = (content: Record<string, unknown>, extra: Partial<PageMessage> = {}): PageMessage =>
  partialMessage({
    type: 'custom',
    from: 'a1',
    content: JSON.stringify(content),
    ...extra,
  });
const superGroup = JSON.stringify({ is_supergroup: true, is_freeze: true, group_id: 7 });

describe('incoming messages', () => {
  // Columns: name, message, shown, rings. A failed signature or a blank text stops the ring but
  // not the showing, because custom messages are handed on before they are decoded.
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
    expect(deps.shown()).toEqual(shown ? [message] : []);
    expect(vi.mocked(deps.sendMsgNotice).mock.calls.length).toBe(rings ? 1 : 0);
  });

  it('runs the super-group update with the parsed record', async () => {
    const deps = setup();
    const message: PageMessage = partialMessage({
      type: 'notification',
      attach: { type: 'updateTeam', team: { teamId: 't1', serverCustom: superGroup } },
    });
    await onIncomingMessage(deps, message);
    // The second argument is the parsed record, not the JSON string from the notice; the notice
    // itself goes to no screen.
    expect(deps.superGroupUpdate).toHaveBeenCalledWith(message, JSON.parse(superGroup));
    expect(deps.shown()).toEqual([]);
  });

  it('hands a custom message on before its decode finishes', async () => {
    const deps = setup();
    let release: (value: unknown) => void = () => undefined;
    // Leaves the decode hanging until `release` is called, which opens a window in which to see
    // what happens before it.
    deps.decodeMsg = () => new Promise((resolve) => (release = resolve));
    const message = custom({ msgFormat: 1 });
    const done = onIncomingMessage(deps, message);
    // Checked without an await: the message must be emitted in the synchronous part of the call,
    // so order on screen does not depend on decode time.
    expect(deps.shown()).toEqual([message]);
    expect(deps.sendMsgNotice).not.toHaveBeenCalled();
    // Has to come before `await done`, which otherwise would never settle.
    release({ msgFormat: 1 });
    await done;
    expect(deps.sendMsgNotice).toHaveBeenCalledTimes(1);
  });

  // The same format 37 mutes when the server sends it and does nothing from another account; only
  // the sender decides. The first two rows keep the sender 'a1', so there the client type 'Server'
  // alone is enough.
  it.each([
    ['the server mutes', { fromClientType: 'Server' }, 37, 'ACCOUNT_STATUS_MUTE'],
    ['the server lifts a mute', { fromClientType: 'Server' }, 38, 'ACCOUNT_STATE_GOOD'],
    ['an official account mutes', { from: '10004' }, 'MSG_USER_MUTE', 'ACCOUNT_STATUS_MUTE'],
    ['another account sends a mute', { from: 'a2', fromClientType: 'Web' }, 37, null],
    ['another account sends an unmute', { from: 'a2' }, 38, null],
  ] as const)('%s', async (_name, sender, msgFormat, state) => {
    const deps = setup();
    await onIncomingMessage(deps, custom({ msgFormat }, sender));
    // Comparing the whole call list also proves that the state is set exactly once, or not at all
    // when `state` is null.
    expect(vi.mocked(deps.setAccountState).mock.calls).toEqual(state ? [[state]] : []);
    // The message still rings and is shown either way.
    expect(deps.sendMsgNotice).toHaveBeenCalledTimes(1);
  });

  // Of the ids 1, 2 and 3, the second comes from 10004 and is left out; the other two keep their
  // order.
  it('hands an offline batch on without the official senders, every one in order', () => {
    const { events, seen } = recordingEmitter();
    const msgs = [
      { from: 'a', idClient: '1' },
      { from: '10004', idClient: '2' },
      { from: 'b', idClient: '3' },
    ];
    onOfflineMessages(events, { msgs });
    expect(seen('message').map((message) => message.idClient)).toEqual(['1', '3']);
  });
});
