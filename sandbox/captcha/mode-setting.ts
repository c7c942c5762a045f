/*
 * Translates the text of one environment variable into switch values, throwing on an unknown text
 * so that a typo is not taken for unset.
 */
import type { Switches } from '../switches';

export const CAPTCHA_ENV = 'VELBROOK_SANDBOX_CAPTCHA';

/** The switches `VELBROOK_SANDBOX_CAPTCHA` asks for; nothing when it is not set. */
export function captchaSwitchesFrom(value: string | undefined): Partial<Switches> | null {
  switch (value) {
    case undefined:
    case '':
      // Null asks for no change, unlike 'off', which disables the captcha explicitly.
      return null;
    case 'off':
      return { captchaEnabled: false, captchaMode: 'working' };
    case 'on':
      return { captchaEnabled: true, captchaMode: 'working' };
    case 'fail-load':
    case 'error':
      return { captchaEnabled: true, captchaMode: value };
    default:
      throw new Error(`${CAPTCHA_ENV} must be off, on, fail-load or error`);
  }
}
