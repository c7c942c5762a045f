// Build settings of message signing. Each may be given at build time; the defaults match the
// local sandbox.

export interface MsgSignSettings {
  /** The server's Ed25519 public key (base64) that every grant's key signature is made with. */
  serverKey: string;
  /** Period of the grant refresh, and the shortest spacing of on-demand grant requests. */
  refreshPeriodMs: number;
  /** Unsigned messages older than this (milliseconds since the epoch) are still accepted. */
  legacyCutoffMs: number;
}

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

const buildEnv: BuildEnv = (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};

function numberSetting(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function readMsgSignSettings(env: BuildEnv = buildEnv): MsgSignSettings {
  const key = env.VITE_MSG_SIGN_SERVER_KEY;
  return Object.freeze({
    serverKey: typeof key === 'string' && key !== '' ? key : 'KaBzsg06Lbq4fes85Cv93L8QPDWruV21B+kWaHeVZHk=',
    refreshPeriodMs: numberSetting(env.VITE_MSG_SIGN_REFRESH_MS, 300_000),
    legacyCutoffMs: numberSetting(env.VITE_MSG_SIGN_LEGACY_CUTOFF_MS, Date.UTC(2025, 0, 1)),
  });
}
