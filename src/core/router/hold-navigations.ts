import type { RouteLocationNormalized, Router } from 'vue-router';

/**
 * Holds every navigation of the router, except those to routes `exempt` lets through, until what
 * `needs` starts has settled (either way), so that no screen renders before what it uses. `needs`
 * is called at the first navigation it holds. Answers the function that removes the hold.
 */
export function holdNavigationsUntil(
  router: Router,
  needs: () => Promise<unknown>,
  exempt: (to: RouteLocationNormalized) => boolean = () => false,
): () => void {
  let settled = false;
  let waiting: Promise<void> | null = null;
  return router.beforeEach((to) => {
    if (settled || exempt(to)) return undefined;
    waiting ??= needs().then(
      () => void (settled = true),
      () => void (settled = true),
    );
    return waiting;
  });
}
