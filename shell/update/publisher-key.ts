import type { KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parsePublisherKey } from './package-check';

export const PUBLISHER_KEY_ENV = 'VELBROOK_UPDATE_PUBLIC_KEY';
/** The key an installed copy carries with it. */
export const BUILT_KEY_FILE = path.join('build', 'update-publisher.pem');
/** The local sandbox's publisher key, for a development checkout. */
export const SANDBOX_KEY_FILE = path.join('.sandbox-data', 'update-publisher.pub.pem');

/**
 * The publisher key this build trusts, read once at load: the file a setting names, else the
 * one the copy carries, else the sandbox's. Null (no update is ever installed) when none loads.
 */
export function readPublisherKey(appRoot: string, env: NodeJS.ProcessEnv = process.env): KeyObject | null {
  const named = env[PUBLISHER_KEY_ENV];
  const built = path.join(appRoot, BUILT_KEY_FILE);
  const file = named ? path.resolve(named) : existsSync(built) ? built : path.join(appRoot, SANDBOX_KEY_FILE);
  try {
    return parsePublisherKey(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}
