// The demo world's enterprise: the shop owner has the middle plan for another thirty days, a
// wallet with a real name, a balance and the pay password the README names, and the staff
// member bound and active, with a short chat with the customer. Seeded once, for an owner that
// never had the service.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { ImHub } from '../im/hub';
import { DEMO_PEOPLE } from '../im/demo-world';
import { imScript } from '../im/script';
import { sealedTextContent } from '../im/media-messages';
import type { Seal } from '../lines/sealing';
import { addBinding, DAY_SECONDS, saveOwner } from './enterprise-store';
import { setWallet } from './wallet';

export const DEMO_PAY_PASSWORD = '135790';
/** 3,000.00 yuan. */
export const DEMO_BALANCE_CENTS = 300_000;

function person(db: SandboxDb, phone: string): { uid: number; nim_id: number; nick_name: string } | undefined {
  return prepared(db, 'SELECT uid, nim_id, nick_name FROM accounts WHERE phone = ?').get(phone) as
    { uid: number; nim_id: number; nick_name: string } | undefined;
}

export async function seedDemoEnterprise(
  db: SandboxDb,
  hub: ImHub,
  seal: Seal,
  log: (line: string) => void,
): Promise<void> {
  const [owner, customer, staff] = DEMO_PEOPLE.map((demo) => person(db, demo.phone));
  if (!owner || !customer || !staff) return;
  if (prepared(db, 'SELECT 1 FROM ent_owners WHERE uid = ?').get(owner.uid)) return;
  const now = Math.floor(Date.now() / 1000);
  saveOwner(db, owner.uid, {
    level: 2,
    ownerStatus: 'ENT_OWNER_OK',
    auditStatus: 'ENT_AUDIT_OK',
    expireAt: now + 30 * DAY_SECONDS,
  });
  await setWallet(db, owner.uid, {
    balance: DEMO_BALANCE_CENTS,
    certified: true,
    frozen: false,
    payPassword: DEMO_PAY_PASSWORD,
  });
  addBinding(db, {
    ownerUid: owner.uid,
    staffUid: staff.uid,
    askedBy: owner.uid,
    status: 'ENT_AUDIT_OK',
    staffStatus: 'ENT_STAFF_OK',
    createdAt: now - DAY_SECONDS,
  });
  const im = imScript(db, hub);
  const say = (from: typeof staff, to: typeof staff, text: string) =>
    im.send(from.uid, {
      to: String(to.nim_id),
      content: sealedTextContent(seal, { uid: from.uid, nickName: from.nick_name }, text),
    });
  say(customer, staff, '你好，请问茶具周末能送到吗？');
  say(staff, customer, '可以的，周六上午送到，请留意电话。');
  say(customer, staff, '好的，谢谢！');
  log('[Sandbox] seeded the demo enterprise: plan, wallet and a bound staff member');
}
