// One IM handle: one account's connection to the hub, with its local store.
import type { ImInstanceOptions, ImSdkHandle } from './types';

export function createHandle(_options: ImInstanceOptions): ImSdkHandle {
  throw new Error('IM handle: not built yet');
}
