import type { DesktopPlatform } from '../platform/api';
import { APP_VERSION, type ClientInfo } from '../shared/ipc/commands';
import { profileDeviceId } from './device-id';

// One record per platform, so that shells started one after another in a process keep their own.
const records = new WeakMap<DesktopPlatform, ClientInfo>();

/** The client information record, formed once per run. */
export function getClientInfo(platform: DesktopPlatform): ClientInfo {
  const known = records.get(platform);
  if (known) return known;
  const { os, arch } = platform.app;
  const kind: ClientInfo['kind'] =
    os === 'mac'
      ? arch === 'arm64'
        ? 'CLIENT_KIND_DESKTOP_MAC_ARM64'
        : 'CLIENT_KIND_DESKTOP_MAC_X64'
      : os === 'windows'
        ? 'CLIENT_KIND_DESKTOP_WIN'
        : 'CLIENT_KIND_UNKNOWN';
  const record = Object.freeze({ kind, version: APP_VERSION, device: profileDeviceId(platform.app.paths.userData) });
  records.set(platform, record);
  return record;
}
