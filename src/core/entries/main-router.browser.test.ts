/*
 * Drives the main router on a memory history with stub screens, a test shell and a mocked toast.
 * One test follows the session's tokens through the shell's copy and the app store's state when
 * the login route is entered. The table below it makes the chat panel's loader fail a set number
 * of times and looks at where the window ends up and whether the user was warned. The screen
 * loaders are shared by the whole module, so a test that swaps one puts the stub back.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createMainRouter } from './main-router';
import { useAppStore } from '../stores/app-store';
import { clearSecureTokens } from '../stores/app-store-secure-tokens';
import { installTestShell, settle, type TestShell } from '../../test-support/stores-test-shell';
import { CHUNK_FAILED_TEXT } from '../router/chunk-load';
import { MAIN_SCREEN_NAMES, mainScreens, type MainScreenName } from '../router/main-routes';

// Vitest hoists this above the imports, so the router module gets the mocked toast as well.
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
  // Changes only the nickname and spreads the rest of the current state: tokens still held there
  // would be written to the shell again by this change.
  app.setUserInfo({ ...app.userInfo, nickName: '艾米二' });
  await settle();

  expect(shell.storedTokens).toEqual({});
  expect(JSON.stringify(app.userInfo)).not.toMatch(/jwt-7|nim-7/);
});

// A screen's code comes as a module chunk of its own, whose fetch can fail.
it.each([
  ['once: the screen is asked for again and shown', 1, '/home/chat/defaultPage', '/home/chat/messagesPanel', 0],
  ['twice: the window stays, and the user is told', 2, '/home/chat/defaultPage', '/home/chat/defaultPage', 1],
  ['twice, leaving the login screen: the login tells the user itself', 2, '/login', '/login', 0],
])('a chat panel whose code fails to arrive %s', async (_case, failures, from, path, warnings) => {
  const { toast } = await import('../format/toast');
  // The mock keeps its calls from one case to the next, and the warnings are counted per case.
  vi.mocked(toast.warning).mockClear();
  // The home frame's real code is read first, so the route waits for the chat panel alone.
  await import('../home/HomeFrame.vue');
  let loads = 0;
  mainScreens.provide({
    MessagesPanel: () => {
      loads += 1;
      // A fetch fails after a while, once the other screens of the route have loaded.
      return loads <= failures
        ? new Promise((_resolve, reject) =>
            setTimeout(() => reject(new TypeError('Failed to fetch dynamically imported module')), 50),
          )
        : Promise.resolve({ render: () => null });
    },
  } as Record<MainScreenName, typeof stub>);
  const router = createMainRouter(createMemoryHistory());
  await router.push(from);
  // With two failures the push rejects; the route and the toast are what the case checks, so the
  // rejection is swallowed.
  await router.push('/home/chat/messagesPanel?sessionId=p2p-7').catch(() => undefined);
  // Two loads in every case: with one failure the second load succeeds, with two it fails as well
  // and no third follows.
  expect(loads).toBe(2);
  expect(router.currentRoute.value.path).toBe(path);
  expect(vi.mocked(toast.warning).mock.calls).toEqual(Array.from({ length: warnings }, () => [CHUNK_FAILED_TEXT]));
  mainScreens.provide({ MessagesPanel: stub } as Record<MainScreenName, typeof stub>);
});
