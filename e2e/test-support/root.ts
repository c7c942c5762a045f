import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout the end-to-end tests run: its build, its pages, its scripts. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
