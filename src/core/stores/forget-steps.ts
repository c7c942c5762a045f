// Each store that holds something of the signed-in user says here, when its module loads, how to
// forget it; the app store runs every step when the user goes. The steps are independent of one
// another, and a store registering again replaces its step. The line store describes the
// service, not the user, and has none.

/** Empties one store's state of the user, in the page's active store container. */
export type ForgetStep = () => void;

const steps = new Map<string, ForgetStep>();

export function forgetOnLogout(storeId: string, step: ForgetStep): void {
  steps.set(storeId, step);
}

/** Runs every registered step, in the order the stores' modules loaded. */
export function forgetUser(): void {
  for (const step of steps.values()) step();
}
