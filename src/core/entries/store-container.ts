import { createPinia, type Pinia } from 'pinia';
import { createPersistedState } from 'pinia-plugin-persistedstate';
// Loaded so that every user store has registered its forget step: a logout here also forgets
// what a store this page has not used yet saved from another window.
import '../stores/user-stores';

/**
 * The page's store container. Persisted stores name their own key and storage; each starts from
 * what the run's local storage last held, so a child window starts from the main window's state.
 */
export function createStoreContainer(): Pinia {
  return createPinia().use(createPersistedState());
}
