// Settings of the sandbox: where it listens, where it keeps its data, and the service key it
// shares with the client module. The key defaults to the module's own default settings, so a
// fresh checkout's client and sandbox understand each other; an override must match the one the
// client module is given.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FloodLimits } from './im/frame-lanes';

export interface SandboxSettings {
  /** Loopback only: the sandbox is never reachable from outside this machine. */
  host: '127.0.0.1';
  /** 0 picks a free port. */
  port: number;
  /** Port of the HTTPS file lines; 0 picks a free one. */
  filePort: number;
  /** Port of the second download line, which serves the same assets; 0 picks a free one. */
  secondFilePort?: number;
  dataDir: string;
  serviceKey: Uint8Array;
  /** Seed the demo world into an empty database at start. */
  seedDemo: boolean;
  /** A newer version to announce, with a package built from the working tree; '' announces none. */
  updateVersion?: string;
  /** The media server (Janus) of the calls; none when absent. */
  media?: MediaSettings | null;
  /** Origins the hub and the file lines grant besides our pages' (the page a browser test runs on). */
  pageOrigins?: readonly string[];
  /** How fast the hub takes each socket's frames; its own defaults unless a test sets tighter ones. */
  floodLimits?: FloodLimits;
}

export interface MediaSettings {
  /** A command Janus is started through (a test's network namespace). */
  launcher?: readonly string[];
}

export const SANDBOX_ENV = {
  port: 'VELBROOK_SANDBOX_PORT',
  filePort: 'VELBROOK_SANDBOX_FILE_PORT',
  secondFilePort: 'VELBROOK_SANDBOX_FILE_PORT2',
  dataDir: 'VELBROOK_SANDBOX_DATA',
  serviceKey: 'VELBROOK_SERVICE_KEY',
  seedDemo: 'VELBROOK_SANDBOX_DEMO',
  updateVersion: 'VELBROOK_SANDBOX_UPDATE',
} as const;

export const DEFAULT_PORT = 47310;
export const DEFAULT_FILE_PORT = 47311;
export const DEFAULT_SECOND_FILE_PORT = 47312;
export const DEFAULT_DATA_DIR = '.sandbox-data';

const MODULE_DEFAULTS = fileURLToPath(new URL('../native/vexlink.defaults.json', import.meta.url));

type Env = Readonly<Record<string, string | undefined>>;

export function readSandboxSettings(env: Env = process.env, cwd: string = process.cwd()): SandboxSettings {
  return {
    host: '127.0.0.1',
    port: parsePort(env[SANDBOX_ENV.port]),
    filePort: parsePort(env[SANDBOX_ENV.filePort], DEFAULT_FILE_PORT),
    secondFilePort: parsePort(env[SANDBOX_ENV.secondFilePort], DEFAULT_SECOND_FILE_PORT),
    dataDir: resolve(cwd, env[SANDBOX_ENV.dataDir] || DEFAULT_DATA_DIR),
    serviceKey: parseServiceKey(env[SANDBOX_ENV.serviceKey] ?? defaultServiceKey()),
    // On unless turned off: a newcomer's first `npm start` has people to chat with.
    seedDemo: env[SANDBOX_ENV.seedDemo] !== '0',
    updateVersion: env[SANDBOX_ENV.updateVersion] ?? '',
    media: {},
  };
}

function parsePort(value: string | undefined, fallback = DEFAULT_PORT): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${SANDBOX_ENV.port} is not a port number`);
  return port;
}

function defaultServiceKey(): unknown {
  try {
    return (JSON.parse(readFileSync(MODULE_DEFAULTS, 'utf8')) as { serviceKey?: unknown }).serviceKey;
  } catch {
    return undefined;
  }
}

/** Standard or URL-safe base64 of exactly 32 bytes; the error never shows the value. */
export function parseServiceKey(value: unknown): Uint8Array {
  const text = typeof value === 'string' ? value.trim() : '';
  const key = /^[A-Za-z0-9+/_-]{43}=?$/.test(text) ? Buffer.from(text, 'base64') : Buffer.alloc(0);
  if (key.length !== 32) throw new Error('the sandbox service key must be 32 bytes in base64');
  return new Uint8Array(key);
}
