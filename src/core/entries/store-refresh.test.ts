/*
 * Checks which refresh a message content asks for: `appSetting` wins when both flags are set, a
 * truthy flag such as 1 counts, and content that is no object gives null.
 */
import { describe, expect, it } from 'vitest';
import { storeRefreshOf } from './store-refresh';

describe('storeRefreshOf', () => {
  it.each([
    [{ cmd: 'appStore', appSetting: true }, 'appSetting'],
    [{ cmd: 'appStore', friendList: true }, 'friendList'],
    [{ cmd: 'appStore', appSetting: true, friendList: true }, 'appSetting'],
    [{ appSetting: false, friendList: true }, 'friendList'],
    [{ cmd: 'appStore' }, null],
    [{ cmd: 'other', friendList: 1 }, 'friendList'],
    [null, null],
    ['appSetting', null],
  ])('%j asks for %s', (content, expected) => {
    expect(storeRefreshOf(content)).toBe(expected);
  });
});
