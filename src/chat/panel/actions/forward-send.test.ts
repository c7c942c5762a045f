// The forward's pacing on fake timers: when each message leaves, per receiver, and that an
// encoding slower for an earlier message never lets a later one overtake it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageMessage } from '../../../core/im/page-message';
import { partialMessage } from '../../../test-support/im-message';
import { createForwardSender, type ForwardMode, type ForwardSendServices } from './forward-send';

// The fake timers replace Date as well, so Date.now advances together with the timeouts and can be
// used to time the sends.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The id and the text are the same string, so one-by-one sends, which show the text, and merged
 * ones, which show the ids, can be read alike.
 */
const msg = (data: string): PageMessage =>
  partialMessage({ idClient: data, content: { msgFormat: 0, content: { data } } });
/**
 * The uid makes targetOf choose "p2p" and the nimId; GROUP has none and goes to "team" under its
 * groupCloudId.
 */
const FRIEND = { uid: 2, nimId: 2002 };
const GROUP = { groupId: 30, groupCloudId: '300' };

/**
 * Builds a forward sender over recording services. Each entry's time is counted in fake
 * milliseconds from this call, and encodeDelay sets how long the encoding of a given text takes.
 */
function sender(mode: ForwardMode, messages: PageMessage[], encodeDelay: (text: string) => number = () => 0) {
  const sent: { at: number; scene: string; to: string; what: string }[] = [];
  const start = Date.now();
  const services: ForwardSendServices = {
    getsendContent: (_receiver, text, content) => ({
      what: text || String((content?.content as { data: string }).data),
    }),
    getMergeForwardContent: (_receiver, list) => ({ what: `merged:${list.map((m) => m.idClient).join(',')}` }),
    // Even a delay of 0 goes through a timer, so no encoding finishes until the test advances the
    // clock.
    encodeMsg: (record) =>
      new Promise((resolve) => setTimeout(() => resolve(String(record.what)), encodeDelay(String(record.what)))),
    sendNimCustomMsg: async (scene, to, encoded) =>
      void sent.push({ at: Date.now() - start, scene, to, what: encoded }),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    error: () => undefined,
  };
  return { sent, services, forward: createForwardSender(services, { mode: () => mode, messages: () => messages }) };
}

describe('forward pacing', () => {
  it('one by one: per receiver the messages at 0, 100, 200 ms and the text after another pause, at 400 ms', async () => {
    const s = sender(1, [msg('a'), msg('b'), msg('c')]);
    // Not awaited yet: the forward waits on fake timers that only the next line runs, so awaiting
    // it here would hang.
    const done = s.forward.handleForward({ recivers: [FRIEND, GROUP], message: '看看' });
    await vi.runAllTimersAsync();
    await done;
    // The last message starts at 200, its own gap ends at 300 and the extra pause at 400, when the
    // text leaves. The group's round begins at that same moment, so its text comes at 400 + 400 =
    // 800.
    expect(s.sent).toEqual([
      { at: 0, scene: 'p2p', to: '2002', what: 'a' },
      { at: 100, scene: 'p2p', to: '2002', what: 'b' },
      { at: 200, scene: 'p2p', to: '2002', what: 'c' },
      { at: 400, scene: 'p2p', to: '2002', what: '看看' },
      // The next receiver starts right after the text.
      { at: 400, scene: 'team', to: '300', what: 'a' },
      { at: 500, scene: 'team', to: '300', what: 'b' },
      { at: 600, scene: 'team', to: '300', what: 'c' },
      { at: 800, scene: 'team', to: '300', what: '看看' },
    ]);
  });

  it('merged: one record per receiver, the text 100 ms after it; no text, no extra send', async () => {
    const s = sender(2, [msg('a'), msg('b')]);
    const done = s.forward.handleForward({ recivers: [FRIEND, GROUP], message: '' });
    await vi.runAllTimersAsync();
    await done;
    // Merged mode has no gap per message, only the one pause after the record, so the second
    // receiver follows at 100.
    expect(s.sent.map(({ at, to, what }) => [at, to, what])).toEqual([
      [0, '2002', 'merged:a,b'],
      [100, '300', 'merged:a,b'],
    ]);
  });

  it('sends the choice it was confirmed with, though the panel ends it and makes another meanwhile', async () => {
    let mode: ForwardMode = 1;
    const chosen = [msg('a'), msg('b'), msg('c')];
    const { sent, services } = sender(1, []);
    const forward = createForwardSender(services, { mode: () => mode, messages: () => chosen });
    const done = forward.handleForward({ recivers: [FRIEND], message: '' });
    // At 150 ms "a" and "b" have left and "c" is due at 200, so the change below falls in the
    // middle of the forward.
    await vi.advanceTimersByTimeAsync(150);
    // The first forward's choice ends; a second, merged one of other messages starts.
    mode = 2;
    // Changes the very array that messages() returned. The forward passes only because
    // handleForward copied the list and read the mode once at the start; otherwise "c" would be
    // lost.
    chosen.splice(0, chosen.length, msg('x'), msg('y'));
    await vi.runAllTimersAsync();
    await done;
    expect(sent.map((entry) => entry.what)).toEqual(['a', 'b', 'c']);
  });

  it('a slow encoding holds the later messages back: they reach the handle in order', async () => {
    // "b" and "c" are started at 100 and 200 and encoded at once, but their hand-offs are chained
    // behind that of "a". All three therefore reach the handle at 350, as soon as "a" is ready.
    const s = sender(1, [msg('a'), msg('b'), msg('c')], (what) => (what === 'a' ? 350 : 0));
    const done = s.forward.handleForward({ recivers: [FRIEND], message: '' });
    await vi.runAllTimersAsync();
    await done;
    expect(s.sent.map((entry) => [entry.at, entry.what])).toEqual([
      [350, 'a'],
      [350, 'b'],
      [350, 'c'],
    ]);
  });

  it('an encoding failure sends nothing for that message and says so; the others go', async () => {
    const errors: string[] = [];
    const s = sender(1, [msg('a'), msg('b')]);
    // A second sender with its own services; from s only the sent array is used, and the time,
    // scene and target are left blank because only the texts are compared.
    const forward = createForwardSender(
      {
        getsendContent: (_r, _t, content) => ({ what: String((content?.content as { data: string }).data) }),
        getMergeForwardContent: () => ({}),
        encodeMsg: async (record) => {
          // The rejection becomes null inside sendForwardMsg, which reports the error and returns
          // normally. The hand-off chain thus stays resolved and "b" can still follow.
          if (record.what === 'a') throw new Error('encode failed');
          return String(record.what);
        },
        sendNimCustomMsg: async (_scene, _to, encoded) => void s.sent.push({ at: 0, scene: '', to: '', what: encoded }),
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        error: (text) => void errors.push(text),
      },
      { mode: () => 1, messages: () => [msg('a'), msg('b')] },
    );
    const done = forward.handleForward({ recivers: [FRIEND] });
    await vi.runAllTimersAsync();
    await done;
    expect(s.sent.map((entry) => entry.what)).toEqual(['b']);
    // One entry, since the error is reported per failed message and "b" was encoded without
    // trouble.
    expect(errors).toEqual(['消息发送失败，请重试']);
  });
});
