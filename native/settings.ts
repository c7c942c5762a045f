// The module's settings: the server address, the service key that seals messages and the boot
// token. They come from a JSON file shipped beside the module (written by the build from
// native/vexlink.defaults.json) and may be overridden by environment variables. Errors name the
// setting, never its value, since two of them are secrets.
import { readFileSync } from 'node:fs';
import { isBootTokenForm } from './boot-token';

export interface VexlinkSettings {
  /** Base address of the server, without a trailing slash. */
  server: string;
  /** AES-256 key shared with the server. */
  serviceKey: Uint8Array;
  bootToken: string;
  requestTimeoutMs: number;
}

export const SETTINGS_FILE = 'vexlink.settings.json';

export const SETTINGS_ENV = {
  server: 'VELBROOK_SERVER',
  serviceKey: 'VELBROOK_SERVICE_KEY',
  bootToken: 'VELBROOK_BOOT_TOKEN',
  requestTimeoutMs: 'VELBROOK_REQUEST_TIMEOUT_MS',
} as const;

const DEFAULT_TIMEOUT_MS = 20_000;
const MAX_TIMEOUT_MS = 600_000;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the settings file and applies the environment overrides. */
export function readVexlinkSettings(file: string, env: Env = process.env): VexlinkSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new SettingsError(`vexlink settings file is missing or not JSON: ${file}`);
  }
  return parseVexlinkSettings(raw, env);
}

/**
 * The boot token the shell hands to `vexboot`: the override, or the one in the settings file
 * beside the module. Null when neither gives one.
 */
export function readBootToken(file: string, env: Env = process.env): string | null {
  const override = env[SETTINGS_ENV.bootToken];
  if (override !== undefined) return override;
  try {
    const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const token = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>).bootToken : undefined;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

export function parseVexlinkSettings(raw: unknown, env: Env = {}): VexlinkSettings {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const pick = (name: keyof typeof SETTINGS_ENV): unknown => env[SETTINGS_ENV[name]] ?? record[name];
  return {
    server: parseServer(pick('server')),
    serviceKey: parseServiceKey(pick('serviceKey')),
    bootToken: parseBootToken(pick('bootToken')),
    requestTimeoutMs: parseTimeout(pick('requestTimeoutMs')),
  };
}

function parseServer(value: unknown): string {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw new SettingsError('vexlink setting "server" is not an address');
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash
  ) {
    throw new SettingsError('vexlink setting "server" must be a plain http(s) address');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Standard or URL-safe base64 of exactly 32 bytes. */
export function parseServiceKey(value: unknown): Uint8Array {
  const text = typeof value === 'string' ? value.trim() : '';
  const key = /^[A-Za-z0-9+/_-]{43}=?$/.test(text) ? Buffer.from(text, 'base64') : Buffer.alloc(0);
  if (key.length !== 32) throw new SettingsError('vexlink setting "serviceKey" must be 32 bytes in base64');
  return new Uint8Array(key);
}

function parseBootToken(value: unknown): string {
  if (typeof value !== 'string' || !isBootTokenForm(value)) {
    throw new SettingsError('vexlink setting "bootToken" has the wrong form');
  }
  return value;
}

function parseTimeout(value: unknown): number {
  if (value === undefined || value === null || value === '') return DEFAULT_TIMEOUT_MS;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 1 || ms > MAX_TIMEOUT_MS) {
    throw new SettingsError('vexlink setting "requestTimeoutMs" must be a whole number of milliseconds');
  }
  return ms;
}
