// The SDK's client class and its service settings.
import type { ImClientClass, ImServiceConfig } from './types';
import { createHandle } from './handle';
import { deviceId } from './device-id';
import { setServiceConfig } from './service-config';

export function configureImService(config: ImServiceConfig): void {
  // The settings are held by the module, not by a client.
  setServiceConfig(config);
}

export const ImSdk: ImClientClass = {
  getInstance: (options) => createHandle(options),
  // `deviceId` caches its id, so repeated calls in one page give the same one.
  buildLoginRecord: () => ({ deviceId: deviceId() }),
};
