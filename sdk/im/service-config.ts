// The SDK's settings: the hub's address and the timing of reconnects, re-logins and calls.
import type { ImServiceConfig } from './types';

export interface ResolvedServiceConfig {
  hubUrl: string | null;
  reconnectDelaysMs: readonly number[];
  callTimeoutMs: number;
  reloginDelayMs: number;
}

/** Quick first retry, then doubling to half a minute: about two and a half minutes in all. */
export const DEFAULT_RECONNECT_DELAYS_MS: readonly number[] = [
  500, 1000, 2000, 4000, 8000, 15000, 30000, 30000, 30000, 30000,
];
export const DEFAULT_CALL_TIMEOUT_MS = 15_000;
/** Ten seconds: past the first few reconnect attempts, which a short outage is over within. */
export const DEFAULT_RELOGIN_DELAY_MS = 10_000;

let config: ResolvedServiceConfig = {
  hubUrl: null,
  reconnectDelaysMs: DEFAULT_RECONNECT_DELAYS_MS,
  callTimeoutMs: DEFAULT_CALL_TIMEOUT_MS,
  reloginDelayMs: DEFAULT_RELOGIN_DELAY_MS,
};

export function setServiceConfig(next: ImServiceConfig): void {
  config = {
    hubUrl: next.hubUrl,
    reconnectDelaysMs: next.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS,
    callTimeoutMs: next.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS,
    reloginDelayMs: next.reloginDelayMs ?? DEFAULT_RELOGIN_DELAY_MS,
  };
}

export function serviceConfig(): ResolvedServiceConfig {
  return config;
}
