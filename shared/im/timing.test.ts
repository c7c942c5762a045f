import { describe, expect, it } from 'vitest';
import { formatImTiming, IM_TIMING_SLOT, parseImTiming } from './timing';

describe('the IM timing of a page file', () => {
  it('reads back what a run sets', () => {
    const timing = { reconnectDelaysMs: [100, 200, 400], reloginDelayMs: 2500, callRingMs: 8000 };
    expect(formatImTiming(timing)).toBe('reconnect=100,200,400;relogin=2500;ring=8000');
    expect(parseImTiming(formatImTiming(timing))).toEqual(timing);
    expect(parseImTiming(formatImTiming({ reloginDelayMs: 0 }))).toEqual({ reloginDelayMs: 0 });
  });

  it.each([
    ['an unfilled slot', IM_TIMING_SLOT],
    ['nothing', ''],
    ['a negative delay', 'relogin=-1'],
    ['a fraction', 'relogin=1.5'],
    ['a delay past ten minutes', 'relogin=600001'],
    ['a word', 'reconnect=100,soon'],
    ['a ring time in words', 'ring=long'],
    ['an empty attempt', 'reconnect=100,,200'],
    ['not a string', 42],
  ])('keeps the defaults for %s', (_what, text) => {
    expect(parseImTiming(text)).toEqual({});
  });

  it('leaves out of the page file what it would not read', () => {
    expect(formatImTiming({ reconnectDelaysMs: [], reloginDelayMs: -5 })).toBe('');
    expect(formatImTiming({ reconnectDelaysMs: [100, Number.NaN] })).toBe('');
  });
});
