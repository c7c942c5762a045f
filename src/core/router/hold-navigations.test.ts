/*
 * Drives a memory-history router through holdNavigationsUntil, with a promise the test settles by
 * hand. A case pushes a route, lets a turn pass to see that it is still held, then calls finish
 * and checks where the router ends up and how often the needs were asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { holdNavigationsUntil } from './hold-navigations';

const screen = { render: () => null };

function heldRouter(settle: 'resolve' | 'reject') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'Login', component: screen },
      { path: '/home', name: 'Home', component: screen },
      { path: '/other', name: 'Other', component: screen },
    ],
  });
  // Assigned only when needs runs, so a held navigation has to come before the call to finish.
  let finish!: () => void;
  const needs = vi.fn(
    () => new Promise<void>((resolve, reject) => (finish = () => (settle === 'resolve' ? resolve() : reject()))),
  );
  holdNavigationsUntil(router, needs, (to) => to.name === 'Login');
  // The wrapper reads finish at call time; returning the variable itself would hand out undefined,
  // since needs has not run yet.
  return { router, needs, finish: () => finish() };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('holdNavigationsUntil', () => {
  it.each(['resolve', 'reject'] as const)(
    'lets exempt routes through at once and holds the others until the needs %s',
    async (settle) => {
      const { router, needs, finish } = heldRouter(settle);
      await router.push('/login');
      expect(router.currentRoute.value.name).toBe('Login');
      expect(needs).not.toHaveBeenCalled();

      // Not awaited here: this push stays pending until finish is called.
      const home = router.push('/home');
      await tick();
      expect(router.currentRoute.value.name).toBe('Login');
      expect(needs).toHaveBeenCalledOnce();

      finish();
      await home;
      expect(router.currentRoute.value.name).toBe('Home');
      await router.push('/other');
      expect(router.currentRoute.value.name).toBe('Other');
      expect(needs).toHaveBeenCalledOnce();
    },
  );

  it('asks for the needs once, however many navigations wait for them', async () => {
    const { router, needs, finish } = heldRouter('resolve');
    const first = router.push('/home');
    await tick();
    const second = router.push('/other');
    await tick();
    expect(needs).toHaveBeenCalledOnce();
    finish();
    // The second push supersedes the first, whose promise vue-router resolves with a navigation
    // failure instead of rejecting, so Promise.all still fulfils.
    await Promise.all([first, second]);
    expect(router.currentRoute.value.name).toBe('Other');
  });
});
