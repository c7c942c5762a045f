import type { Router } from 'vue-router';
import type { UserInfo } from '../core/stores/app-store-records';
import { useAppStore } from '../core/stores/app-store';

/**
 * After a successful login: the signed-in user with its tokens goes into the app store, the
 * `login` mark tells the home frame to check the second security code, and home opens.
 */
export function goHome(user: UserInfo, router: Pick<Router, 'push'>): Promise<unknown> {
  const app = useAppStore();
  app.login = true;
  app.setUserInfo(user);
  return router.push('/home');
}
