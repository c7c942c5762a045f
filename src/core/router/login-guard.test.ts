/*
 * Checks where the main window's addresses lead and what the login guard wipes on the way, using
 * stub screens in a memory-history router. The wipe's steps only write their names to an event
 * list, and its delayed task waits in a queue until the test runs it, so the order of tokens and
 * storage can be seen without timers. A last test runs the storage wipe itself on a storage backed
 * by a map.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { clearStorageExcept, createLoginGuard } from './login-guard';
import { MAIN_SCREEN_NAMES, mainRoutes, mainScreens, type MainScreenName } from './main-routes';

const stub = () => Promise.resolve({ render: () => null });
// The registry is a module-level object shared by the routers built below, so one stub per screen
// name is given once for all the tests.
mainScreens.provide(
  Object.fromEntries(MAIN_SCREEN_NAMES.map((name) => [name, stub])) as Record<MainScreenName, typeof stub>,
);

function routerWithWipe(): { router: Router; events: string[]; runLater: () => void } {
  const events: string[] = [];
  const tasks: (() => void)[] = [];
  const router = createRouter({
    history: createMemoryHistory(),
    routes: mainRoutes({ homeFrame: stub, defaultPage: stub }),
  });
  router.beforeEach(
    createLoginGuard({
      clearSecureTokens: () => events.push('tokens'),
      clearStorage: () => events.push('storage'),
      later: (task) => tasks.push(task),
    }),
  );
  // splice(0) empties the queue before the tasks run, so a second call does not repeat them.
  return { router, events, runLater: () => tasks.splice(0).forEach((task) => task()) };
}

describe('main routes and the login guard', () => {
  it.each([
    ['/', '/login', true],
    ['/login', '/login', true],
    ['/login?logout=1', '/login?logout=1', true],
    ['/home', '/home/chat/defaultPage', false],
    ['/home/chat', '/home/chat/defaultPage', false],
    ['/home/chat/messagesPanel?sessionId=p2p-7', '/home/chat/messagesPanel?sessionId=p2p-7', false],
    ['/home/chat/sysNotice?id=3', '/home/chat/sysNotice?id=3', false],
    ['/home/contacts', '/home/contacts', false],
    ['/home/collect/content', '/home/collect/content', false],
    ['/home/workbench', '/home/workbench', false],
    ['/elsewhere', '/elsewhere', false],
  ])('%s ends on %s; wipes: %s', async (address, final, wipes) => {
    const { router, events, runLater } = routerWithWipe();
    // Starting from a known screen makes '/login' a real entry in each case. For '/home/contacts'
    // the second push is a duplicate, which vue-router drops, and the expected address and empty
    // event list still hold.
    await router.push('/home/contacts');
    events.length = 0;
    await router.push(address);
    expect(router.currentRoute.value.fullPath).toBe(final);
    // The tokens go at once; the storage only on a later turn, after the navigation's writes.
    expect(events).toEqual(wipes ? ['tokens'] : []);
    runLater();
    expect(events).toEqual(wipes ? ['tokens', 'storage'] : []);
  });

  it('matches no screen for an unknown address', async () => {
    const { router } = routerWithWipe();
    await router.push('/elsewhere');
    expect(router.currentRoute.value.matched).toEqual([]);
  });

  it('runs again for the login route with a new query, not for the same address', async () => {
    const { router, events } = routerWithWipe();
    await router.push('/login');
    await router.push('/login');
    // The second push has the same address, so vue-router ends it before any guard runs and the
    // tokens are cleared once.
    expect(events).toEqual(['tokens']);
    // The new query makes this a different location on the same route, so the guard runs again and
    // adds a second 'tokens'.
    await router.replace({ name: 'Login', query: { logout: 1 } });
    expect(events).toEqual(['tokens', 'tokens']);
  });

  it('never stops a navigation when the token clear throws', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: mainRoutes({ homeFrame: stub, defaultPage: stub }),
    });
    router.beforeEach(
      createLoginGuard({
        // Were this error to leave the guard, the push would reject and the route would not become
        // Login.
        clearSecureTokens: () => {
          throw new Error('bridge gone');
        },
        clearStorage: () => undefined,
        later: () => undefined,
      }),
    );
    await router.push('/login');
    expect(router.currentRoute.value.name).toBe('Login');
  });
});

describe('the storage wipe', () => {
  it('empties every key but those kept', () => {
    const map = new Map([
      ['managestate', '{"userInfo":{}}'],
      ['linestate', '{"downFileLine":"https://a"}'],
      ['noticestate', '{}'],
    ]);
    const storage = {
      get length() {
        return map.size;
      },
      // Positions follow the live map: once managestate is removed, noticestate moves from index 2
      // to 1. That is why clearStorageExcept collects the key names before it removes any.
      key: (index: number) => [...map.keys()][index] ?? null,
      removeItem: (key: string) => void map.delete(key),
    } as Storage;
    clearStorageExcept(storage, ['linestate']);
    expect([...map.keys()]).toEqual(['linestate']);
  });
});
