/*
 * Checks that the captcha settings are complete and frozen, and that a configured id is taken only
 * in the right form.
 */
import { describe, expect, it } from 'vitest';
import { captchaIdFrom, captchaSettings } from './captcha-settings';

describe('captchaSettings', () => {
  it('holds the loader settings', () => {
    expect(captchaSettings).toEqual({
      captchaId: expect.stringMatching(/^[0-9a-f]{32}$/),
      lang: 'zh-CN',
      element: '#captcha',
      mode: 'popup',
      width: '320px',
      apiVersion: 2,
      popupStyles: { position: 'fixed', top: '20%' },
    });
    expect(Object.isFrozen(captchaSettings)).toBe(true);
    // Object.freeze is shallow, so the nested object needs a check of its own.
    expect(Object.isFrozen(captchaSettings.popupStyles)).toBe(true);
  });

  // Upper-case digits, a short id and a missing one fall back to the placeholder.
  it.each<[unknown, string]>([
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef'],
    ['0123456789ABCDEF0123456789ABCDEF', '0'.repeat(32)],
    ['0123', '0'.repeat(32)],
    [undefined, '0'.repeat(32)],
  ])('takes the configured business id %j only in its form', (configured, id) => {
    expect(captchaIdFrom(configured)).toBe(id);
  });
});
