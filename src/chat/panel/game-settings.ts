// The build setting that game results are verified with: the server's Ed25519 public key in
// base64url (43 characters). The default is the local sandbox's.
type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

const buildEnv: BuildEnv = (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};

export const SANDBOX_GAME_KEY = 'CF5RQghyK-vyGo0b-qb-iwH-leiSMeTQCx9WaPkVGB8';

export function readGameSettings(env: BuildEnv = buildEnv): { resultKey: string } {
  const key = env.VITE_GAME_RESULT_KEY;
  return Object.freeze({ resultKey: typeof key === 'string' && key !== '' ? key : SANDBOX_GAME_KEY });
}

let settings: { resultKey: string } | null = null;

export function gameSettings(): { resultKey: string } {
  return (settings ??= readGameSettings());
}
