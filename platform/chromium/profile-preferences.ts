import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../shared/is-record';

/** Chromium's "never" for its network prediction setting. */
const PREDICTION_NEVER = 2;

type Json = Record<string, unknown>;

function asObject(value: unknown): Json {
  return isRecord(value) ? value : {};
}

/**
 * Settles what the browser would otherwise do on its own, in a profile before the browser
 * starts; the rest of the profile's preferences are kept as they are.
 * - Network prediction is off: with it on, the browser opens connections to a page's host as
 *   soon as a navigation starts, before the request reaches our interception, so a host a
 *   window may not load would still hear of every try.
 * - Translation is off: the browser would offer to translate every Chinese page, over the page.
 * - The password manager is off: the client keeps remembered passwords in its own credential
 *   store; the browser would offer to save each login's password in its own, over the window.
 */
export function settleProfilePreferences(profileFolder: string): void {
  const folder = path.join(profileFolder, 'Default');
  const file = path.join(folder, 'Preferences');
  let prefs: Json = {};
  try {
    prefs = asObject(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    // No preferences yet, or damaged ones the browser would replace anyway.
  }
  const net = asObject(prefs.net);
  const translate = asObject(prefs.translate);
  const profile = asObject(prefs.profile);
  if (
    net.network_prediction_options === PREDICTION_NEVER &&
    translate.enabled === false &&
    prefs.credentials_enable_service === false &&
    profile.password_manager_enabled === false
  )
    return;
  prefs.net = { ...net, network_prediction_options: PREDICTION_NEVER };
  prefs.translate = { ...translate, enabled: false };
  prefs.credentials_enable_service = false;
  prefs.profile = { ...profile, password_manager_enabled: false };
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}
