// Accounts: creation and the lookups that login needs.
import type { SandboxDb } from '../db/database';
import { hashPassword } from './passwords';

export interface AccountRow {
  uid: number;
  account_id: number;
  nim_id: number;
  country_code: string;
  phone: string;
  password_hash: string;
  nick_name: string;
  avatar: string;
  is_pretty: number;
  level: number;
  vip_level: number;
  ent_level: number;
  account_state: string;
  safe_code_set: number;
  created_at: number;
  is_ban: number;
  ban_reason: string;
  /** Seconds since the epoch; 0 for none. */
  ban_time: number;
  assist_cert_ticket: string;
}

export interface NewAccount {
  password: string;
  /** An 11-digit mainland number; one is made up when absent. */
  phone?: string;
  nickName?: string;
  avatar?: string;
  safeCodeSet?: boolean;
}

const FIRST_UID = 1_000_001;
// Account numbers are 8 digits, so a login with one is never taken for a phone number.
const ACCOUNT_ID_BASE = 80_000_000;

export async function createAccount(db: SandboxDb, input: NewAccount): Promise<AccountRow> {
  const passwordHash = await hashPassword(input.password);
  return db.transaction(() => {
    const { next } = db.prepare('SELECT COALESCE(MAX(uid) + 1, ?) AS next FROM accounts').get(FIRST_UID) as {
      next: number;
    };
    const phone = input.phone ?? `139${String(next).padStart(8, '0').slice(-8)}`;
    if (!/^1[3-9][0-9]{9}$/.test(phone)) throw new Error('sandbox: a phone number has 11 digits and starts with 13-19');
    db.prepare(
      `INSERT INTO accounts (uid, account_id, nim_id, phone, password_hash, nick_name, avatar, safe_code_set, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      next,
      ACCOUNT_ID_BASE + next,
      next,
      phone,
      passwordHash,
      input.nickName ?? `用户${next}`,
      input.avatar ?? '0',
      // The sandbox has no phone app on which a second security code would be set: accounts
      // have one unless told otherwise, so that they can log in on this client.
      (input.safeCodeSet ?? true) ? 1 : 0,
      Math.floor(Date.now() / 1000),
    );
    return accountById(db, next) as AccountRow;
  })();
}

export function accountById(db: SandboxDb, uid: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
}

export async function setPassword(db: SandboxDb, uid: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
}

export function accountByPhone(db: SandboxDb, phone: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
}

export function accountByAccountId(db: SandboxDb, accountId: string): AccountRow | undefined {
  if (!/^[0-9]{1,15}$/.test(accountId)) return undefined;
  return db.prepare('SELECT * FROM accounts WHERE account_id = ?').get(Number(accountId)) as AccountRow | undefined;
}

export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

export function accountByPhoneRecord(db: SandboxDb, phone: unknown): AccountRow | undefined {
  const record = typeof phone === 'object' && phone !== null ? (phone as Record<string, unknown>) : {};
  const number = record.nationalNumber;
  if (record.countryCode !== '86' || typeof number !== 'string') return undefined;
  return accountByPhone(db, number);
}

/** A ban with its reason and time (seconds), or none. */
export function setBan(db: SandboxDb, uid: number, ban: { reason?: string; time?: number } | null): void {
  db.prepare('UPDATE accounts SET is_ban = ?, ban_reason = ?, ban_time = ? WHERE uid = ?').run(
    ban ? 1 : 0,
    ban?.reason ?? '',
    ban?.time ?? 0,
    uid,
  );
}

/** A face-verification ticket the next logins answer until it is taken away (""). */
export function setFaceTicket(db: SandboxDb, uid: number, ticket: string): void {
  db.prepare('UPDATE accounts SET assist_cert_ticket = ? WHERE uid = ?').run(ticket, uid);
}

/** Devices are the client's own marks; an account's first device is taken on trust. */
export function isKnownDevice(db: SandboxDb, uid: number, device: string, now: number): boolean {
  const known = db.prepare('SELECT device FROM account_devices WHERE uid = ?').all(uid) as { device: string }[];
  if (known.length === 0) addDevice(db, uid, device, now);
  return known.length === 0 || known.some((row) => row.device === device);
}

export function addDevice(db: SandboxDb, uid: number, device: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO account_devices (uid, device, added_at) VALUES (?, ?, ?)').run(uid, device, now);
}
