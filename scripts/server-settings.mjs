// Build settings that must be given when the client talks to a real server: without them the
// build falls back to the values the local sandbox accepts, which a real server never does.
export const REAL_SERVER_SETTINGS = [
  ['VITE_CAPTCHA_ID', 'the captcha business id (32 lower-case hexadecimal digits)'],
  ['VITE_MSG_SIGN_SERVER_KEY', "the server's message-signing public key (base64)"],
  ['VITE_GAME_RESULT_KEY', "the server's Ed25519 public key of game results (base64url, 43 characters)"],
];

/** The names and meanings of the settings missing for a real server; none without one. */
export function missingServerSettings(env) {
  if (!env.VELBROOK_SERVER) return [];
  return REAL_SERVER_SETTINGS.filter(([name]) => !env[name]);
}
