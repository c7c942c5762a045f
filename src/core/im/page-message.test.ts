/*
 * Checks that imRecordOf turns a message the page has decoded back into its stored form, comparing
 * whole records so that leftover page fields fail the test.
 */
import { describe, expect, it } from 'vitest';
import { imRecordOf, type PageMessage } from './page-message';

describe('imRecordOf', () => {
  const base = {
    idClient: 'c1',
    sessionId: 'team-9',
    scene: 'team',
    from: '1',
    to: '9',
    time: 5,
    type: 'custom',
    status: 'success',
    flow: 'in',
    fromClientType: 'PC',
  } as const;

  it('gives the encoded text back for decoded content and drops what only the page keeps', () => {
    const decoded: PageMessage = {
      ...base,
      content: { msgFormat: 0 },
      enContent: 'ENCODED',
      user: { nick: 'a' },
      msg: '通知',
    };
    // enContent moves back into content; user and msg disappear.
    expect(imRecordOf(decoded)).toEqual({ ...base, content: 'ENCODED' });
  });

  it('keeps content and tip that are still text, and leaves out a read tip record', () => {
    expect(imRecordOf({ ...base, content: 'RAW', tip: 'TIP' })).toEqual({ ...base, content: 'RAW', tip: 'TIP' });
    // toEqual counts an undefined property as absent, so `tip` may be either missing or undefined
    // here.
    expect(imRecordOf({ ...base, type: 'tip', tip: { viewStr: 'x', data: null } })).toEqual({ ...base, type: 'tip' });
  });
});
