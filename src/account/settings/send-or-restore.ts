import { isErrorReply } from '../../core/api/reply-envelope';

/**
 * Sends a setting the panel shows already; when the server refuses it, the panel goes back to what
 * the stores hold. A success reloads the stores, which refills the panel.
 */
export async function sendOrRestore(request: () => Promise<unknown>, restore: () => void): Promise<void> {
  if (isErrorReply(await request())) restore();
}
