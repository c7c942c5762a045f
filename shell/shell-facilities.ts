import type { ShellFacilities } from './facilities';

/** The services this build has; each joins start-up at its own step. */
export function shellFacilities(): ShellFacilities {
  return {};
}
