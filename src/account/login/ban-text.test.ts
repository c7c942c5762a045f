/*
 * Checks the ban reason and time for a full, a blank and an empty reply; the inner line break
 * survives, and seconds become milliseconds before formatting.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../core/format/date-text';
import { banTextOf } from './ban-text';

describe('banTextOf', () => {
  it.each([
    [
      { banReason: '  发布广告\n多次违规 ', banTime: 1_767_225_600 },
      '发布广告\n多次违规',
      formatDateTime(1_767_225_600_000),
    ],
    [{ banReason: '   ', banTime: 0 }, '账号已被封禁，如有疑问请联系客服', ''],
    [{}, '账号已被封禁，如有疑问请联系客服', ''],
  ])('%j', (reply, reason, time) => {
    expect(banTextOf(reply)).toEqual({ reason, time });
  });
});
