/*
 * Checks that the lookup hands back the very object installed on the scope, and throws when the
 * global is absent, undefined, null or not an object.
 */
import { describe, it, expect } from 'vitest';
import { getPageBridge } from './page-bridge';

describe('getPageBridge', () => {
  it('returns the installed bridge', () => {
    const bridge = { send: () => undefined };
    expect(getPageBridge({ pageBridge: bridge })).toBe(bridge);
  });

  it.each([[{}], [{ pageBridge: undefined }], [{ pageBridge: null }], [{ pageBridge: 'bridge' }]])(
    'throws an error naming the missing global for %j',
    (scope) => {
      expect(() => getPageBridge(scope)).toThrow(/window\.pageBridge.*missing/);
    },
  );
});
