import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SETTINGS_ENV, SETTINGS_FILE } from '../native/settings';
import type { PlatformPaths } from '../platform/api';
import { serviceOriginOf } from '../shared/page-services';

/** The application's folder: the nearest one above this module that holds its package file. */
function findAppRoot(start: string): string {
  for (let folder = start; ; folder = path.dirname(folder)) {
    if (existsSync(path.join(folder, 'package.json'))) return folder;
    if (path.dirname(folder) === folder) return path.resolve(start, '..');
  }
}

// The shell runs from its sources or from its bundle under build/: both find the same folder.
const APP_ROOT = findAppRoot(path.dirname(fileURLToPath(import.meta.url)));

/** The per-user data folder of the operating system, unless a profile folder is given. */
function defaultUserData(): string {
  const home = os.homedir();
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Velbrook');
  if (process.platform === 'win32')
    return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Velbrook');
  return path.join(process.env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'Velbrook');
}

/** The language of the page engine: every text of the application is Chinese. */
export const PAGE_LANGUAGE = 'zh-CN';

export interface LaunchSettings {
  paths: PlatformPaths;
  browser: string | undefined;
  headless: boolean | undefined;
  /** Certificates (PEM) of a server that made its own, trusted by the pages and the shell alone. */
  trustedCertificates: string[];
  /** The https origins of the file lines: pages may connect to them, pictures from them are cached. */
  fileOrigins: string[];
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The certificates of a PEM file; a missing or unreadable file trusts nothing more. */
function readCertificates(file: string | undefined): string[] {
  if (!file) return [];
  try {
    return readFileSync(file, 'utf8').match(PEM_CERTIFICATE) ?? [];
  } catch {
    console.warn('[Config] 无法读取证书文件:', file);
    return [];
  }
}

/** Plain https origins only; anything else in the list is dropped. */
export function parseOrigins(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => {
      try {
        const url = new URL(item);
        return url.protocol === 'https:' && url.origin === item;
      } catch {
        return false;
      }
    });
}

/** Settings of the platform layer: where the browser and the profile are, headless or not. */
export function launchSettings(env: NodeJS.ProcessEnv = process.env): LaunchSettings {
  const userData = env.VELBROOK_PROFILE ? path.resolve(env.VELBROOK_PROFILE) : defaultUserData();
  const headless = env.VELBROOK_HEADLESS === '1' ? true : env.VELBROOK_HEADLESS === '0' ? false : undefined;
  return {
    browser: env.VELBROOK_BROWSER || undefined,
    headless,
    trustedCertificates: readCertificates(env.VELBROOK_SERVER_CA),
    fileOrigins: parseOrigins(env.VELBROOK_FILE_ORIGINS),
    paths: {
      userData,
      home: os.homedir(),
      downloads: path.join(os.homedir(), 'Downloads'),
      temp: os.tmpdir(),
      resources: path.join(APP_ROOT, 'build', 'resources'),
      appRoot: APP_ROOT,
      pages: path.join(APP_ROOT, 'dist', 'pages'),
    },
  };
}

/**
 * The origins of the services this run talks to: the server the client module is set to (its
 * setting, or the development override), which is the local sandbox when none is configured.
 * The pages may connect to these and to nothing else.
 */
export function serviceOrigin(resources: string, env: NodeJS.ProcessEnv = process.env): string | null {
  let server: unknown = env[SETTINGS_ENV.server];
  if (server === undefined) {
    try {
      const settings: unknown = JSON.parse(readFileSync(path.join(resources, SETTINGS_FILE), 'utf8'));
      server =
        typeof settings === 'object' && settings !== null ? (settings as { server?: unknown }).server : undefined;
    } catch {
      return null;
    }
  }
  return serviceOriginOf(server);
}
