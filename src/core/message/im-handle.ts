// The page's access to its IM handle, and the send step every IM custom message goes through.

import type { ImCustomMsgParams, ImSdkHandle } from '../../../sdk/im/types';

/** Options of an IM custom message; the handle adds its own completion callback. */
export type ImCustomMsgOptions = Omit<ImCustomMsgParams, 'done'>;

/** What this module needs of the IM SDK's handle. */
export type ImHandle = Pick<ImSdkHandle, 'sendCustomMsg'>;

let handle: ImHandle | null = null;

/** Set by the IM connection when it creates the handle, emptied when the handle is destroyed. */
export function setImHandle(next: ImHandle | null): void {
  handle = next;
}

export function getImHandle(): ImHandle | null {
  return handle;
}

/**
 * Sends through the handle of the moment; without one resolves null at once. Resolves with the
 * SDK's message record when it reports completion, failed sends included, and never rejects.
 */
export function sendImCustomMsg(options: ImCustomMsgOptions, onDone?: (message: unknown) => void): Promise<unknown> {
  const nim = getImHandle();
  if (!nim) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      nim.sendCustomMsg({
        ...options,
        done: (_error, message) => {
          try {
            onDone?.(message);
          } finally {
            resolve(message);
          }
        },
      });
    } catch {
      resolve(null);
    }
  });
}
