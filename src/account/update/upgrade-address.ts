/**
 * Only an https address may be handed to the updater as its feed: the shell refuses a plain
 * http one, whose package could be swapped on the way. Letters of the scheme in any case.
 */
export function isUpgradeAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https:\/\//i.test(address);
}
