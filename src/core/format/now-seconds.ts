/** The current time in whole seconds, as the server counts it. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
