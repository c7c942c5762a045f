// The service's custom notification that a binding order concerns the account: its clients
// then reload their binding orders.
import type { SandboxDb } from '../db/database';
import type { ImHub } from '../im/hub';
import { accountOfUid } from '../im/directory';
import { encodeMessage } from '../../shared/schema/message-codec';
import { SEAL_PURPOSE, type Seal } from '../lines/sealing';
import { SERVICE_NOTICE_SENDER } from '../notices/official-notices';

export function sendEnterpriseNotice(db: SandboxDb, hub: ImHub, seal: Seal, uid: number): void {
  const account = accountOfUid(db, uid)?.account;
  if (!account) return;
  const record = {
    createdAt: { seconds: Math.floor(Date.now() / 1000), nanos: 0 },
    payload: 'hasEnterpriseApply',
    hasEnterpriseApply: {},
  };
  // The service seals its notices like a message and sends them as {"b": sealed text}.
  const content = JSON.stringify({ b: seal(SEAL_PURPOSE.message, encodeMessage(record)) });
  hub.router.customSysMsg({ kind: 'server', account: SERVICE_NOTICE_SENDER }, 'p2p', account, content);
}
