/** Only a web address may be handed to the updater as its feed. */
export function isUpgradeAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//.test(address);
}
