// The IM service's application key is a build setting (VITE_IM_APP_KEY), the same for the IM
// handle, the room kit and the call window. Development builds without one use a placeholder,
// which only the local sandbox accepts.
const DEVELOPMENT_APP_KEY = 'f'.repeat(32);
const APP_KEY = /^[0-9a-f]{32}$/;

export function imAppKeyFrom(configured: unknown): string {
  return typeof configured === 'string' && APP_KEY.test(configured) ? configured : DEVELOPMENT_APP_KEY;
}

export const IM_APP_KEY: string = imAppKeyFrom(import.meta.env.VITE_IM_APP_KEY);
