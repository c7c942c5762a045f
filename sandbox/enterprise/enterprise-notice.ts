// The service's custom notification that a binding order concerns the account: its clients
// then reload their binding orders.
import type { SandboxDb } from '../db/database';
import type { ImHub } from '../im/hub';
import { accountOfUid } from '../im/directory';
import type { Seal } from '../lines/sealing';
import { SERVICE_NOTICE_SENDER } from '../notices/official-notices';
import { serviceNoticeContent } from '../notices/service-notice';

export function sendEnterpriseNotice(db: SandboxDb, hub: ImHub, seal: Seal, uid: number): void {
  const account = accountOfUid(db, uid)?.account;
  if (!account) return;
  const content = serviceNoticeContent(seal, {
    createdAt: { seconds: Math.floor(Date.now() / 1000), nanos: 0 },
    payload: 'hasEnterpriseApply',
    hasEnterpriseApply: {},
  });
  hub.router.customSysMsg({ kind: 'server', account: SERVICE_NOTICE_SENDER }, 'p2p', account, content);
}
