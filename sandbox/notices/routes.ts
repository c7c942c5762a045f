// System notices, the same for every user, newest first; some are to be shown as a dialog.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { prettyNumberOrder } from './official-notices';
import { ApiPath } from '../../shared/api/paths';
import type { SysNoticeItem } from '../../shared/api/records';
import type { ApiRoutes } from '../http/routes';

export interface NewSystemNotice {
  title: string;
  /** The notice's markup. */
  data: string;
  isWindow?: boolean;
  /** Seconds since the epoch. */
  createdAt?: number;
}

export function addSystemNotice(db: SandboxDb, notice: NewSystemNotice): number {
  const result = db
    .prepare('INSERT INTO system_notices (title, data, is_window, created_at) VALUES (?, ?, ?, ?)')
    .run(notice.title, notice.data, notice.isWindow ? 1 : 0, notice.createdAt ?? Math.floor(Date.now() / 1000));
  return Number(result.lastInsertRowid);
}

function systemNotices(db: SandboxDb): SysNoticeItem[] {
  const rows = db.prepare('SELECT * FROM system_notices ORDER BY created_at DESC, id DESC').all() as {
    id: number;
    title: string;
    data: string;
    is_window: number;
    created_at: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    data: row.data,
    isWindow: row.is_window === 1,
    createdAt: row.created_at,
  }));
}

export function noticeRoutes(db: SandboxDb): ApiRoutes {
  return {
    // The order behind a pretty-number purchase notice, for its buyer only.
    [ApiPath.prettyNumberNotifyInfo]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const oid = typeof params.oid === 'string' ? params.oid : '';
        const order = oid === '' ? undefined : prettyNumberOrder(db, user?.uid ?? 0, oid);
        return order ? ok(order) : fail('订单不存在');
      },
    },
    // The path table has this one without the leading "/"; it is served with it, as the client
    // module sends it.
    [ApiPath.getSysNoticeList]: {
      signedIn: true,
      handle: () => ok({ data: systemNotices(db) }),
    },
  };
}
