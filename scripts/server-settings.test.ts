/*
 * Checks which build settings are reported missing, comparing names only and in the list's order.
 * VELBROOK_SERVER switches the check on: without it, an empty environment reports nothing.
 */
import { describe, expect, it } from 'vitest';
import { missingServerSettings } from './server-settings.mjs';

describe('missingServerSettings', () => {
  it.each([
    ['the sandbox, nothing set', {}, []],
    [
      'a real server, nothing set',
      { VELBROOK_SERVER: 'https://api.example' },
      ['VITE_CAPTCHA_ID', 'VITE_MSG_SIGN_SERVER_KEY', 'VITE_GAME_RESULT_KEY'],
    ],
    [
      'a real server, the captcha id set',
      { VELBROOK_SERVER: 'https://api.example', VITE_CAPTCHA_ID: 'a'.repeat(32) },
      ['VITE_MSG_SIGN_SERVER_KEY', 'VITE_GAME_RESULT_KEY'],
    ],
    [
      'a real server, all set',
      {
        VELBROOK_SERVER: 'https://api.example',
        VITE_CAPTCHA_ID: 'a'.repeat(32),
        VITE_MSG_SIGN_SERVER_KEY: 'k',
        VITE_GAME_RESULT_KEY: 'g',
      },
      [],
    ],
  ])('%s', (_case, env, missing) => {
    expect(missingServerSettings(env).map(([name]) => name)).toEqual(missing);
  });
});
