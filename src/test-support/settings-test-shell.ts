// The settings screens as their tests see them: the login route's test shell and a signed-in
// user with stored settings.
import { useAppStore } from '../core/stores/app-store';
import type { AppSetting, AutoReplyState } from '../../shared/api/records';
import { installLoginShell, type LoginTestShell } from './login-test-shell';

export const fail = (msg = '操作失败') => ({ code: 1, msg });

export function installSettingsShell(
  state: { setting?: Partial<AppSetting>; reply?: AutoReplyState | null } = {},
): LoginTestShell {
  const shell = installLoginShell();
  const app = useAppStore(shell.pinia);
  app.setUserInfo({ uid: 1001, nimId: 1001, accountId: 80001001, nickName: '小明', avatar: '0' });
  app.appSetting = { ...app.appSetting, ...state.setting };
  app.replyState = state.reply ?? null;
  return shell;
}
