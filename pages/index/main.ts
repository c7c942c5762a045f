import { afterMarkupShown } from '../../src/core/entries/markup-shown';

// The page file draws the login form itself: the page's application, a long task to run, comes
// once the form is on screen, and takes it over (its chunk is fetched beside this one).
void afterMarkupShown()
  .then(() => import('./start-page'))
  .catch((error: unknown) => console.error('[main] the page could not start:', error));
