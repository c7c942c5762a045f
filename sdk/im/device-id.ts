// This profile's IM device id: made once and kept in the page's local storage, so each run
// with its own profile is its own device to the hub.
const DEVICE_ID_KEY = 'velbrook.im.deviceId';

let cached: string | null = null;

export function deviceId(): string {
  if (cached) return cached;
  try {
    const saved = globalThis.localStorage?.getItem(DEVICE_ID_KEY);
    if (saved) return (cached = saved);
    const made = crypto.randomUUID();
    globalThis.localStorage?.setItem(DEVICE_ID_KEY, made);
    return (cached = made);
  } catch {
    return (cached = crypto.randomUUID());
  }
}
