/*
 * Checks which switches each accepted text of the captcha setting gives, and that an unknown text
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { captchaSwitchesFrom } from './mode-setting';

describe('VELBROOK_SANDBOX_CAPTCHA', () => {
  it.each([
    [undefined, null],
    ['off', { captchaEnabled: false, captchaMode: 'working' }],
    ['on', { captchaEnabled: true, captchaMode: 'working' }],
    ['fail-load', { captchaEnabled: true, captchaMode: 'fail-load' }],
    ['error', { captchaEnabled: true, captchaMode: 'error' }],
  ])('%s', (value, switches) => {
    expect(captchaSwitchesFrom(value)).toEqual(switches);
  });

  it('refuses anything else', () => {
    // The pattern requires the message to name the accepted values, so whoever mistyped one sees
    // the choices.
    expect(() => captchaSwitchesFrom('yes')).toThrow(/off, on, fail-load or error/);
  });
});
