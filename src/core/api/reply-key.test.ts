/*
 * Checks the names makeReplyKey builds in its two uses: with a word as prefix the bridge must
 * admit them as channels, with a server path it must refuse them.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedChannel, REPLY_CHANNEL_PATTERN } from '../../../shared/ipc/channels';
import { ApiPath } from './api-path';
import { makeReplyKey } from './reply-key';

describe('makeReplyKey', () => {
  it.each(['encode', 'packet', 'decode', 'buildIn', 'broadcast'])(
    'names a one-off channel for %s that the bridge admits',
    (prefix) => {
      // The name depends on the clock and on random digits, so one round would prove little.
      for (let i = 0; i < 50; i++) {
        const key = makeReplyKey(prefix);
        expect(key).toMatch(REPLY_CHANNEL_PATTERN);
        expect(isAllowedChannel(key)).toBe(true);
        expect(key.startsWith(`${prefix}_`)).toBe(true);
      }
    },
  );

  it('writes the milliseconds and the base-36 digits of the random fraction', () => {
    // 0.5 is 0.i in base 36, and the digit after the point is kept. Zero has no such digit, yet
    // its name must still fit the pattern.
    expect(makeReplyKey('decode', 1_735_200_000_000, 0.5)).toBe('decode_1735200000000_i');
    expect(makeReplyKey('decode', 1_735_200_000_000, 0)).toMatch(REPLY_CHANNEL_PATTERN);
  });

  it('gives request ids that start with the path as stored and never name a channel', () => {
    const id = makeReplyKey(ApiPath.setGroupTopMsg);
    expect(id.startsWith('v1/group/set-group-top-msg_')).toBe(true);
    expect(isAllowedChannel(id)).toBe(false);
    expect(isAllowedChannel(makeReplyKey(ApiPath.poll))).toBe(false);
  });
});
