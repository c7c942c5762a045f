/*
 * Runs the ring and auto-reply rules of createMsgNotice against recorders, so the outcome is read
 * from plain arrays of sounds and replies. Each test builds its own notice through setup, hands it
 * messages made by p2p or team, and compares what was recorded. The map of last replies is shared
 * by all messages of one setup, which lets a test follow the interval across several sends. Time
 * comes from the messages themselves, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import type { PageMessage } from '../im/page-message';
import type { Conversation } from '../im/conversation';
import { createMsgNotice, type NoticeState, type RingSettings } from './msg-notice';

const ON: RingSettings = { notify: true, p2p: true, group: true };
/**
 * In milliseconds, as are the message times: 180 s. The interval tests use 180_000 and 180_001 as
 * the two sides of this limit.
 */
const LIMIT = 180_000;

interface Setup {
  ring?: RingSettings;
  replyMsg?: string;
  mulPorts?: boolean;
  mutedTeams?: string[];
  current?: string;
  sessions?: Conversation[];
  /** Decoded content by the encrypted text. */
  decoded?: (content: unknown) => unknown;
  /** Decodes wait for this before they answer. */
  decodeGate?: Promise<void>;
}

/**
 * With no options the ring is fully on, the auto-reply is off because its text is empty, and no
 * conversation is listed or open. A test names only what differs from that.
 */
function setup(options: Setup = {}) {
  const sounds: string[] = [];
  const replies: { to: string; content: Record<string, unknown> }[] = [];
  // Written by setLastReply and read back through lastReplyMap, so a later message in the same
  // test sees the interval an earlier one started.
  const lastReplyMap: Record<string, unknown> = {};
  const state: NoticeState = {
    ring: () => options.ring ?? ON,
    replyMsg: () => options.replyMsg ?? '',
    isMulPorts: () => options.mulPorts === true,
    teamMuted: (team) => (options.mutedTeams ?? []).includes(team),
    currentSessionId: () => options.current,
    self: () => ({ uid: 7, nickName: '店主', avatar: 'a7' }),
    lastReplyMap: () => lastReplyMap,
    setLastReply: (sessionId: string, message: unknown) => void (lastReplyMap[sessionId] = message),
  };
  const notice = createMsgNotice({
    state,
    conversation: (id) => (options.sessions ?? []).find((entry) => entry.id === id),
    player: { play: () => sounds.push('play'), pause: () => sounds.push('pause') },
    // Without a gate the await passes at once. The default answer has format 0 and a sender, and
    // that sender becomes the "to" of the auto-reply; a decode that returns {} leaves it
    // undefined.
    decodeMsg: async (content) => {
      await options.decodeGate;
      return options.decoded ? options.decoded(content) : { msgFormat: 0, from: { id: 9, name: '顾客' } };
    },
    baseContent: () => ({ msgVersion: 2 }),
    // Never answered: the interval must not wait for the reply's answer.
    sendAutoReply: (to, content) => {
      // Recorded before the pending promise is returned, so the reply is already in the list when
      // sendMsgNotice resolves.
      replies.push({ to, content });
      return new Promise(() => undefined);
    },
    replyTimeLimit: LIMIT,
  });
  // Drops the promise, so that a second message can be sent while the first is still waiting for
  // its decode.
  const send = (message: PageMessage) => void notice.sendMsgNotice(message);
  // A zero timeout fires only after the queued promise callbacks have run, which lets dropped
  // sends finish once their decode is free.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { notice, send, sounds, replies, lastReplyMap, settle };
}

const p2p = (extra: Partial<PageMessage> = {}): PageMessage =>
  partialMessage({
    scene: 'p2p',
    flow: 'in',
    sessionId: 'p2p-9',
    from: '9',
    to: '7',
    time: 1_000_000,
    content: 'sealed',
    ...extra,
  });
/**
 * Here "to" is the team id, the value the mute check compares, so muting '55' silences this
 * message.
 */
const team = (extra: Partial<PageMessage> = {}): PageMessage =>
  partialMessage({
    scene: 'team',
    flow: 'in',
    sessionId: 'team-55',
    from: '9',
    to: '55',
    time: 1_000_000,
    content: 'sealed',
    ...extra,
  });

describe('the ring', () => {
  // The pause comes before the checks of direction, scene and mute, so with notify on even a
  // silent case records 'pause'. Only notify being off, or not exactly true, leaves the list
  // empty.
  it.each<[string, Setup, PageMessage, string[]]>([
    ['a one-to-one message rings', {}, p2p(), ['pause', 'play']],
    ['notify off: nothing sounds, nothing is paused', { ring: { ...ON, notify: false } }, p2p(), []],
    ['p2p off: paused only', { ring: { ...ON, p2p: false } }, p2p(), ['pause']],
    ['a do-not-disturb conversation does not ring', { sessions: [{ id: 'p2p-9', isDisturb: true }] }, p2p(), ['pause']],
    [
      'a conversation not in the list rings',
      { sessions: [{ id: 'p2p-1', isDisturb: true }] },
      p2p(),
      ['pause', 'play'],
    ],
    ['an own other device’s message pauses only', {}, p2p({ flow: 'out' }), ['pause']],
    ['a team message rings', {}, team(), ['pause', 'play']],
    ['a muted team does not ring', { mutedTeams: ['55'] }, team(), ['pause']],
    ['group off: paused only', { ring: { ...ON, group: false } }, team(), ['pause']],
    ['a group notification (7) does not ring', { decoded: () => ({ msgFormat: 7 }) }, team(), ['pause']],
    ['a group notice (8) does not ring', { decoded: () => ({ msgFormat: 8 }) }, team(), ['pause']],
    ['a failed decode still rings in a team', { decoded: () => ({}) }, team(), ['pause', 'play']],
    ['the open conversation still rings', { current: 'p2p-9' }, p2p(), ['pause', 'play']],
    ['settings given as text are off', { ring: { notify: 'true', p2p: true, group: true } }, p2p(), []],
  ])('%s', async (_name, options, message, expected) => {
    const { notice, sounds } = setup(options);
    await notice.sendMsgNotice(message);
    expect(sounds).toEqual(expected);
  });
});

describe('the auto-reply', () => {
  const away = { replyMsg: '[自动回复]有事请留言' };

  it('answers the sender with a format 28 record from the own user to the decoded sender', async () => {
    const { notice, replies } = setup(away);
    await notice.sendMsgNotice(p2p());
    expect(replies).toEqual([
      {
        to: '9',
        content: {
          msgVersion: 2,
          msgFormat: 28,
          content: { data: '[自动回复]有事请留言' },
          from: { id: 7, name: '店主', avatar: 'a7' },
          to: { id: 9, name: '顾客' },
        },
      },
    ]);
  });

  // The first message stores time 0. The next two differ from it by 60_000 and 180_000, which are
  // not above the limit, and they do not move the stored time. At 180_001 the difference exceeds
  // the limit and a reply goes out. Conversation p2p-8 has its own entry, so its time of 10 is not
  // measured against p2p-9.
  it('answers once per 180 s per conversation, counted from the message that started the interval', async () => {
    const { notice, replies } = setup(away);
    await notice.sendMsgNotice(p2p({ time: 0 }));
    await notice.sendMsgNotice(p2p({ time: 60_000 }));
    await notice.sendMsgNotice(p2p({ time: 180_000 }));
    await notice.sendMsgNotice(p2p({ time: 10, sessionId: 'p2p-8', from: '8' }));
    await notice.sendMsgNotice(p2p({ time: 180_001 }));
    expect(replies.map((reply) => [reply.to])).toEqual([['9'], ['8'], ['9']]);
  });

  it('sends one reply for two messages that arrive before the first reply is answered', async () => {
    let open!: () => void;
    const decodeGate = new Promise<void>((resolve) => (open = resolve));
    // The gate holds both decodes, so neither message has touched the map when the second arrives.
    // After opening, the first stores time 1 and the second finds 2 - 1 = 1, within the limit.
    const { send, replies, settle } = setup({ ...away, decodeGate });
    send(p2p({ time: 1 }));
    send(p2p({ time: 2 }));
    open();
    await settle();
    expect(replies).toHaveLength(1);
  });

  // The first four cases stop before the content is decoded; formats 28 and 31 are known only
  // afterwards, so those two stop after it.
  it.each<[string, Setup, PageMessage]>([
    ['auto-reply off', {}, p2p()],
    ['another port online', { ...away, mulPorts: true }, p2p()],
    ['a team message', away, team()],
    ['an own other device’s message', away, p2p({ flow: 'out' })],
    ['an incoming auto-reply (28)', { ...away, decoded: () => ({ msgFormat: 28 }) }, p2p()],
    ['an incoming tip (31)', { ...away, decoded: () => ({ msgFormat: 31 }) }, p2p()],
  ])('sends nothing for %s', async (_name, options, message) => {
    const { notice, replies } = setup(options);
    await notice.sendMsgNotice(message);
    expect(replies).toEqual([]);
  });

  // The message is stored before the open conversation is checked. Swapping those steps would
  // leave the map empty here, and a message arriving just after the user leaves would be answered.
  it('starts the interval but sends nothing while the conversation is open', async () => {
    const { notice, replies, lastReplyMap } = setup({ ...away, current: 'p2p-9' });
    await notice.sendMsgNotice(p2p({ time: 5 }));
    expect(replies).toEqual([]);
    expect(lastReplyMap['p2p-9']).toMatchObject({ time: 5 });
  });

  // Ring and reply run side by side with separate conditions, so a ring that ends early does not
  // hold back the reply.
  it('still answers a message whose decode failed; with notify off the reply goes out', async () => {
    const { notice, replies, sounds } = setup({ ...away, ring: { notify: false }, decoded: () => ({}) });
    await notice.sendMsgNotice(p2p());
    expect(replies).toHaveLength(1);
    expect(sounds).toEqual([]);
  });
});
