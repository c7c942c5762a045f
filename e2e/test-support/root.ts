import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout the end-to-end tests run: its build, its pages, its scripts. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * How a test removes a folder a browser wrote: a helper process of the browser may still be
 * writing into its profile for a moment after the browser ended, so a removal meeting a folder
 * that filled again tries again.
 */
export const REMOVE_TREE = { recursive: true, force: true, maxRetries: 10, retryDelay: 100 } as const;
