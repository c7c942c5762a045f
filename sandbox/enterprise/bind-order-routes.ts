// Staff binding orders between a business and a user; the workbench shows the pending ones the
// other side sent.
import type { SandboxDb } from '../db/database';
import { ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { BindOrder } from '../../shared/api/records';

export interface NewBindOrder {
  uid: number;
  otherUid: number;
  status?: string;
  direction?: 'FROM_HIM' | 'FROM_ME';
}

export function addBindOrder(db: SandboxDb, order: NewBindOrder): number {
  const result = db
    .prepare('INSERT INTO bind_orders (uid, other_uid, status, direction, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(
      order.uid,
      order.otherUid,
      order.status ?? 'ENT_AUDIT_PENDING',
      order.direction ?? 'FROM_HIM',
      Math.floor(Date.now() / 1000),
    );
  return Number(result.lastInsertRowid);
}

function bindOrders(db: SandboxDb, uid: number): BindOrder[] {
  const rows = db.prepare('SELECT * FROM bind_orders WHERE uid = ? ORDER BY created_at DESC, id DESC').all(uid) as {
    id: number;
    other_uid: number;
    status: string;
    direction: string;
    created_at: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    uid: row.other_uid,
    status: row.status,
    direction: row.direction,
    createdAt: row.created_at,
  }));
}

export function bindOrderRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.getBindOrders]: {
      signedIn: true,
      handle: ({ user }) => ok({ list: bindOrders(db, user?.uid ?? 0) }),
    },
  };
}
