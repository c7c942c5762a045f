// The IM device identity sent with the IM token request, and the IM login options.
import type { ImClientClass } from '../../../sdk/im/types';

export const IM_DEVICE_ID_KEY = 'nimDeviceId';

let imClientClass: Pick<ImClientClass, 'buildLoginRecord'> | null = null;
let deviceId: string | null = null;

/** The IM connection hands over the SDK's client class when it loads it. */
export function provideImClientClass(next: Pick<ImClientClass, 'buildLoginRecord'> | null): void {
  imClientClass = next;
}

function sdkDeviceId(): string | null {
  try {
    const id = imClientClass?.buildLoginRecord({})?.deviceId;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

function storedDeviceId(): string | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    const saved = storage.getItem(IM_DEVICE_ID_KEY);
    if (saved) return saved;
    const created = crypto.randomUUID();
    storage.setItem(IM_DEVICE_ID_KEY, created);
    return created;
  } catch {
    return null;
  }
}

/**
 * The id the IM SDK itself sends at login, so that the server ties the token to the same device;
 * without it, one kept in local storage, and without that, one for the life of the page.
 */
export function imDeviceId(): string {
  deviceId ??= sdkDeviceId() ?? storedDeviceId() ?? crypto.randomUUID();
  return deviceId;
}

/** Forgets the id asked once per page; for tests. */
export function forgetImDeviceId(): void {
  deviceId = null;
}

export function imAuthOptions(token: string): { authType: 2; token: string; loginExt: string } {
  return { authType: 2, token, loginExt: token };
}
