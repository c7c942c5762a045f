/*
 * Runs the call-record writer with in-memory dependencies, then checks the lookup functions of the
 * call constants on their own. `writer` captures what would be sent in an array and lets a test
 * switch the current channel, so the tests judge duplicates by counting captured records. The
 * constant tests are tables of input and expected output, including inputs that no table entry
 * covers.
 */
import { describe, expect, it } from 'vitest';
import {
  CallStatus,
  INVITE_ERROR_DEFAULT,
  INVITE_ERROR_TEXTS,
  JOIN_ERROR_DEFAULT,
  JOIN_ERROR_TEXTS,
  REJECT_ERROR_DEFAULT,
  REJECT_ERROR_TEXTS,
  failureText,
  mediaTypeName,
  toChannelType,
  toMediaType,
} from './constant';
import { createRtcMessage } from './rtc-message';

function writer() {
  // The writer gets this through a function, so a change by `setChannel` counts from the next
  // record on.
  let channelId = 'c1';
  const sent: { to: string; content: Record<string, unknown> }[] = [];
  const messages = createRtcMessage({
    channelId: () => channelId,
    callee: () => ({ uid: 2, nimId: 102, name: '对方', avatar: 'b.png' }),
    self: () => ({ uid: 1, nimId: 101, name: '我', avatar: 'a.png' }),
    send: (to, content) => void sent.push({ to, content }),
  });
  return { sent, messages, setChannel: (id: string) => void (channelId = id) };
}

const ending = { chatStatus: CallStatus.END, duration: 12, mediaType: 1 } as const;

describe('call records', () => {
  it('sends one record per channel, to the callee, with both parties', () => {
    const { sent, messages } = writer();
    messages.sendRtcCallMessage(ending);
    // Same channel `c1`, so this record is dropped although its status and duration differ: the
    // channel id alone decides.
    messages.sendRtcCallMessage({ chatStatus: CallStatus.MISSED, duration: 0, mediaType: 1 });
    expect(sent).toHaveLength(1);
    // The callee's `nimId` is the number 102; the writer turns it into a string for the address.
    expect(sent[0]!.to).toBe('102');
    expect(sent[0]!.content).toMatchObject({
      msgFormat: 34,
      msgDevice: 1,
      msgSession: 1,
      msgVersion: 2,
      audioVideoChat: ending,
      from: { id: 1, name: '我', avatar: 'a.png' },
      to: { id: 2, name: '对方', avatar: 'b.png' },
    });
  });

  it('forgets the first of 51 channels, and never remembers an empty one', () => {
    const { sent, messages, setChannel } = writer();
    // The writer remembers 50 ids. Sending for `c51` makes 51, so `c1`, the oldest, is dropped.
    // `c1` then sends again as record 52, while `c51` is still remembered and sends nothing.
    for (let i = 1; i <= 51; i += 1) {
      setChannel(`c${i}`);
      messages.sendRtcCallMessage(ending);
    }
    setChannel('c1');
    messages.sendRtcCallMessage(ending);
    setChannel('c51');
    messages.sendRtcCallMessage(ending);
    expect(sent).toHaveLength(52);
    // An empty id skips the duplicate check altogether, so both sends go out: 52 + 2 = 54.
    setChannel('');
    messages.sendRtcCallMessage(ending);
    messages.sendRtcCallMessage(ending);
    expect(sent).toHaveLength(54);
  });
});

describe('call constants', () => {
  // Numbers and numeric strings must give the same result, and a channel type other than 2, such
  // as 3, falls back to audio.
  it.each([
    [2, 1],
    ['2', 1],
    [1, 0],
    ['1', 0],
    [3, 0],
  ])('channel type %s is media type %i', (channel, media) => expect(toMediaType(channel)).toBe(media));

  it('converts media types to channel types and route names', () => {
    expect([toChannelType(0), toChannelType(1)]).toEqual([1, 2]);
    // Only 0 is named audio here; the unknown type 7 comes out as video.
    expect([mediaTypeName(0), mediaTypeName(1), mediaTypeName(7)]).toEqual(['audio', 'video', 'video']);
  });

  it.each([
    [REJECT_ERROR_TEXTS, REJECT_ERROR_DEFAULT, 10409, '邀请已经拒绝'],
    [JOIN_ERROR_TEXTS, JOIN_ERROR_DEFAULT, 10420, '您已在其他端加入通话'],
    [INVITE_ERROR_TEXTS, INVITE_ERROR_DEFAULT, 10406, '不在频道内（自己)'],
    [INVITE_ERROR_TEXTS, INVITE_ERROR_DEFAULT, 10407, '已经在频道内（对方）'],
  ])('shows the text of a known code and the default for others', (table, fallback, code, text) => {
    expect(failureText(table, fallback, { code, message: '' })).toBe(text);
    // Code 1 stands in none of these tables, and `null` has no code at all; both must end in the
    // default text.
    expect(failureText(table, fallback, { code: 1, message: '' })).toBe(fallback);
    expect(failureText(table, fallback, null)).toBe(fallback);
  });
});
