import type { ClientInfo } from '../../../shared/ipc/commands';
import type { ClientBlock } from '../../../shared/api/records';
import { isRecord } from '../../../shared/is-record';

export type { ClientBlock };

/**
 * The shell's "client-info" answer, asked once per page and reused. A failed or empty ask is
 * forgotten, so the next request asks again.
 */
export function createClientInfoCache(ask: () => Promise<unknown>): () => Promise<ClientBlock | null> {
  let pending: Promise<ClientBlock | null> | null = null;
  return () => {
    pending ??= ask().then(
      (answer) => {
        if (!isRecord(answer)) {
          pending = null;
          return null;
        }
        const { kind, version, device } = answer as Partial<ClientInfo>;
        const block: ClientBlock = { kind: String(kind), version: String(version) };
        if (typeof device === 'string' && device !== '') block.device = device;
        return block;
      },
      () => {
        pending = null;
        return null;
      },
    );
    return pending;
  };
}
