// The room notices of group calls: custom system notifications from the service, sealed as the
// clients' module opens them, naming the room by its archive id.
import type { SandboxDb } from '../db/database';
import type { ImHub } from '../im/hub';
import { accountOfUid } from '../im/directory';
import type { Seal } from '../lines/sealing';
import { SERVICE_NOTICE_SENDER } from '../notices/official-notices';
import { serviceNoticeContent } from '../notices/service-notice';
import type { RtcNoticeSender } from './live-room-manage-routes';

export function rtcNoticesThrough(db: SandboxDb, hub: () => ImHub | null, seal: Seal): RtcNoticeSender {
  return (uid, key, record) => {
    const account = accountOfUid(db, uid)?.account;
    const im = hub();
    if (!account || !im) return;
    const fromId = record.fromId;
    const content = serviceNoticeContent(seal, {
      createdAt: { seconds: Math.floor(Date.now() / 1000), nanos: 0 },
      [key]: { ...record, ...(fromId !== undefined && { fromId: Number(fromId) }) },
    });
    im.router.customSysMsg({ kind: 'server', account: SERVICE_NOTICE_SENDER }, 'p2p', account, content);
  };
}
