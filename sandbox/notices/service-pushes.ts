// The service's pushes to a user's clients: a content record naming the kind of change in
// `payload`, sealed as the service seals messages and sent as {"b": sealed text} in a custom
// system notification from the service, so that the client reloads what changed.
import type { SandboxDb } from '../db/database';
import type { Seal } from '../lines/sealing';
import type { ImHub } from '../im/hub';
import { accountOfUid } from '../im/directory';
import { serviceNoticeContent } from './service-notice';

/** The service's own sender of pushes. */
export const PUSH_SENDER = '10000';

export type PushPayload = 'friendApply' | 'friendApplyStateChange' | 'groupApplyListChange' | 'groupApplyStateChange';

export interface ServicePushes {
  /** Tells the users' connected (or next connecting) clients; nothing while the hub is not there. */
  push(uids: readonly number[], payload: PushPayload): void;
}

export function servicePushesThrough(db: SandboxDb, seal: Seal, hub: () => ImHub | null): ServicePushes {
  return {
    push(uids, payload) {
      const through = hub();
      if (!through) return;
      const content = serviceNoticeContent(seal, { msgFormat: 0, payload });
      for (const uid of new Set(uids)) {
        const account = accountOfUid(db, uid)?.account;
        if (account) through.router.customSysMsg({ kind: 'server', account: PUSH_SENDER }, 'p2p', account, content);
      }
    },
  };
}

/** Pushes that go nowhere, for route tables tested without a hub. */
export const NO_PUSHES: ServicePushes = { push: () => undefined };
