import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createMainRouter } from './main-router';
import { useAppStore } from '../stores/app-store';
import { clearSecureTokens } from '../stores/app-store-secure-tokens';
import { installTestShell, settle, type TestShell } from '../../test-support/stores-test-shell';
import { MAIN_SCREEN_NAMES, mainScreens, type MainScreenName } from '../router/main-routes';

vi.mock('../format/toast', () => ({ toast: { warning: vi.fn() } }));

const stub = () => Promise.resolve({ render: () => null });
mainScreens.provide(
  Object.fromEntries(MAIN_SCREEN_NAMES.map((name) => [name, stub])) as Record<MainScreenName, typeof stub>,
);

let shell: TestShell;

beforeEach(() => {
  shell = installTestShell();
  clearSecureTokens();
});

afterEach(() => {
  useAppStore().endPolling();
  vi.unstubAllGlobals();
});

it('entering the login route forgets the tokens, so a later change of the state cannot store them again', async () => {
  const app = useAppStore();
  app.setUserInfo({ uid: 7, nimId: 70007, nickName: '艾米', jwtToken: 'jwt-7', nimToken: 'nim-7' });
  await settle();
  expect(shell.storedTokens).toEqual({ jwtToken: 'jwt-7', nimToken: 'nim-7' });

  const router = createMainRouter(createMemoryHistory());
  await router.push('/login');
  app.setUserInfo({ ...app.userInfo, nickName: '艾米二' });
  await settle();

  expect(shell.storedTokens).toEqual({});
  expect(JSON.stringify(app.userInfo)).not.toMatch(/jwt-7|nim-7/);
});
