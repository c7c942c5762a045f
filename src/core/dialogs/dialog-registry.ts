import { createLazyComponents } from '../router/lazy-components';
import type { DialogKind } from './dialog-kinds';

/**
 * The dialogs' components by kind. They live with their feature screens, which the core cannot
 * import: the page that runs the host hands their loaders over before it mounts, and each loads
 * the first time it opens.
 */
export const dialogComponents = createLazyComponents<DialogKind>();
