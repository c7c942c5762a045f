// The way back to the login route after a logout. The main router hands over its navigation
// when it is created; until then (and in windows without one) the navigation step is skipped.
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { closeWindow } from '../shell/window-commands';

/** Replaces the current route by "Login" with the query {logout: 1}. */
export type LoginNavigation = () => unknown;

let toLogin: LoginNavigation | null = null;

export function setLoginNavigation(next: LoginNavigation | null): void {
  toLogin = next;
}

/** Resolves when the server has answered the logout (or the request failed). */
export function logoutToLogin(): Promise<unknown> {
  try {
    const pending = toLogin?.();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // A failed navigation must not keep the windows open or the session alive.
  }
  try {
    closeWindow({});
  } catch {
    // Without a bridge there are no child windows to close.
  }
  return apiClient.request(ApiPath.logout, {}).catch(() => undefined);
}
